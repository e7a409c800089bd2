// Entry point: `npx tsx server/main.ts`. Reads the settings from the
// environment, prints a short banner and listens with @hono/node-server.

import { serve } from '@hono/node-server';
import { createDemoServer } from './app';
import { DEMO_LOGINS, ROLES } from './data/demo_users';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './settings';

const settings = settingsFromEnv(process.env);
const server = createDemoServer(settings);

const listener = serve(
  {
    hostname: settings.host,
    port: settings.port,
    fetch: (request, env) => server.fetch(request, { remoteAddress: env.incoming.socket.remoteAddress }),
  },
  (info) => {
    const shownHost =
      settings.host === '127.0.0.1' || settings.host === '0.0.0.0' ? 'localhost' : settings.host;
    const lines = [
      `Zarvo DMS demo server on http://${shownHost}:${info.port}`,
      `  app: ${settings.staticDir}   API: /api/v1   data: ${settings.dataDir ?? 'memory only'}`,
      settings.testControls ? '  test controls: on (/__test, loopback only, with the run’s secret)' : null,
      // A secret made for this run is shown to whoever started the server, so they can use the controls.
      settings.testControls
        ? settings.testSecretGenerated
          ? `  test secret (header X-Zarvo-Test-Secret): ${settings.testSecret}`
          : '  test secret: the value of ZARVO_TEST_SECRET'
        : null,
      '  demo logins:',
      ...DEMO_LOGINS.map((user) => {
        const role = user.roleSlug ? (ROLES[user.roleSlug]?.name ?? user.roleSlug) : 'no role';
        return `    ${user.email.padEnd(22)} ${role}`;
      }),
      // The password is shown only while it is the documented default.
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `  password for all: ${DEFAULT_DEMO_PASSWORD}`
        : '  password for all: the value of ZARVO_DEMO_PASSWORD',
    ];
    console.log(lines.filter((line) => line !== null).join('\n'));
  },
);

listener.on('error', (error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${settings.port} on ${settings.host} is already in use; stop the other server or set PORT.`
      : `Could not start the server: ${error.message}`,
  );
  process.exit(1);
});

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  listener.close();
  server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
