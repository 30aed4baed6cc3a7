// The repeat start of bench/appStart.bench.ts (network cut, 4× CPU, to the frame drawing the first
// inbox rows) for two builds in turns in one browser: this checkout and another one (e.g.
// `git archive HEAD | tar -x -C DIR` with a node_modules link), so that a change is told apart
// from the machine's own swings, which move a single run by a quarter.
// Run: npx tsx bench/startAB.ts DIR [rounds]
import { serveBuilds } from './app/serve.ts';
import { median, openPhone } from './app/session.ts';
import { drawnAtScript, savedSession, timedLoad } from './app/startTimer.ts';

const [other, roundsArg] = process.argv.slice(2);
if (!other) throw new Error('usage: npx tsx bench/startAB.ts DIR [rounds]');
const rounds = Number(roundsArg) || 10;
const throttle = Number(process.env.THROTTLE ?? 4);

const builds = [
  { name: 'this', times: [] as number[] },
  { name: 'other', times: [] as number[] },
];
const served = await serveBuilds([process.cwd(), other]);
const urls = served.urls;
const phone = await openPhone();
try {
  const { page, context, cdp } = phone;
  await context.addInitScript(drawnAtScript);
  for (const url of urls) await savedSession(page, url);
  await context.route(`${served.service}/**`, (route) => route.abort('internetdisconnected'));
  const time = (url: string) => timedLoad(page, cdp, url, throttle);
  for (const url of urls) await time(url);
  for (let i = 0; i < rounds; i++) {
    for (const n of i % 2 ? [1, 0] : [0, 1]) builds[n].times.push(await time(urls[n]));
  }
  for (const b of builds) console.log(`${b.name}: median ${median(b.times).toFixed(0)} ms  (${b.times.map((n) => n.toFixed(0)).join(', ')})`);
  const diffs = builds[0].times.map((t, i) => t - builds[1].times[i]);
  console.log(`this − other, turn by turn: median ${median(diffs).toFixed(0)} ms`);
} finally {
  await phone.browser.close();
  await served.close();
  process.exit(0);
}
