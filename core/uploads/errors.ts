/** A step that failed and is to be tried again. */
export class Retry extends Error {
  override name = 'Retry';
}

/** A part stopped because another part of the same job failed. */
export class Sibling extends Retry {
  override name = 'Sibling';
}

/** A part was stored, but the storage answered without an ETag. */
export class NoEtag extends Error {
  override name = 'NoEtag';
}

/** The job was cancelled while it ran. */
export class Cancelled extends Error {
  override name = 'Cancelled';
  constructor() {
    super('cancelled');
  }
}

export const TEXT_FILE_CHANGED = 'Файл видео изменился — запишите тест заново';
export const TEXT_UPLOAD_GAVE_UP = 'Видео не удаётся отправить — запишите тест заново';

/** The job cannot succeed however often it is tried (its file changed, the service keeps losing it). */
export class GaveUp extends Error {
  override name = 'GaveUp';
}

/** The HTTP status of an API error (analysis API or BFF), or undefined for every other failure. */
export function httpStatus(err: unknown): number | undefined {
  if (err instanceof Retry || err instanceof NoEtag || err instanceof Cancelled) return undefined;
  if (typeof err !== 'object' || err === null) return undefined;
  const status = (err as { status?: unknown }).status;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

export function httpCode(err: unknown): string | undefined {
  if (httpStatus(err) === undefined) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

const RETRIED_4XX = new Set([401, 408, 409, 425, 429]);

/** A 4xx answer (other than the transient ones) or giving up ends the job for good; everything else is retried. */
export function isFatal(err: unknown): boolean {
  if (err instanceof GaveUp) return true;
  const status = httpStatus(err);
  return status !== undefined && status >= 400 && status <= 499 && !RETRIED_4XX.has(status);
}

/** What is shown of a failed upload that says nothing itself. */
export const TEXT_NOT_UPLOADED = 'Не загрузилось';
