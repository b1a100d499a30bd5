/** Part size of a multipart upload (5 MiB). */
export const PART = 5242880;
/** Largest video the queue accepts (200 MiB). */
export const MAX_BYTES = 209715200;
/** Name of the background task that wakes waiting uploads. */
export const UPLOAD_TASK = 'vlmr-upload-retry';

export const JOBS_KEY = 'vlmr.up.jobs';
export const FILES_KEY = 'vlmr.up.files';

/** Stored jobs of another owner are deleted once they are this old. */
export const SET_ASIDE_TTL_MS = 604800000;
/** Part URLs count as expired this long before the service's own expiry. */
export const URL_MARGIN_MS = 600000;
/** Assumed lifetime of part URLs when the answer names none. */
export const URL_DEFAULT_LIFE_MS = 3600000;
/** Upper bound of the after-last-byte stall limit, whatever the body size. */
export const MAX_AFTER_SENT_MS = 640000;
/** Longest part URL kept; signed storage URLs run to a few kilobytes at most. */
export const MAX_URL_LENGTH = 8192;
/** Times one job may send its whole file again after the service lost it; one more ends the job. */
export const MAX_FULL_RESTARTS = 3;
