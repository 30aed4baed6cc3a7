// An inbox row opens its conversation on a touch tap as the finger lifts, and only once: the
// browser makes no click of that tap, so nothing pushes it again or lands on the pushed screen.
// A mouse click and Enter still open it, and a tap on the row's key-date chip is the chip's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appRoutes } from '../shell/routes';
import { testRoutes } from '../testing/testScreens.svelte';
import { nav, navigateBack } from '../core/nav.svelte';
import { startLiveApp, type LiveApp } from '../testing/liveApp';
import { centerOf, touchEnd, touchStart, until as untilWithin } from '../ui/testing/touch';

const until = (check: () => boolean, ms = 8000) => untilWithin(check, ms);
let liveApp: LiveApp;

const inbox = () => document.querySelector<HTMLElement>('.tab-layer[data-tab="inbox"]')!;
const pushed = () => [...inbox().querySelectorAll<HTMLElement>('.pushed-layer')];
// Thread rows wholly on screen under the header, top to bottom: the list refills its elements.
const rows = () =>
  [...inbox().querySelectorAll<HTMLElement>('.base-layer .tvr-vrow')]
    .filter((row) => !!row.querySelector('.tvr-swipe-front'))
    .filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top > 100 && box.bottom < innerHeight - 90;
    })
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
const subjectOf = (row: HTMLElement) => row.querySelector('.subject')?.textContent ?? '';
const opened = () => nav.stacks.inbox.map((entry) => (entry.params.preview as { subject?: string } | undefined)?.subject);
/** The push's slide: a click the browser made of a tap would have come long before it ends. */
const slid = () => Promise.all(pushed().flatMap((layer) => layer.getAnimations().map((a) => a.finished.catch(() => undefined))));

/**
 * Until the rows have stood still a while: the overview's cards arriving above the list move it,
 * and a touch that lands as its list moves stops the list rather than opening a row.
 */
async function steady() {
  const look = () => rows().map((row) => `${Math.round(row.getBoundingClientRect().top)}:${subjectOf(row)}`).join('|');
  let last = look();
  for (let still = 0; still < 4; ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = look();
    still = now === last && rows().length >= 3 ? still + 1 : 0;
    last = now;
  }
}

async function back() {
  navigateBack();
  await until(() => nav.stacks.inbox.length === 0 && pushed().length === 0 && !inbox().querySelector('.push-shield'));
  await until(() => !inbox().querySelector<HTMLElement>('.base-layer')!.inert);
}

beforeAll(async () => {
  liveApp = await startLiveApp({ routes: { ...appRoutes, ...testRoutes('thread') } });
});

afterAll(async () => {
  await liveApp?.stop();
  // The next file meets a fresh device: signing in here marked this one as onboarded.
  localStorage.clear();
});

describe('a tap on an inbox row', () => {
  it('opens the conversation once on a touch tap, and on a mouse click and on Enter', async () => {
    await until(() => rows().length >= 3);
    await steady();
    const clicks: EventTarget[] = [];
    const seen = (event: Event) => clicks.push(event.target!);
    window.addEventListener('click', seen, true);
    try {
      const row = rows()[1];
      const subject = subjectOf(row);
      await touchStart(centerOf(row.querySelector('.subject')!));
      await touchEnd();
      await until(() => nav.stacks.inbox.length > 0);
      await slid();
      expect(opened()).toEqual([subject]);
      expect(clicks).toEqual([]);
      await back();

      const other = rows()[2];
      await userEvent.click(other.querySelector('.subject')!);
      await until(() => nav.stacks.inbox.length > 0);
      await slid();
      expect(opened()).toEqual([subjectOf(other)]);
      await back();

      const third = rows()[0];
      third.querySelector<HTMLElement>('.tvr-swipe-front')!.focus();
      await userEvent.keyboard('{Enter}');
      await until(() => nav.stacks.inbox.length > 0);
      await slid();
      expect(opened()).toEqual([subjectOf(third)]);
      await back();
    } finally {
      window.removeEventListener('click', seen, true);
    }
  });

  it("leaves a tap on the row's key-date chip to the chip", async () => {
    const scroller = inbox().querySelector<HTMLElement>('.base-layer .tvr-scroll')!;
    const chip = () => rows().map((row) => row.querySelector<HTMLButtonElement>('button.chip')).find((found) => !!found);
    // Down the list until a row with a date to keep shows.
    while (!chip()) {
      const before = scroller.scrollTop;
      scroller.scrollTop += 300;
      await until(() => scroller.scrollTop !== before);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await touchStart(centerOf(chip()!));
    await touchEnd();
    await until(() => !!document.querySelector('.tvr-sheet[role="dialog"]'));
    expect(nav.stacks.inbox).toHaveLength(0);
  });
});
