// Password hashes. New ones are argon2id at OWASP strength (m=19 MiB, t=2, p=1): on this kind of
// machine about 25 ms and 19 MiB each, against about 480 ms and 128 MiB for scrypt N=2^17 r=8 p=1
// (docs/reliability.md). Hashes made earlier, scrypt$<logN>$<r>$<p>$<salt>$<hash> (base64url),
// still verify and are replaced at the next sign-in.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { hash as argon2Hash, verify as argon2Verify } from "@node-rs/argon2";
import { HttpError } from "../errors.ts";

// algorithm 2 is Argon2id (the package's enum is a const enum, which isolated modules cannot read).
const ARGON2 = { algorithm: 2 as const, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1, outputLen: 32 };

function scryptDerive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) =>
    // scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MB default.
    scrypt(password.normalize("NFC"), salt, 32, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The old encoding, kept so that tests can make such a hash and accounts made with it still sign in. */
export async function scryptHash(password: string, logN = 17): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptDerive(password, salt, logN, 8, 1);
  return `scrypt$${logN}$8$1$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

async function verifyScrypt(password: string, encoded: string): Promise<boolean> {
  const parts = encoded.split("$");
  if (parts.length !== 6) return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!(logN >= 10 && logN <= 22 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false;
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  const key = await scryptDerive(password, salt, logN, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password.normalize("NFC"), ARGON2);
}

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  if (encoded.startsWith("scrypt$")) return verifyScrypt(password, encoded);
  if (!encoded.startsWith("$argon2id$")) return false;
  try {
    return await argon2Verify(encoded, password.normalize("NFC"));
  } catch {
    // A malformed stored hash is a failed check, not a server error.
    return false;
  }
}

/** True when a stored hash should be replaced by one of today's kind and strength. */
export const needsRehash = (encoded: string) => !encoded.startsWith("$argon2id$v=19$m=19456,t=2,p=1$");

export const BUSY_MESSAGE = "Il server è molto occupato, riprova tra qualche secondo";
/** Under a flood these come by the thousand a second: made without a stack trace, which no one reads. */
export function busy(): HttpError {
  const depth = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return new HttpError(503, BUSY_MESSAGE, { "retry-after": "1" });
  } finally {
    Error.stackTraceLimit = depth;
  }
}

/**
 * Bounds the hashes running at once. Each one holds a thread of libuv's pool for tens of
 * milliseconds; without a bound a flood of sign-ins queues there without end and everything else
 * that needs the pool waits behind it. A few wait their turn; past that the caller hears 503.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private admitted = 0;
  constructor(
    readonly slots: number,
    readonly queue: number,
  ) {}

  /**
   * Runs a whole request that is going to hash, its database work included, within the same bound:
   * past it the caller hears 503 before any query. Checking only when the hash comes lets a flood
   * do all its database work first, hold the connections and the embedded database's one thread,
   * and then be refused anyway.
   */
  async admit<T>(fn: () => Promise<T>): Promise<T> {
    if (this.admitted >= this.slots + this.queue) throw busy();
    this.admitted++;
    try {
      return await fn();
    } finally {
      this.admitted--;
    }
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.queue) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }
}

