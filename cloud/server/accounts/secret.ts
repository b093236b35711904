import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const secretFile = 'auth_secret';

/**
 * The key that signs session cookies and sign-in state: `AUTH_SECRET` when set, otherwise one
 * generated on the first start into the data folder, readable by the server's user only.
 * The processes of one `npm start` share the file; servers on several machines sharing one
 * PostgreSQL need `AUTH_SECRET`.
 */
export function loadAuthSecret(configured: string | null, dataDir: string): string {
  if (configured !== null) {
    if (configured.length < 32) throw new Error('AUTH_SECRET must be at least 32 characters long');
    return configured;
  }
  const file = path.join(dataDir, secretFile);
  fs.mkdirSync(dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Written whole under a name of its own, then linked into place: linking fails when the file
    // exists, so of processes starting together one key wins, and none can read a half-written file.
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one generated`);
  return secret;
}
