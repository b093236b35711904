/*
 * Tests where the auth secret comes from: generated into the data folder, agreed on by threads
 * racing for it, or taken from the configured value. The race uses real worker threads that line
 * up on counters in shared memory, so their calls overlap. A last test runs two whole servers, one
 * after the other, on one folder. Each test starts from a fresh temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { describe, expect, it } from 'vitest';

import { newAddress, phone } from '../../test/accounts_fixture';
import { build_app } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { loadAuthSecret } from './secret';

function freshFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'coinloft-secret-'));
}

// Each thread loads the secret of the same folder at the same moment, round after round: the
// threads meet at a counter of their own in shared memory before each call.
const racer = `
const { workerData, parentPort } = require('node:worker_threads');
(async () => {
  const { tsImport } = await import('tsx/esm/api');
  const { loadAuthSecret } = await tsImport(workerData.module, 'file://' + workerData.module);
  const answers = [];
  for (let round = 0; round < workerData.folders.length; round++) {
    Atomics.add(workerData.arrived, round, 1);
    while (Atomics.load(workerData.arrived, round) < workerData.threads) {}
    try {
      answers.push(loadAuthSecret(null, workerData.folders[round]));
    } catch (error) {
      answers.push('failed: ' + error.message);
    }
  }
  parentPort.postMessage(answers);
})();`;

/** Each thread's answer in each round. */
async function race(threads: number, folders: string[]): Promise<string[][]> {
  // The worker runs from a string and has no file to resolve a relative import against, so it is
  // given the absolute path.
  const module = fileURLToPath(new URL('./secret.ts', import.meta.url));
  // One 4-byte counter per round, so 200 folders take 800 bytes. Shared memory is not copied to
  // the workers, which lets each see the others arrive.
  const arrived = new Int32Array(new SharedArrayBuffer(4 * folders.length));
  return Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<string[]>((resolve, reject) => {
          const worker = new Worker(racer, { eval: true, workerData: { module, folders, arrived, threads } });
          worker.once('message', resolve);
          // A load that throws is sent as a "failed: ..." answer, so this fires only for errors
          // outside the rounds, such as a failed import.
          worker.once('error', reject);
        }),
    ),
  );
}

describe('the auth secret', () => {
  it('is generated once into the data folder, readable by its owner only', () => {
    const folder = freshFolder();
    const first = loadAuthSecret(null, folder);
    expect(first.length).toBeGreaterThanOrEqual(32);
    const file = path.join(folder, 'auth_secret');
    // The mask keeps the permission bits, as mode also carries the file type: a regular file reads
    // 0o100600 in full.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadAuthSecret(null, freshFolder())).not.toBe(first);
    expect(loadAuthSecret(null, folder)).toBe(first);
  });

  it('is the same one for servers that start together on a fresh folder', async () => {
    const base = freshFolder();
    // The numbered folders do not exist yet, so the threads race to create the folder as well as
    // the key.
    const folders = Array.from({ length: 200 }, (_, n) => path.join(base, String(n)));
    const answers = await race(3, folders);
    // Turns the answers from per thread to per round; three equal answers leave a Set of size 1.
    const rounds = folders.map((folder, round) => ({
      folder,
      answers: new Set(answers.map((thread) => thread[round])),
    }));
    const file = (folder: string) => fs.readFileSync(path.join(folder, 'auth_secret'), 'utf8');
    // A failure that all threads share also has size 1, so the answer must match the file's
    // content too. Comparing with an empty list makes a failing run print the rounds concerned.
    expect(rounds.filter((round) => round.answers.size !== 1 || !round.answers.has(file(round.folder)))).toEqual([]);
    // No draft is left beside the file.
    expect(folders.flatMap((folder) => fs.readdirSync(folder)).filter((name) => name !== 'auth_secret')).toEqual([]);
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
      // Port 0 lets the system pick a free port, so the public address is known only after
      // listening.
      config.publicUrl = await app.listen({ port: 0, host: '127.0.0.1' });
      return { url: config.publicUrl, app, stop: async () => (await app.close(), await db.close()) };
    };
    const first = await start();
    const device = await phone(first);
    const user = await device.auth.createUserWithEmailAndPassword(newAddress(), 'secret1');
    const cookie = device.cookie();
    await first.stop();
    const second = await start();
    try {
      // The first server signed this cookie, so it resolves only if the second one loaded the same
      // key and still finds the session.
      expect(await second.app.sessions.resolve({ cookie })).toMatchObject({ uid: user.uid });
    } finally {
      await second.stop();
    }
  });
});
