// The vault's encrypted slots against plain IndexedDB, in Chromium, in the same run.
import { startPageServer } from './pageServer.ts';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumMissing, findChromium } from '../scripts/chromium.ts';

/** Each vault operation may cost at most this many times the same one on plain IndexedDB. */
const LIMIT = 1.3;

const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissing);
  process.exit(1);
}

const { server, address } = await startPageServer(true);
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.goto(new URL('bench/harness/vault.html', address).href);
  await page.waitForFunction(() => 'runVaultBench' in window);
  const rows = await page.evaluate(() => (window as unknown as { runVaultBench: () => Promise<{ name: string; vaultMs: number; plainMs: number; reference?: boolean }[]> }).runVaultBench());
  let over = false;
  for (const row of rows) {
    const ratio = row.vaultMs / row.plainMs;
    const judged = ratio > LIMIT && !row.reference;
    over ||= judged;
    const mark = row.reference ? '  (reference)' : ` (goal ≤ ${LIMIT})${judged ? '  MISSED' : ''}`;
    console.log(`${row.name.padEnd(36)} vault ${row.vaultMs.toFixed(2).padStart(7)} ms   plain ${row.plainMs.toFixed(2).padStart(7)} ms   ratio ${ratio.toFixed(2)}${mark}`);
  }
  if (rows.some((row) => row.reference)) {
    console.log('\n(reference): not held to the goal. "bare record": one AES-GCM call and one put or get of the list, with no store');
    console.log('around them, the least its encryption can cost. "random bytes": IndexedDB alone storing bytes the size of');
    console.log("the list's record that, like ciphertext, do not compress, against the list's text (no JSON, no encryption).");
    console.log('"ASCII only": the text that suits plain IndexedDB best.');
  }
  if (over) {
    console.log(`\nsome vault operations cost more than ${LIMIT}x plain IndexedDB`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
}
