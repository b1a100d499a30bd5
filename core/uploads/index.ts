// The upload queue of the process (`uploader`) and what it is built from. Importing it starts nothing: the app shell
// calls `startUploads()` once at start-up to follow the network and the app's state. The session provider calls
// `registerBackgroundUploads()` after each loaded account snapshot and `uploader.detach()` at logout and at a lost
// session; the capture controller attaches its hooks with `uploader.attach(hooks)` (again after a new sign-in).
export { MAX_BYTES, PART, UPLOAD_TASK } from './constants';
export { Cancelled, GaveUp, NoEtag, Retry, Sibling, TEXT_FILE_CHANGED, TEXT_UPLOAD_GAVE_UP, isFatal } from './errors';
export { fileBlob } from './file-blob';
export { fmtProgress } from './fmt-progress';
export { persist, registerBackgroundUploads, startUploads, uploader } from './service';
export type {
  PutFn,
  PutResult,
  UploadBlob,
  UploadEventName,
  UploadJob,
  UploadPersist,
  UploadPhase,
  UploadProgress,
  UploaderHooks,
  UploaderNet,
  UploaderOptions,
} from './types';
export { DEFAULT_UPLOADER_OPTIONS, Uploader } from './uploader';
export { xhrPut } from './xhr-put';
