/*
 * Starts the server in a fixed order: configuration first, then the database opened from it, then
 * the app built on both, and the port last. A failure in these steps ends the process with exit
 * code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './store/database.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const config = loadConfig(process.env, { repoRoot });
  const database = await openDatabase(config.database, {
    threads: config.storeThreads,
    ...(config.databaseSchema === null ? {} : { pgSchema: config.databaseSchema }),
  });
  const app = buildApp({ config, database });
  // Ties the database to the app, so the signal handler below only has to close the app.
  app.addHook('onClose', () => database.close());

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a second signal of the same kind during a slow close no longer finds this
    // handler.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) => `Marnowel server listening on ${address}`,
  });
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(error.message);
  } else {
    console.error(
      'Marnowel server failed to start:',
      error instanceof Error ? error.message : error,
    );
  }
  process.exit(1);
});
