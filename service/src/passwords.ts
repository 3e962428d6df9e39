import crypto from 'node:crypto';
import { HttpError } from './errors.ts';
import { Gate } from './ratelimit.ts';

export type ScryptCost = { N: number; r: number; p: number };

const KEY_LENGTH = 32;

// Each hash takes 128 * N * r bytes (128 MiB at the default cost) and a thread of the pool: only a few
// run at once, a bounded queue waits for them, and past it a request is refused at once. One client (a
// session, or an account from one address) holds at most a few of the places.
const PER_CLIENT_MAX = 2;
let gate = new Gate(2, 16, PER_CLIENT_MAX);

/** Sets how many hashes run at once and how many may wait (the hashes already waiting keep their place). */
export function limitHashing(concurrency: number, queueMax: number): void {
  gate = new Gate(concurrency, queueMax, PER_CLIENT_MAX);
}

/** The refusal when too many hashes wait already. */
class HashingBusy extends HttpError {
  readonly retryAfter = 1;
  constructor() {
    super(429, 'The service is busy; try again in a moment');
  }
}

function scrypt(password: string, salt: Buffer, cost: ScryptCost, client?: string): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave headroom above that
  const maxmem = 128 * cost.N * cost.r * 2 + 16 * 1024 * 1024;
  const run = gate.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost.N, r: cost.r, p: cost.p, maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
    client,
  );
  return run ?? Promise.reject(new HashingBusy());
}

/** Whether a hash given now (for `client`) would be refused as busy. */
export function hashingFull(client?: string): boolean {
  return gate.full(client);
}

/** "scrypt$N$r$p$salt$key" with base64 salt and key. */
export async function hashPassword(password: string, cost: ScryptCost, client?: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost, client);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a password against a stored hash, with the cost the hash was made with. */
export async function verifyPassword(password: string, stored: string, client?: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await scrypt(password, salt, { N, r, p }, client);
  return crypto.timingSafeEqual(key, expected);
}

/** The password rule that "change_password" applies (its -2 answer). */
export function meetsPasswordPolicy(password: string): boolean {
  return [...password].length >= 8 && /\p{Lu}/u.test(password) && /\p{Ll}/u.test(password) && /\p{Nd}/u.test(password) && /[^\p{L}\p{N}\s]/u.test(password);
}
