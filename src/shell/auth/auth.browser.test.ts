import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { flushSync, mount, unmount, type Component } from 'svelte';
import { appState } from '../../core/appState.svelte';
import { applyTheme } from '../../core/appearance';
import { ApiError } from '../../core/service/apiError';
import { signIn, signUp, startPairing } from '../../core/session/signIn';
import { setLanguage } from '../../core/strings/language';
import { centerOf, drag, touchEnd, touchStart, until, wait } from '../../ui/testing/touch';
import ForgotPasswordScreen from './ForgotPasswordScreen.svelte';
import IntroScreen from './IntroScreen.svelte';
import LockScreen from './LockScreen.svelte';
import PairSignInScreen from './PairSignInScreen.svelte';
import SignInScreen from './SignInScreen.svelte';
import SignUpScreen from './SignUpScreen.svelte';
import TwoStepCodeScreen from './TwoStepCodeScreen.svelte';
import UpdateRequiredScreen from './UpdateRequiredScreen.svelte';

vi.mock('../../core/session/signIn', () => ({
  signIn: vi.fn(),
  signUp: vi.fn(),
  requestPasswordReset: vi.fn(async () => {}),
  verifyTwoStep: vi.fn(async () => {}),
  cancelTwoStep: vi.fn(),
  startPairing: vi.fn(),
  pollPairing: vi.fn(async () => 'pending'),
}));
vi.mock('../../core/session/session', () => ({ signOut: vi.fn(async () => {}), enterApp: vi.fn(async () => {}) }));

const looks = [
  ['light', 'en'],
  ['dark', 'en'],
  ['arabic', 'ar'],
] as const;

// any: the screens take different properties; each is mounted with its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const screens: [string, Component<any>, Record<string, unknown>][] = [
  ['intro', IntroScreen, {}],
  ['signin', SignInScreen, {}],
  ['signup', SignUpScreen, {}],
  ['forgot', ForgotPasswordScreen, {}],
  ['pair', PairSignInScreen, {}],
  ['twofa', TwoStepCodeScreen, {}],
  ['locked', LockScreen, { onunlock: () => {} }],
  ['update', UpdateRequiredScreen, {}],
];

let host: HTMLElement;
let app: ReturnType<typeof mount> | null = null;

const shot = (name: string) => page.screenshot({ path: `../../../e2e/screenshots/auth-${name}.png` });
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => host.querySelector<T>(selector)!;

async function look(theme: 'light' | 'dark' | 'arabic', lang: 'en' | 'ar') {
  await setLanguage(lang);
  appState.theme = theme === 'light' ? 'light' : 'dark';
  applyTheme();
}

// any: as above.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function show(screen: Component<any>, props: Record<string, unknown> = {}) {
  if (app) unmount(app);
  app = mount(screen, { target: host, props });
  flushSync();
}

function type(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  flushSync();
}

beforeAll(() => {
  host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  // A phone with a notch and a home indicator.
  document.documentElement.style.setProperty('--safe-top', '47px');
  document.documentElement.style.setProperty('--safe-bottom', '34px');
  vi.mocked(startPairing).mockImplementation(async () => ({
    pairingId: 'p1',
    pollToken: 't1',
    code: 'K7QD-2XMR',
    qr: 'tavrel://pair?c=K7QD-2XMR',
    expiresAt: new Date(Date.now() + 247_000).toISOString(),
  }));
  Object.assign(appState, { phase: 'signed-out', authView: 'intro', minAppVersion: '1.1.0', pendingEmail: '' });
});

afterEach(() => {
  if (app) unmount(app);
  app = null;
});

afterAll(async () => {
  await setLanguage('en');
  document.documentElement.style.removeProperty('--safe-top');
  document.documentElement.style.removeProperty('--safe-bottom');
  host.remove();
});

describe('signed-out and gate screens', () => {
  for (const [theme, lang] of looks) {
    it(`draw in the ${theme} look`, async () => {
      await look(theme, lang);
      for (const [name, screen, props] of screens) {
        show(screen, props);
        await wait(name === 'pair' ? 400 : 200);
        // Every tap target is a thumb's size.
        for (const button of host.querySelectorAll('button')) {
          const box = button.getBoundingClientRect();
          expect(Math.min(box.width, box.height), `${name}: ${button.textContent || button.ariaLabel}`).toBeGreaterThanOrEqual(
            button.closest('.dots') ? 24 : 44,
          );
        }
        // Nothing runs off the screen sideways.
        expect(document.documentElement.scrollWidth, name).toBeLessThanOrEqual(innerWidth);
        await shot(`${name}-${theme}`);
      }
    });
  }

  it('shows errors inline: a sign-in failure and sign-up field errors', async () => {
    await look('light', 'en');
    vi.mocked(signIn).mockRejectedValue(new ApiError('offline', 0));
    show(SignInScreen);
    type($('#signin-email'), 'ada@example.test');
    type($('#signin-password'), 'secret');
    $('button[type=submit]').click();
    await until(() => host.querySelector('[role=alert]') !== null);
    expect(host.querySelector('[role=alert]')?.textContent).toBe("You're offline. Changes will sync when you're back.");
    await shot('signin-error-light');

    vi.mocked(signUp).mockRejectedValue(
      new ApiError('Check the highlighted fields.', 400, {
        error: { message: 'Check the highlighted fields.', fields: { email: 'Already registered.', password: 'Too common.' } },
      }),
    );
    show(SignUpScreen);
    type($('#signup-email'), 'ada@example.test');
    type($('#signup-password'), 'password12');
    $('button[type=submit]').click();
    await until(() => host.querySelectorAll('[role=alert]').length === 2);
    expect([...host.querySelectorAll('[role=alert]')].map((el) => el.textContent)).toEqual(['Already registered.', 'Too common.']);
    await shot('signup-errors-light');
  });

  it('shows the password without taking the focus, and so the keyboard, from its field', async () => {
    show(SignInScreen);
    const field = $<HTMLInputElement>('#signin-password');
    field.focus();
    const eye = host.querySelector<HTMLElement>('button[aria-label="Show password"]')!;
    await touchStart(centerOf(eye));
    await touchEnd();
    await until(() => field.type === 'text');
    expect(document.activeElement).toBe(field);
  });

  it('runs the intro right to left in Arabic: a swipe to the right moves on, the dots follow', async () => {
    await look('arabic', 'ar');
    show(IntroScreen);
    const track = $('.track');
    const dots = () => [...host.querySelectorAll('[role=tab]')].map((tab) => tab.getAttribute('aria-selected'));
    const first = host.querySelector('.slide')!.getBoundingClientRect();
    expect(first.right).toBeCloseTo(innerWidth, 0); // the first slide stands at the right

    // The next slide waits on the left, so the finger moves to the right.
    const y = track.getBoundingClientRect().top + 200;
    await drag({ x: 60, y }, { x: 300, y }, { steps: 10, stepMs: 16 });
    await until(() => Math.abs(track.scrollLeft + track.clientWidth) < 1, 3000);
    expect(track.scrollLeft).toBeCloseTo(-track.clientWidth, 0);
    expect(dots()[1]).toBe('true');

    (host.querySelectorAll<HTMLButtonElement>('[role=tab]')[2]).click();
    await until(() => Math.abs(track.scrollLeft + 2 * track.clientWidth) < 1, 3000);
    expect(track.scrollLeft).toBeCloseTo(-2 * track.clientWidth, 0);
    expect(dots()[2]).toBe('true');
    await shot('intro-arabic-third');
  });

  it('draws the slide without a picture as a drawing, never a broken image', async () => {
    await look('dark', 'en');
    show(IntroScreen);
    const first = host.querySelector('.slide')!;
    // A picture that fails to load gives way to the drawing once its error arrives.
    const loaded = () => {
      const img = first.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    };
    await until(() => !!first.querySelector('.drawing') || loaded(), 3000);
    // No picture has shipped in this build of the test: the drawing stands in.
    const img = first.querySelector('img');
    if (img) expect(img.complete && img.naturalWidth > 0).toBe(true);
    else expect(first.querySelector('.drawing')).not.toBeNull();
  });
});
