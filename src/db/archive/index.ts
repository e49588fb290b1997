// The journal archive: export of the whole journal to one tar file and import of such a file.
export { exportDatabaseToTar, type ExportProgress, type ExportResult } from './export';
export {
  importToDatabaseFromTar,
  moveAndAddWithPreservation,
  type ArchiveSource,
  type ImportProgress,
  type ImportResult,
} from './import';
export { ArchiveError, type ArchiveErrorCode } from './errors';
