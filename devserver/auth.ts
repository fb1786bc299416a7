import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost parameters; stored with each hash so they can be raised later.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export function isPasswordHash(stored: unknown): stored is string {
  return typeof stored === 'string' && /^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/.test(stored);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, hash] = stored.split('$');
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// A hash to check against when the e-mail is unknown, so both cases cost the same.
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface Session {
  email: string;
  /** Told to a second device as `tokenApp`; it is not the token and grants nothing. */
  marker: string;
}

/**
 * One session per user: a new login replaces the old one, whose token then answers 401.
 * Sessions are looked up by the SHA-256 of the token, so no comparison ever runs over the
 * token's own characters and the lookup leaks nothing usable about it.
 */
export class SessionStore {
  private readonly byDigest = new Map<string, Session>();
  private readonly digestByEmail = new Map<string, string>();

  open(email: string): string {
    this.closeFor(email);
    const token = randomBytes(32).toString('hex');
    const key = digest(token);
    this.byDigest.set(key, { email, marker: randomBytes(8).toString('hex') });
    this.digestByEmail.set(email, key);
    return token;
  }

  /** The e-mail of the session that the token belongs to, or null. */
  userOf(token: string | undefined): string | null {
    if (!token) return null;
    return this.byDigest.get(digest(token))?.email ?? null;
  }

  markerFor(email: string): string | null {
    const key = this.digestByEmail.get(email);
    return key ? (this.byDigest.get(key)?.marker ?? null) : null;
  }

  close(token: string): void {
    const session = this.byDigest.get(digest(token));
    if (session) this.closeFor(session.email);
  }

  clear(): void {
    this.byDigest.clear();
    this.digestByEmail.clear();
  }

  private closeFor(email: string): void {
    const key = this.digestByEmail.get(email);
    if (key) this.byDigest.delete(key);
    this.digestByEmail.delete(email);
  }
}
