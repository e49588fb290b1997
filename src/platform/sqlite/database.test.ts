import { describeDriverContract } from './contract';
import { MemoryDriver } from './memory';

describeDriverContract('the in-memory engine', () => new MemoryDriver());
