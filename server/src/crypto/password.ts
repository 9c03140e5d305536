import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import type { HashGate } from "./gate.ts";

/** log2 of scrypt's N: 2^17 iterations. Tests pass a lower cost; the cost travels in the stored string. */
export const DEFAULT_PASSWORD_COST = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

// $scrypt$ln=<log2 N>,r=<r>,p=<p>$<salt base64>$<key base64>
const STORED = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

/** Without a gate the derivation runs at once: for the seed and the tests, never for a request. */
function derive(
  pass: string,
  salt: Buffer,
  [ln, r, p]: [number, number, number],
  length: number,
  gate: HashGate | undefined,
): Promise<Buffer> {
  const N = 2 ** ln;
  // Node refuses above 32 MiB by default; N=2^17, r=8 needs 128 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  const run = () =>
    new Promise<Buffer>((resolve, reject) => {
      scrypt(pass, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
    });
  return gate ? gate.run(run) : run();
}

export function assertCost(cost: number): void {
  if (!Number.isInteger(cost) || cost < 1 || cost > 20) throw new RangeError(`Invalid password cost: ${cost}`);
}

export async function hashPassword(pass: string, cost: number = DEFAULT_PASSWORD_COST, gate?: HashGate): Promise<string> {
  assertCost(cost);
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pass, salt, [cost, BLOCK_SIZE, PARALLELISM], KEY_BYTES, gate);
  return `$scrypt$ln=${cost},r=${BLOCK_SIZE},p=${PARALLELISM}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** False for a wrong password and for a stored value that is not a hash this module wrote. */
export async function verifyPassword(pass: string, stored: string, gate?: HashGate): Promise<boolean> {
  const match = STORED.exec(stored);
  if (!match) return false;
  const [ln, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const salt = Buffer.from(match[4] ?? "", "base64");
  const expected = Buffer.from(match[5] ?? "", "base64");
  // Bounds keep a damaged or hostile row from making one login cost gigabytes.
  if (ln < 1 || ln > 20 || r < 1 || r > 16 || p < 1 || p > 4) return false;
  if (salt.length < 8 || expected.length < 16 || expected.length > 64) return false;
  const actual = await derive(pass, salt, [ln, r, p], expected.length, gate);
  return timingSafeEqual(actual, expected);
}

/**
 * Verifies against a hash of a random password, so that a login for an unknown user costs as much as one for a
 * known user and names cannot be probed by timing. Always false.
 */
export function dummyVerifier(cost: number): (pass: string, gate?: HashGate) => Promise<false> {
  let dummy: Promise<string> | undefined;
  return async (pass, gate) => {
    dummy ??= hashPassword(randomBytes(16).toString("hex"), cost);
    await verifyPassword(pass, await dummy, gate);
    return false;
  };
}
