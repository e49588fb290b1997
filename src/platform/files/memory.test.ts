/*
 * Runs the shared file system contract against a fresh in-memory instance.
 */
import { describeFileSystemContract } from './contract';
import { MemoryFileSystem } from './memory';

describeFileSystemContract('memory', () => new MemoryFileSystem());
