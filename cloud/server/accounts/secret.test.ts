/*
 * Checks where the auth secret comes from and that it outlives a restart. The first two tests call
 * `loadAuthSecret` directly on new temporary folders, so no key carries over between them. The
 * last one runs two whole servers in turn on one folder and presents the first one's cookie to the
 * second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { newAddress, phone } from '../../test/accounts_fixture';
import { build_app } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { loadAuthSecret } from './secret';

function freshFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-secret-'));
}

describe('the auth secret', () => {
  it('is generated once into the data folder, readable by its owner only', () => {
    const folder = freshFolder();
    const first = loadAuthSecret(null, folder);
    expect(first.length).toBeGreaterThanOrEqual(32);
    const file = path.join(folder, 'auth_secret');
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Another folder must give another key; otherwise a constant would pass the next check too.
    expect(loadAuthSecret(null, freshFolder())).not.toBe(first);
    expect(loadAuthSecret(null, folder)).toBe(first);
  });

  it('comes from AUTH_SECRET when set, which must be long enough, and then no file is written', () => {
    const folder = freshFolder();
    expect(() => loadAuthSecret('too-short', folder)).toThrow(/at least 32/);
    expect(loadAuthSecret('s'.repeat(40), folder)).toBe('s'.repeat(40));
    expect(fs.existsSync(path.join(folder, 'auth_secret'))).toBe(false);
  });

  it('keeps sessions valid across a restart on the same data folder', async () => {
    const folder = freshFolder();
    const start = async () => {
      const config = { ...loadConfig({ PORT: '0', DATA_DIR: folder }), staticDir: null };
      const db = await openDatabase(config);
      const app = await build_app({ config, db, logger: false });
      // Port 0 lets the system choose a free port, so the public address is known only after
      // `listen`.
      config.publicUrl = await app.listen({ port: 0, host: '127.0.0.1' });
      return { url: config.publicUrl, app, stop: async () => (await app.close(), await db.close()) };
    };
    const first = await start();
    const device = await phone(first);
    const user = await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
    const cookie = device.cookie();
    // The cookie is taken before this stop, and the second server shares only the folder with the
    // first.
    await first.stop();
    const second = await start();
    try {
      expect(await second.app.sessions.resolve({ cookie })).toMatchObject({ uid: user.uid });
    } finally {
      await second.stop();
    }
  });
});
