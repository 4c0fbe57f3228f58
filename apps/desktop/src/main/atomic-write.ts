/** The user-data file helpers under the name the main-process modules have always imported. */
export {
  RENAME_MAX_ATTEMPTS,
  RENAME_TRANSIENT_CODES,
  blockingSleep,
  defaultAtomicFileOps,
  errorCode,
  isMissingFileError,
  removeQuietly,
  renameWithRetry,
  writeFileAtomicSync,
  writePrivateFileSync,
  type AtomicFileOps,
} from "../platform/user-data-files";
