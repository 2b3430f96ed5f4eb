// The file store's per-file cap, shared by the server that enforces it and the pages that refuse a
// photo above it before it is queued.

/** Bytes per uploaded file, unless the server's settings say otherwise. */
export const DEFAULT_MAX_FILE_BYTES = 10 * 1024 * 1024;

const megabytes = (bytes: number) => Number((bytes / (1024 * 1024)).toFixed(1));

/** The refusal of a file above the cap. */
export const fileTooLargeText = (limits: { maxFileBytes: number }): string =>
  `文件过大：每个文件不能超过 ${megabytes(limits.maxFileBytes)} MB`;
