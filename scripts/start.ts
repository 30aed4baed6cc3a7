// Runs the local service and the app's dev server together; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';

const servicePort = process.env.PORT ?? '8787';
const children: ChildProcess[] = [];

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // Either child ending ends the pair: stop signals the other and exits with the same code. A
  // child killed by a signal reports a null code, which becomes 0.
  child.on('exit', (code) => {
    if (code !== null && code !== 0) console.error(`[start] ${name} stopped with code ${code}`);
    stop(code ?? 0);
  });
  children.push(child);
  return child;
}

function stop(code = 0): void {
  // exitCode is null while a child runs, so one that has already exited is passed over.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

// Both commands build on servicePort, so PORT=9000 moves the service and the app's default origin
// together.
run('service', 'npx', ['tsx', 'mock-service/main.ts'], { PORT: servicePort });
run('app', 'npx', ['vite', '--clearScreen', 'false'], {
  TAVREL_SERVICE_ORIGIN: process.env.TAVREL_SERVICE_ORIGIN ?? `http://127.0.0.1:${servicePort}`,
});

setTimeout(() => {
  console.log('\n  Tavrel: open http://127.0.0.1:5173 in Chromium (a phone viewport, e.g. 390x844, shows it as users see it).\n');
}, 1500);
