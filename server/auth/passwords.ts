// Password hashing with scrypt from node:crypto. Stored form:
// "scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>". Plain passwords are never kept.
// Hashing for the seed is synchronous (it runs once, at start or reset); checking
// a sign-in is not.

import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Hashes a new password on the thread pool, so the event loop is not held up. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Checks a password against its stored hash. The hash runs on the thread pool, so
 * sign-ins never hold up other requests while it works.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText ?? '', 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, Buffer.from(saltText ?? '', 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // An account without a password still costs one hash, so timing does not tell it apart.
  return stored !== null && timingSafeEqual(actual, expected);
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

// Seeding hashes the same few demo passwords again at every reset; each hash
// costs about 0.1 s, so one hash per login and password is kept per process.
const seedHashes = new Map<string, { digest: string; hash: string }>();

export function seedPasswordHash(email: string, password: string): string {
  const digest = createHash('sha256').update(password).digest('hex');
  const cached = seedHashes.get(email);
  if (cached && cached.digest === digest) return cached.hash;
  const hash = hashPassword(password);
  seedHashes.set(email, { digest, hash });
  return hash;
}
