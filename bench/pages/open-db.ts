// A bare page that only opens the journal database in the worker: the baseline of start-up.
import { DB } from '../../src/db/database';

await DB.connectDB();
(window as unknown as { benchDone: number }).benchDone = performance.now();
