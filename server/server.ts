/** Starts the service: `npm run serve` (or `npm start`, which builds the client first). */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { readSettings, SettingsError, type Settings } from './settings';

/**
 * The `never` return type tells the compiler that a failing branch ends here, so `settings` counts
 * as assigned after its catch and `app` gets no undefined in its type.
 */
function startError(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  startError(error instanceof SettingsError ? error.message : String(error));
}

const app = await buildApp(settings).catch((error: unknown) =>
  startError(`Vemlo service could not start (database ${settings.db}): ${error instanceof Error ? error.message : String(error)}`),
);

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  // The app is already built at this point, so it is closed first; `process.exit` would not wait
  // for that.
  await app.close();
  startError(`Vemlo service could not listen on ${settings.host}:${settings.port}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Read from the socket because listening on port 0 makes the system choose one.
 */
const { port } = app.server.address() as AddressInfo;
console.log(`Vemlo service on http://${settings.host}:${port}${settings.dev ? ' (development mode)' : ''}`);

/**
 * Shared by both signals, so a second Ctrl+C during shutdown does not start another close.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // closing the app closes the database, which checkpoints the WAL into the file
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
