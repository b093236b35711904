import cluster, { type Worker } from 'node:cluster';

import { defaultPasswordHashCost } from './accounts/password_hash';
import { build_app } from './app';
import { fitProcesses, loadConfig, processorsForServers, type ServerConfig } from './config';
import { connectionsPerProcess, openDatabase, postgresConnectionRoom } from './db';
import { lockPrototypes } from './prototype_lock';

/** What a server process of several tells the first process once it listens. */
type Listening = { listening: string };

async function serve(config: ServerConfig, announce: (address: string) => void): Promise<void> {
  const db = await openDatabase(config);
  const app = await build_app({ config, db });
  lockPrototypes();
  let closing: Promise<void> | null = null;
  const shutdown = (): Promise<void> =>
    (closing ??= (async () => {
      await app.close();
      await db.close();
      process.exit(0);
    })());
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  const address = await app.listen({ port: config.port, host: config.host });
  // On a free port (PORT=0) the address is known only now; links in mails must name it.
  if (!process.env.PUBLIC_URL && config.port === 0) config.publicUrl = address;
  announce(address);
}

function running(config: ServerConfig, address: string, processes: number): void {
  if (config.passwordHashCost < defaultPasswordHashCost)
    console.warn(`PASSWORD_HASH_COST=${config.passwordHashCost} hashes passwords weakly: for test servers only`);
  const data = config.databaseUrl ? 'PostgreSQL' : config.dataDir;
  const several = processes > 1 ? `, ${processes} server processes` : '';
  console.log(`Coinloft is running: open ${address} (data: ${data}${several})`);
}

/**
 * Several server processes on one port (PostgreSQL only): this process starts them, hands each
 * new connection to one of them in turn (node:cluster), and stops them when it is stopped.
 * One that dies after the start is replaced; one that fails to start ends them all.
 */
function supervise(config: ServerConfig, wanted: number): void {
  let listening = 0;
  let stopping = false;
  let exitCode = 0;
  const start = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: Listening) => {
      if (typeof message?.listening !== 'string') return;
      listening += 1;
      if (listening === wanted) running(config, message.listening, wanted);
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    if (listening < wanted) {
      console.error(`A server process failed to start (${signal ?? code})`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    console.error(`A server process ended (${signal ?? code}); starting another`);
    start();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < wanted; i++) start();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) {
    await serve(config, (address) => process.send!({ listening: address } satisfies Listening));
    return;
  }
  // Every process holds connections of its own: the database must have room for all of them.
  const processes =
    config.databaseUrl && config.processes !== 1
      ? fitProcesses(
          config.processes,
          connectionsPerProcess(config.pool),
          await postgresConnectionRoom(config.databaseUrl),
          processorsForServers(config.databaseUrl),
        )
      : 1;
  if (processes > 1) {
    // The processes begin with this very file, however this one was started (`npm start`).
    cluster.setupPrimary({ exec: new URL(import.meta.url).pathname });
    supervise(config, processes);
    return;
  }
  await serve(config, (address) => running(config, address, 1));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
