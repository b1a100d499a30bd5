import { createHash } from 'node:crypto';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sign, signatureOk } from './crypto';
import { errorBody } from './http';
import type { Case, StorageFault, TestCode, Upload, World } from './state';

export const MAX_VIDEO_BYTES = 209715200;

export type StorageContext = {
  world: World;
  secret: string;
  dataDir: string;
  storageUrl: () => string;
  /**
   * The file of each multipart upload that part bodies are being written to, by upload id, with how many bodies
   * use it; the last one closes it, so an upload between parts (or abandoned) holds no descriptor.
   */
  files: Map<string, UploadFile>;
};

export type UploadFile = { file: Promise<FileHandle>; users: number };

type Target = 'part' | 'single';

export type Refusal = { status: number; code: string; message: string };

/**
 * Why a slot takes no more bytes: its session is no longer open, or its video was completed and is being checked
 * or was accepted. A rejected video may be replaced by a new take.
 */
export function slotRefusal(world: World, c: Case, code: TestCode): Refusal | null {
  const s = world.sessions.get(c.sid);
  if (!s || s.status !== 'open')
    return { status: 422, code: 'session_closed', message: 'Это прохождение уже закрыто — начните новое' };
  const check = s.tests.get(code)?.check_status;
  if (check === 'accepted' || check === 'pending')
    return { status: 409, code: 'slot_completed', message: 'Видео этого теста уже отправлено на проверку' };
  return null;
}

function refuseClosedSlot(ctx: StorageContext, reply: FastifyReply, c: Case, code: TestCode): boolean {
  const r = slotRefusal(ctx.world, c, code);
  if (r) reply.code(r.status).send(errorBody(r.code, r.message));
  return r !== null;
}

export function partUrl(ctx: StorageContext, uploadId: string, n: number, exp: number): string {
  const iat = Date.now();
  const sig = sign(ctx.secret, `part:${uploadId}:${n}:${exp}:${iat}`);
  return `${ctx.storageUrl()}/parts/${uploadId}/${n}?exp=${exp}&iat=${iat}&sig=${sig}`;
}

export function objectUrl(ctx: StorageContext, caseId: string, code: string, exp: number): string {
  const iat = Date.now();
  const sig = sign(ctx.secret, `obj:${caseId}:${code}:${exp}:${iat}`);
  return `${ctx.storageUrl()}/objects/${caseId}/${code}?exp=${exp}&iat=${iat}&sig=${sig}`;
}

/** An open multipart upload's bytes: one file, each part written in place at its offset. */
export const uploadFile = (ctx: StorageContext, uploadId: string) => join(ctx.dataDir, 'parts', `${uploadId}.data`);
export const objectPath = (ctx: StorageContext, caseId: string, code: string) =>
  join(ctx.dataDir, 'objects', caseId, `${code}.mp4`);

/** S3's multipart ETag: the MD5 of the parts' binary MD5s, a dash and the part count, quoted. */
export function multipartEtag(partEtags: string[]): string {
  const h = createHash('md5');
  for (const e of partEtags) h.update(Buffer.from(e.replace(/"/g, ''), 'hex'));
  return `"${h.digest('hex')}-${partEtags.length}"`;
}

function uploadFileEntry(ctx: StorageContext, uploadId: string): UploadFile {
  let entry = ctx.files.get(uploadId);
  if (!entry) {
    const path = uploadFile(ctx, uploadId);
    // never truncates: a part may already be there
    const opened = mkdir(dirname(path), { recursive: true }).then(() =>
      open(path, 'r+').catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT') throw e;
        return open(path, 'w+');
      }),
    );
    const made: UploadFile = { file: opened, users: 0 };
    opened.catch(() => {
      if (ctx.files.get(uploadId) === made) ctx.files.delete(uploadId);
    });
    ctx.files.set(uploadId, made);
    entry = made;
  }
  return entry;
}

/** The upload's file for one part body; `release` once the body is done with it. */
async function acquireUploadFile(ctx: StorageContext, uploadId: string) {
  const entry = uploadFileEntry(ctx, uploadId);
  entry.users += 1;
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    entry.users -= 1;
    if (entry.users > 0 || ctx.files.get(uploadId) !== entry) return;
    await closeUploadFile(ctx, uploadId).catch(() => undefined);
  };
  try {
    return { fh: await entry.file, release };
  } catch (e) {
    await release();
    throw e;
  }
}

async function closeUploadFile(ctx: StorageContext, uploadId: string, size?: number): Promise<void> {
  const entry = ctx.files.get(uploadId);
  if (!entry) return;
  ctx.files.delete(uploadId);
  // close waits for the writes under way; later ones fail
  const fh = await entry.file.catch(() => null);
  if (!fh) return;
  try {
    if (size !== undefined) await fh.truncate(size);
  } finally {
    await fh.close();
  }
}

/** Moves a finished upload's file to the video's place, cut to the upload's size. */
export async function keepUpload(ctx: StorageContext, uploadId: string, size: number, dest: string): Promise<void> {
  await uploadFileEntry(ctx, uploadId).file;
  await closeUploadFile(ctx, uploadId, size);
  await mkdir(dirname(dest), { recursive: true });
  await rename(uploadFile(ctx, uploadId), dest);
}

/** Aborts an upload: it takes no more parts, and its file is closed and removed. */
export async function abortUpload(ctx: StorageContext, up: Upload): Promise<void> {
  up.state = 'aborted';
  up.parts.clear();
  await closeUploadFile(ctx, up.id).catch(() => undefined);
  await rm(uploadFile(ctx, up.id), { force: true });
}

/** Aborts open uploads without a sign of life for the idle limit, and removes their files. */
export async function expireIdleUploads(ctx: StorageContext, now = Date.now()): Promise<void> {
  const limit = ctx.world.settings.uploadIdleMs;
  const idle = [...ctx.world.uploads.values()].filter(
    (up) =>
      up.state === 'open' &&
      up.receiving === 0 &&
      up.writing.size === 0 &&
      !ctx.files.has(up.id) &&
      now - up.touchedAt > limit,
  );
  await Promise.all(idle.map((up) => abortUpload(ctx, up)));
}

/** Closes every open upload file (at reset and close). */
export async function closeUploadFiles(ctx: StorageContext): Promise<void> {
  await Promise.all([...ctx.files.keys()].map((id) => closeUploadFile(ctx, id).catch(() => undefined)));
}

function takeFault(world: World, target: Target): StorageFault | undefined {
  world.storageCounters[target] += 1;
  world.storageCounters.any += 1;
  const i = world.storageFaults.findIndex(
    (f) =>
      (f.target === target && f.nth === world.storageCounters[target]) ||
      (f.target === 'any' && f.nth === world.storageCounters.any),
  );
  if (i < 0) return undefined;
  return world.storageFaults.splice(i, 1)[0];
}

/** Waits while the puts are held (or until the client goes away); the body is not read meanwhile. */
async function heldPut(world: World, req: FastifyRequest) {
  const hold = world.putHold;
  if (!hold) return;
  await new Promise<void>((resolve) => {
    void hold.until.then(resolve);
    req.raw.once('close', resolve);
  });
}

class TooLarge extends Error {}

/** Counts, hashes and caps the body on its way to disk, and plays a stall or a dropped connection. */
function meter(req: FastifyRequest, max: number, fault: StorageFault | undefined) {
  const md5 = createHash('md5');
  let bytes = 0;
  let faultDone = false;
  const t = new Transform({
    transform(chunk: Buffer, _enc, cb: TransformCallback) {
      bytes += chunk.length;
      (req as FastifyRequest & { bytesReceived?: number }).bytesReceived = bytes;
      if (bytes > max) return cb(new TooLarge());
      md5.update(chunk);
      if (fault && !faultDone && fault.kind !== 'status' && bytes >= fault.afterBytes) {
        faultDone = true;
        if (fault.kind === 'drop') {
          req.raw.socket.destroy();
          return cb(new Error('dropped'));
        }
        const timer = setTimeout(() => cb(null, chunk), fault.ms);
        req.raw.once('close', () => clearTimeout(timer));
        return;
      }
      cb(null, chunk);
    },
  });
  return { t, md5: () => md5.digest('hex'), bytes: () => bytes };
}

/** Where a body goes: a fresh file renamed into place, or a part's range of its upload's file. */
type Sink = {
  open(): Promise<Writable>;
  /** After the whole body was written: "gone" when its upload went away meanwhile. */
  commit(got: Received): Promise<'ok' | 'gone' | 'superseded'>;
  discard(): Promise<void>;
};

type Received = { etag: string; size: number };

class Gone extends Error {}
class Superseded extends Error {}

/** Positional writes of one body, one call at a time: the stream hands over more only after each has landed. */
function chunkWriter(put: (chunks: Buffer[]) => Promise<unknown>): Writable {
  const go = (chunks: Buffer[], cb: (e?: Error | null) => void) => put(chunks).then(() => cb(), cb);
  return new Writable({
    write: (chunk: Buffer, _enc, cb) => go([chunk], cb),
    writev: (chunks, cb) =>
      go(
        chunks.map((c) => c.chunk as Buffer),
        cb,
      ),
  });
}

function writeAt(fh: FileHandle, chunks: Buffer[], pos: number): Promise<unknown> {
  return chunks.length === 1 ? fh.write(chunks[0]!, 0, chunks[0]!.length, pos) : fh.writev(chunks, pos);
}

const lengthOf = (chunks: Buffer[]) => chunks.reduce((sum, c) => sum + c.length, 0);

function fileSink(ctx: StorageContext, dest: string): Sink {
  const tmp = `${dest}.tmp-${ctx.world.nextId('')}`;
  let fh: FileHandle | undefined;
  const drop = async () => {
    // close waits for a write under way
    await fh?.close().catch(() => undefined);
    await rm(tmp, { force: true });
  };
  return {
    async open() {
      await mkdir(dirname(dest), { recursive: true });
      const file = await open(tmp, 'w');
      fh = file;
      let at = 0;
      return chunkWriter((chunks) => {
        const pos = at;
        at += lengthOf(chunks);
        return writeAt(file, chunks, pos);
      });
    },
    async commit() {
      try {
        await fh?.close();
        await rename(tmp, dest);
        return 'ok';
      } catch {
        await drop();
        return 'gone';
      }
    },
    discard: drop,
  };
}

/**
 * Part n's range of its upload's file. The body that began writing last owns the range: an older body of the same
 * part (a client that gave up on a stalled request, say) stops at its next chunk, and the newer one's first write
 * waits until the older one's last write has landed. The first byte written drops the part's record, which only
 * the owning body sets again, once all its bytes are in.
 */
// numbers the part bodies, so that an old body never mistakes a later owner's entry for its own
let bodies = 0;

function partSink(ctx: StorageContext, up: Upload, n: number): Sink {
  let at = (n - 1) * up.partSize;
  let gen = 0;
  let landed: Promise<unknown> = Promise.resolve();
  let release = async () => undefined as void;
  const owns = () => gen > 0 && up.writing.get(n)?.gen === gen;
  return {
    async open() {
      const file = await acquireUploadFile(ctx, up.id);
      release = file.release;
      const fh = file.fh;
      return chunkWriter((chunks) => {
        // finished or aborted: its file is closing, and nothing may land in it any more
        if (up.state !== 'open') return Promise.reject(new Gone());
        up.touchedAt = Date.now();
        const pos = at;
        at += lengthOf(chunks);
        if (gen === 0) {
          // the range becomes this body's: the previous owner stops at its next chunk, and its last write lands first
          const before = up.writing.get(n)?.landed ?? Promise.resolve();
          bodies += 1;
          gen = bodies;
          up.parts.delete(n);
          landed = before.catch(() => undefined).then(() => writeAt(fh, chunks, pos));
          up.writing.set(n, { gen, landed });
        } else if (!owns()) return Promise.reject(new Superseded());
        else {
          landed = writeAt(fh, chunks, pos);
          up.writing.get(n)!.landed = landed;
        }
        return landed.catch((e: unknown) => {
          throw up.state !== 'open' ? new Gone() : e;
        });
      });
    },
    async commit(got) {
      await landed.catch(() => undefined);
      await release();
      if (up.state !== 'open') return 'gone';
      if (gen > 0 && !owns()) return 'superseded';
      if (owns()) up.writing.delete(n);
      // set in the same step as the check, so that no newer body can begin in between
      up.parts.set(n, got);
      return 'ok';
    },
    async discard() {
      await landed.catch(() => undefined);
      await release();
      if (owns()) up.writing.delete(n);
    },
  };
}

function superseded(reply: FastifyReply): null {
  reply.code(409).send(errorBody('part_superseded', 'Эту часть уже отправляют заново'));
  return null;
}

async function receive(
  req: FastifyRequest,
  reply: FastifyReply,
  fault: StorageFault | undefined,
  sink: Sink,
  max: number,
): Promise<Received | null> {
  if (fault?.kind === 'status') {
    // the whole body is taken first, so the client reliably reads the failing answer
    try {
      await pipeline(req.raw, new Writable({ write: (_c, _e, cb) => cb() }));
    } catch {
      reply.hijack();
      return null;
    }
    reply.code(fault.status).send(errorBody('storage_fault', `Ошибка ${fault.status}`));
    return null;
  }
  // a fault at 0 bytes acts before any byte is read
  if (fault && fault.afterBytes <= 0) {
    if (fault.kind === 'drop') {
      reply.hijack();
      req.raw.socket.destroy();
      return null;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, fault.ms);
      req.raw.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    if (req.raw.destroyed || req.raw.socket.destroyed) {
      reply.hijack();
      return null;
    }
  }
  const m = meter(req, max, fault && fault.afterBytes > 0 ? fault : undefined);
  try {
    await pipeline(req.raw, m.t, await sink.open());
  } catch (e) {
    await sink.discard();
    if (e instanceof TooLarge) {
      reply.header('connection', 'close');
      reply.code(413).send(errorBody('too_large', 'Слишком большой файл'));
      return null;
    }
    if (e instanceof Gone) {
      reply.code(404).send(errorBody('no_such_upload', 'Загрузка не найдена'));
      return null;
    }
    if (e instanceof Superseded) return superseded(reply);
    reply.hijack();
    if (!req.raw.socket.destroyed) req.raw.socket.destroy();
    return null;
  }
  const got = { etag: `"${m.md5()}"`, size: m.bytes() };
  const done = await sink.commit(got);
  if (done === 'gone') {
    // the upload was finished or aborted while this body was on its way
    reply.code(404).send(errorBody('no_such_upload', 'Загрузка не найдена'));
    return null;
  }
  if (done === 'superseded') return superseded(reply);
  return got;
}

type SignedQuery = { exp?: string; iat?: string; sig?: string };

function checkUrl(ctx: StorageContext, reply: FastifyReply, what: string, q: SignedQuery): boolean {
  const exp = Number(q.exp);
  const iat = Number(q.iat);
  if (
    !q.sig ||
    !Number.isFinite(exp) ||
    !Number.isFinite(iat) ||
    !signatureOk(ctx.secret, `${what}:${exp}:${iat}`, q.sig)
  ) {
    reply.code(403).send(errorBody('bad_signature', 'Ссылка недействительна'));
    return false;
  }
  if (exp <= Date.now() || iat < ctx.world.urlsValidAfter) {
    reply.code(403).send(errorBody('url_expired', 'Срок ссылки истёк'));
    return false;
  }
  return true;
}

function answer(ctx: StorageContext, reply: FastifyReply, etag: string) {
  if (!ctx.world.omitEtag) reply.header('ETag', etag);
  return reply.code(200).send();
}

export function storageRoutes(app: FastifyInstance, ctx: StorageContext) {
  app.removeAllContentTypeParsers();
  // bodies stay streams: parts and whole videos go straight to disk
  app.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

  app.put<{ Params: { uploadId: string; n: string }; Querystring: SignedQuery }>(
    '/parts/:uploadId/:n',
    async (req, reply) => {
      const { uploadId } = req.params;
      const n = Number(req.params.n);
      if (!checkUrl(ctx, reply, `part:${uploadId}:${req.params.n}`, req.query)) return reply;
      const up = ctx.world.uploads.get(uploadId);
      if (!up || up.state !== 'open') return reply.code(404).send(errorBody('no_such_upload', 'Загрузка не найдена'));
      if (!Number.isInteger(n) || n < 1 || n > up.partCount)
        return reply.code(400).send(errorBody('bad_part', 'Нет такой части'));
      const c = ctx.world.cases.get(up.caseId);
      if (!c) return reply.code(404).send(errorBody('no_such_upload', 'Загрузка не найдена'));
      if (refuseClosedSlot(ctx, reply, c, up.code)) return reply;
      up.touchedAt = Date.now();
      up.receiving += 1;
      let got: Received | null;
      try {
        const fault = takeFault(ctx.world, 'part');
        await heldPut(ctx.world, req);
        got = await receive(req, reply, fault, partSink(ctx, up, n), up.partSize);
      } finally {
        up.receiving -= 1;
        up.touchedAt = Date.now();
      }
      if (!got) return reply;
      return answer(ctx, reply, got.etag);
    },
  );

  app.put<{ Params: { caseId: string; code: string }; Querystring: SignedQuery }>(
    '/objects/:caseId/:code',
    async (req, reply) => {
      const { caseId, code } = req.params;
      if (!checkUrl(ctx, reply, `obj:${caseId}:${code}`, req.query)) return reply;
      const c = ctx.world.cases.get(caseId);
      if (!c || !c.slots.has(code as TestCode))
        return reply.code(404).send(errorBody('no_such_slot', 'Слот не найден'));
      if (refuseClosedSlot(ctx, reply, c, code as TestCode)) return reply;
      const dest = objectPath(ctx, caseId, code);
      const fault = takeFault(ctx.world, 'single');
      await heldPut(ctx.world, req);
      const got = await receive(req, reply, fault, fileSink(ctx, dest), MAX_VIDEO_BYTES);
      if (!got) return reply;
      c.videos.set(code as TestCode, { path: dest, size: got.size, etag: got.etag });
      return answer(ctx, reply, got.etag);
    },
  );
}
