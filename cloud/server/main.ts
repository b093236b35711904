/*
 * Starts the server process: it loads the settings, opens the database, builds the app on both and
 * listens. A failure on the way prints its message and exits with 1.
 */
import { defaultPasswordHashCost } from './accounts/password_hash';
import { build_app } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { lockPrototypes } from './prototype_lock';

async function main(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(config);
  const app = await build_app({ config, db });
  lockPrototypes();
  // The app closes before the database, since requests still being answered may need it.
  const shutdown = async (): Promise<void> => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  // `once` removes the handler after the first signal, so a second SIGINT ends the process
  // immediately by Node's default.
  process.once('SIGINT', () => void shutdown());
  process.once('SIGTERM', () => void shutdown());
  const address = await app.listen({ port: config.port, host: config.host });
  // On a free port (PORT=0) the address is known only now; links in mails must name it.
  if (!process.env.PUBLIC_URL && config.port === 0) config.publicUrl = address;
  if (config.passwordHashCost < defaultPasswordHashCost)
    console.warn(`PASSWORD_HASH_COST=${config.passwordHashCost} hashes passwords weakly: for test servers only`);
  console.log(`Coinloft is running: open ${address} (data: ${db.kind === 'sqlite' ? config.dataDir : 'PostgreSQL'})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
