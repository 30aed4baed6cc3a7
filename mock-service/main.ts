import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createServiceApp } from './app.ts';
import { randomDemoCode, twoStepDemoUser } from './sessions.ts';
import { createServiceState } from './state.ts';

const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[mock-service] PORT must be a port number, got "${process.env.PORT}".`);
  process.exit(1);
}

// No password is built in: without the setting each run makes its own and prints it.
const chosen = process.env.TAVREL_DEMO_PASSWORD;
const password = chosen || randomBytes(9).toString('base64url');

// The two-step demo user's code works like the password: a setting, else made up per run.
const chosenCode = process.env.TAVREL_DEMO_CODE;
if (chosenCode && !/^\d{6}$/.test(chosenCode)) {
  console.error(`[mock-service] TAVREL_DEMO_CODE must be six digits, got "${chosenCode}".`);
  process.exit(1);
}
const code = chosenCode || randomDemoCode();

const state = createServiceState({ demoPassword: password, demoCode: code });
const app = createServiceApp(state);

const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`Tavrel local service: http://127.0.0.1:${info.port}`);
  console.log(`Demo sign-in: ${state.user.email}  password: ${password}`);
  console.log(`Two-step sign-in: ${twoStepDemoUser.email}  same password  code: ${code}`);
  if (!chosen) console.log('(The password is new on every start; set TAVREL_DEMO_PASSWORD to keep one.)');
  if (!chosenCode) console.log('(The code is new on every start; set TAVREL_DEMO_CODE to six digits to keep one.)');
  console.log(`Seeded ${state.threadCount()} threads in ${state.accounts().length} accounts. Control API under /__control/.`);
});

server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(
    err.code === 'EADDRINUSE'
      ? `[mock-service] Port ${port} is in use. Stop the other process or start with PORT=<another port>.`
      : `[mock-service] ${err.message}`,
  );
  process.exit(1);
});

function stop(): void {
  // Clients reconnect after the service's goodbye instead of treating it as a lost network.
  state.live.shutdown(state.defaultEventData('shutdown'));
  server.close(() => process.exit(0));
  // The goodbye needs a moment to leave before lingering connections are cut.
  setTimeout(() => (server as Server).closeAllConnections?.(), 300).unref();
  setTimeout(() => process.exit(0), 1500).unref();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
