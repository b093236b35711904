import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const secretFile = 'auth_secret';

/**
 * The key that signs session cookies and sign-in state: `AUTH_SECRET` when set, otherwise one
 * generated on the first start into the data folder, readable by the server's user only.
 * Several processes on one PostgreSQL must share it, so they need `AUTH_SECRET`.
 */
export function loadAuthSecret(configured: string | null, dataDir: string): string {
  if (configured !== null) {
    if (configured.length < 32) throw new Error('AUTH_SECRET must be at least 32 characters long');
    return configured;
  }
  const file = path.join(dataDir, secretFile);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx' fails when the file exists, so two first starts cannot each write their own key.
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one generated`);
  return secret;
}
