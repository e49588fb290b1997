// A worker of the cipher's pool: seals or opens the runs of payload chunks it is handed.
import { servePool } from '../worker-pool';
import { runJob } from './payload';

servePool(runJob, (result) => [result.buffer]);
