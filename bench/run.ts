// `npm run bench`: builds the app and reports its measures against their budgets, then runs
// every other benchmark script in this folder (`*.bench.ts`).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { BUDGET_BYTES, gzippedSize, initialScripts } from './bundleSize.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const files = initialScripts(dist);
const bytes = gzippedSize(dist, files);
const kib = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`initial JavaScript (gzip): ${kib(bytes)} in ${files.length} file(s); budget ${kib(BUDGET_BYTES)}; ratio ${(bytes / BUDGET_BYTES).toFixed(2)}`);
let failed = bytes > BUDGET_BYTES;
if (failed) console.error('initial JavaScript is over its budget');

for (const file of readdirSync(join(root, 'bench')).filter((name) => name.endsWith('.bench.ts')).sort()) {
  console.log(`\n# ${file}`);
  const run = spawnSync('npx', ['tsx', join('bench', file)], { cwd: root, stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
