// A repeat start of the app with the network cut, to the first inbox rows drawn from the vault,
// in Chromium at 390×844 under 4× CPU throttling, in turns with the load of a blank page from the
// same server. Goal: the rows are drawn within 1 s of the blank page's first frame.
// Run: npx tsx bench/appStart.bench.ts [rounds] [throttle]
import { serveApp } from './app/serve.ts';
import { median, openPhone } from './app/session.ts';
import { drawnAtScript, savedSession, timedLoad } from './app/startTimer.ts';

const GOAL_MS = 1000;

const rounds = Number(process.argv[2]) || 7;
const throttle = Number(process.argv[3]) || 4;
const served = await serveApp();
const phone = await openPhone();
try {
  const { page, context, cdp } = phone;
  await context.addInitScript(drawnAtScript);
  await savedSession(page, served.app);

  // The network is cut: every call to the service fails as a phone without signal fails.
  let cut = 0;
  await context.route(`${served.service}/**`, (route) => (cut++, route.abort('internetdisconnected')));
  const time = async (url: string) => {
    const ms = await timedLoad(page, cdp, url, throttle);
    if (url === served.app && !(await page.locator('.tvr-vrow .row').first().isVisible())) throw new Error('no rows drawn');
    return ms;
  };
  // One warm-up each (the browser's cache, as an installed app has its files), then turns.
  await time(served.blank);
  await time(served.app);
  const app: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < rounds; i++) {
    for (const which of i % 2 ? ['blank', 'app'] : ['app', 'blank']) {
      if (which === 'app') app.push(await time(served.app));
      else blank.push(await time(served.blank));
    }
  }
  if (cut === 0) throw new Error('the app started without asking the service: the cut proves nothing');
  const gap = median(app) - median(blank);
  const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
  console.log(
    [
      `repeat start, network cut, ${throttle}× CPU throttling, median of ${rounds} turns`,
      `  app to the first inbox rows   ${ms(median(app))}  (${app.map((n) => n.toFixed(0)).join(', ')})`,
      `  blank page to its first frame ${ms(median(blank))}  (${blank.map((n) => n.toFixed(0)).join(', ')})`,
      `  app after the blank page      ${ms(gap)}  (goal ≤ ${GOAL_MS} ms)`,
    ].join('\n'),
  );
  if (gap > GOAL_MS) {
    console.log('missed: the first rows come more than 1 s after a blank page');
    process.exitCode = 1;
  }
} finally {
  await phone.browser.close();
  await served.close();
}
