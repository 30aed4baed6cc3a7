// The browser stage of the tests: component tests in Chromium, then the built app end to end.
import { spawnSync } from 'node:child_process';
import { chromiumMissing, findChromium } from './chromium.ts';

if (!findChromium()) {
  console.error(chromiumMissing);
  process.exit(1);
}

for (const [command, ...args] of [
  ['npx', 'vitest', 'run', '--project', 'browser', '--passWithNoTests'],
  ['npx', 'playwright', 'test'],
]) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
