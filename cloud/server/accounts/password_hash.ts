import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { verifyPassword as verifyDefault } from 'better-auth/crypto';

/**
 * better-auth's own scrypt cost (N, with r = 16 and p = 1). Accounts hash with better-auth's
 * own functions unless `PASSWORD_HASH_COST` names another cost.
 */
export const defaultPasswordHashCost = 16384;

const blockSize = 16;
const keyLength = 64;

/** `cost=<N>$<salt>:<key>`: the cost goes with the hash, so a later change of the setting still verifies it. */
const costPattern = /^cost=(\d+)\$([0-9a-f]+):([0-9a-f]+)$/;

function derive(password: string, salt: string, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      keyLength,
      { N: cost, r: blockSize, p: 1, maxmem: 256 * cost * blockSize },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Whether a value of `PASSWORD_HASH_COST` is a cost scrypt takes: a power of two from 2 up to 2^20. */
export function isPasswordHashCost(cost: number): boolean {
  return Number.isInteger(cost) && cost >= 2 && cost <= 2 ** 20 && (cost & (cost - 1)) === 0;
}

/**
 * Password hashing at another scrypt cost than better-auth's. Test servers set a low one so
 * that signing hundreds of users up costs little; hashes made by better-auth itself (the
 * default cost) still verify.
 */
export function passwordHasher(cost: number): {
  hash(password: string): Promise<string>;
  verify(input: { hash: string; password: string }): Promise<boolean>;
} {
  if (!isPasswordHashCost(cost)) throw new Error(`scrypt cost must be a power of two from 2 to 2^20, not ${cost}`);
  return {
    async hash(password) {
      const salt = randomBytes(16).toString('hex');
      return `cost=${cost}$${salt}:${(await derive(password, salt, cost)).toString('hex')}`;
    },
    async verify({ hash, password }) {
      const match = costPattern.exec(hash);
      if (!match) return hash.startsWith('cost=') ? false : verifyDefault({ hash, password });
      const stored = Number(match[1]);
      if (!isPasswordHashCost(stored)) return false;
      const expected = Buffer.from(match[3], 'hex');
      const actual = await derive(password, match[2], stored);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
  };
}
