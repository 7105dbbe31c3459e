// Password and PIN hashing: scrypt with a per-secret salt, stored as
// "scrypt$N$r$p$<salt base64>$<hash base64>". Older PIN rows may still hold the SHA-256 hex digest of
// the PIN or the PIN as typed; those match once and the caller rewrites them (see `needsRehash`).
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// OWASP's scrypt settings (N=2^14, r=8, p=5: 16 MiB, about 0.2 s here).
const COST = { N: 2 ** 14, r: 8, p: 5 };
const KEY_LEN = 32;
const SALT_LEN = 16;
// Bounds for parameters read back from storage, so that a tampered row cannot make us burn memory.
const MAX_N = 2 ** 20;
const MAXMEM = 256 * 1024 * 1024;

function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    scrypt(secret.normalize("NFC"), salt, KEY_LEN, { N, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? fail(err) : ok(key),
    );
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const key = await derive(secret, salt, COST.N, COST.r, COST.p);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Constant-time comparison of two texts (lengths may differ). */
function sameText(a: string, b: string): boolean {
  const ha = createHash("sha256").update(a).digest();
  const hb = createHash("sha256").update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

export function isSalted(stored: string): boolean {
  return stored.startsWith("scrypt$");
}

/** The stored form is an old one that should be rewritten after a successful match. */
export function needsRehash(stored: string): boolean {
  if (!isSalted(stored)) return true;
  const [, n, r, p] = stored.split("$");
  return Number(n) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p;
}

async function verifySalted(stored: string, secret: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!Number.isInteger(N) || N < 2 || N > MAX_N || (N & (N - 1)) !== 0) return false;
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return false;
  const salt = Buffer.from(parts[4], "base64");
  const want = Buffer.from(parts[5], "base64");
  if (salt.length < 8 || want.length < 16) return false;
  const got = await derive(secret, salt, N, r, p);
  return sameBytes(got.subarray(0, want.length), want) && got.length === want.length;
}

/** Does `secret` match the stored form? Accepts the salted form and, for PINs, the two legacy forms. */
export async function verifySecret(stored: string | null | undefined, secret: string): Promise<boolean> {
  if (!stored) return false;
  if (isSalted(stored)) return verifySalted(stored, secret);
  if (/^[0-9a-f]{64}$/i.test(stored)) {
    const digest = createHash("sha256").update(secret, "utf8").digest("hex");
    return sameText(stored.toLowerCase(), digest);
  }
  return sameText(stored, secret);
}

let dummy: Promise<string> | null = null;

/** Spends the time of one verification, so that an unknown account answers as slowly as a known one. */
export async function burnVerification(secret: string): Promise<void> {
  dummy ??= hashSecret("not-a-real-secret");
  await verifySalted(await dummy, secret);
}
