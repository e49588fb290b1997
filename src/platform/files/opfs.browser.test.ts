/*
 * Runs the same shared contract against the OPFS implementation.
 */
import { describeFileSystemContract } from './contract';
import { OpfsFileSystem } from './opfs';

describeFileSystemContract('OPFS', () => new OpfsFileSystem());
