/*
 * Hashes and checks passwords with scrypt, makes random tokens and digit strings, and signs text
 * with HMAC-SHA256. Both checks compute the value again from the caller's input and compare it
 * with the stored or supplied one. No state is kept between calls.
 */
import { createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking stored hashes.
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  // An empty or absent part, or another scheme name, ends as false before scrypt runs.
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  // Cost and key length come from the stored string, not from SCRYPT, so older hashes still verify
  // after the constants change.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A URL-safe random token: letters, digits, "_" and "-" (fits the services' token rules). */
export function randomToken(bytes = 32): string {
  // The default 32 bytes become 43 characters, without padding.
  return randomBytes(bytes).toString('base64url');
}

export function randomDigits(n: number): string {
  const buf = randomBytes(n);
  let out = '';
  for (let i = 0; i < n; i++) out += String((buf[i] ?? 0) % 10);
  return out;
}

export function sign(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('base64url');
}

export function signatureOk(secret: string, text: string, sig: string): boolean {
  const a = Buffer.from(sign(secret, text));
  const b = Buffer.from(sig);
  return a.length === b.length && timingSafeEqual(a, b);
}
