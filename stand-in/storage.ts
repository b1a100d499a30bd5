import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sign, signatureOk } from './crypto';
import { errorBody } from './http';
import type { StorageFault, TestCode, World } from './state';

export const MAX_VIDEO_BYTES = 209715200;

export type StorageContext = {
  world: World;
  secret: string;
  dataDir: string;
  storageUrl: () => string;
};

type Target = 'part' | 'single';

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

export const partDir = (ctx: StorageContext, uploadId: string) => join(ctx.dataDir, 'parts', uploadId);
export const objectPath = (ctx: StorageContext, caseId: string, code: string) =>
  join(ctx.dataDir, 'objects', caseId, `${code}.mp4`);

/** S3's multipart ETag: the MD5 of the parts' binary MD5s, a dash and the part count, quoted. */
export function multipartEtag(partEtags: string[]): string {
  const h = createHash('md5');
  for (const e of partEtags) h.update(Buffer.from(e.replace(/"/g, ''), 'hex'));
  return `"${h.digest('hex')}-${partEtags.length}"`;
}

/** Joins the stored parts, in order, into one file, streaming so no part sits whole in memory. */
export async function assemble(paths: string[], dest: string): Promise<void> {
  await mkdir(join(dest, '..'), { recursive: true });
  const tmp = `${dest}.tmp`;
  const out = createWriteStream(tmp);
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => undefined);
  try {
    for (const p of paths) {
      for await (const chunk of createReadStream(p, { highWaterMark: 1 << 20 })) {
        if (!out.write(chunk)) await Promise.race([once(out, 'drain'), failed]);
      }
    }
    await Promise.race([new Promise<void>((resolve) => out.end(resolve)), failed]);
  } catch (e) {
    out.destroy();
    await rm(tmp, { force: true });
    throw e;
  }
  await rename(tmp, dest);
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

async function receive(
  ctx: StorageContext,
  req: FastifyRequest,
  reply: FastifyReply,
  target: Target,
  dest: string,
  max: number,
): Promise<{ etag: string; size: number } | null> {
  const fault = takeFault(ctx.world, target);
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
  await mkdir(join(dest, '..'), { recursive: true });
  const tmp = `${dest}.tmp-${ctx.world.nextId('')}`;
  const m = meter(req, max, fault && fault.afterBytes > 0 ? fault : undefined);
  try {
    await pipeline(req.raw, m.t, createWriteStream(tmp));
  } catch (e) {
    await rm(tmp, { force: true });
    if (e instanceof TooLarge) {
      reply.header('connection', 'close');
      reply.code(413).send(errorBody('too_large', 'Слишком большой файл'));
      return null;
    }
    reply.hijack();
    if (!req.raw.socket.destroyed) req.raw.socket.destroy();
    return null;
  }
  try {
    await rename(tmp, dest);
  } catch {
    // the upload was finished or aborted while this body was on its way, and its folder went with it
    await rm(tmp, { force: true });
    reply.code(404).send(errorBody('no_such_upload', 'Загрузка не найдена'));
    return null;
  }
  return { etag: `"${m.md5()}"`, size: m.bytes() };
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
      const got = await receive(ctx, req, reply, 'part', join(partDir(ctx, uploadId), String(n)), up.partSize);
      if (!got) return reply;
      // the upload may have been aborted while the body was on its way
      if (up.state !== 'open') {
        await rm(join(partDir(ctx, uploadId), String(n)), { force: true });
        return reply.code(404).send(errorBody('no_such_upload', 'Загрузка не найдена'));
      }
      up.parts.set(n, { etag: got.etag, size: got.size, path: join(partDir(ctx, uploadId), String(n)) });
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
      const dest = objectPath(ctx, caseId, code);
      const got = await receive(ctx, req, reply, 'single', dest, MAX_VIDEO_BYTES);
      if (!got) return reply;
      c.videos.set(code as TestCode, { path: dest, size: got.size, etag: got.etag });
      return answer(ctx, reply, got.etag);
    },
  );
}
