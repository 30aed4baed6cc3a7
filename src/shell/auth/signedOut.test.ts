import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { appState } from '../../core/appState.svelte';
import { haptic } from '../../core/haptics';
import { ApiError } from '../../core/service/apiError';
import { requestPasswordReset, signIn, signUp } from '../../core/session/signIn';
import { Prefs } from '../../core/storage/prefs';
import ForgotPasswordScreen from './ForgotPasswordScreen.svelte';
import IntroScreen from './IntroScreen.svelte';
import SignInScreen from './SignInScreen.svelte';
import SignUpScreen from './SignUpScreen.svelte';

vi.mock('../../core/session/signIn', () => ({
  signIn: vi.fn(),
  signUp: vi.fn(),
  requestPasswordReset: vi.fn(),
}));
vi.mock('../../core/haptics', () => ({ haptic: vi.fn(async () => {}) }));
vi.mock('../../core/storage/prefs', () => ({
  Prefs: { get: vi.fn(async (_key: string, fallback: unknown) => fallback), set: vi.fn(async () => {}), remove: vi.fn() },
}));

const offlineText = "You're offline. Changes will sync when you're back.";
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const hapticKinds = () => vi.mocked(haptic).mock.calls.map(([kind]) => kind);
const validation = (fields: Record<string, string>) =>
  new ApiError('Check the highlighted fields.', 400, {
    error: { code: 'validation_failed', message: 'Check the highlighted fields.', fields },
  });

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(appState, { phase: 'signed-out', authView: 'signin', pendingEmail: '', config: null, lang: 'en', dark: true });
});
afterEach(cleanup);

describe('SignInScreen', () => {
  it('enables Sign in only with both fields filled, and sends the trimmed address', async () => {
    vi.mocked(signIn).mockResolvedValue('ok');
    render(SignInScreen);
    expect(button('Sign in').disabled).toBe(true);
    await type('Email', '  ada@example.test ');
    expect(button('Sign in').disabled).toBe(true);
    await type('Password', ' pass word ');
    expect(button('Sign in').disabled).toBe(false);
    await fireEvent.click(button('Sign in'));
    await settle();
    expect(signIn).toHaveBeenCalledWith('ada@example.test', ' pass word ');
    expect(hapticKinds()).toContain('success');
  });

  it('sends an address of only spaces as the empty text', async () => {
    vi.mocked(signIn).mockRejectedValue(new ApiError('Enter your e-mail.', 400));
    render(SignInScreen);
    await type('Email', '   ');
    await type('Password', 'x');
    await fireEvent.submit(screen.getByLabelText('Password').closest('form')!);
    await settle();
    expect(signIn).toHaveBeenCalledWith('', 'x');
  });

  it.each([
    ['the offline text for a network failure', new ApiError('offline', 0), offlineText],
    ["the service's message", new ApiError('Wrong e-mail or password.', 401), 'Wrong e-mail or password.'],
    ['the generic text without a message', new Error(''), 'Something went wrong.'],
  ])('shows %s as an alert and keeps both fields', async (_name, failure, text) => {
    vi.mocked(signIn).mockRejectedValue(failure);
    render(SignInScreen);
    await type('Email', 'ada@example.test');
    await type('Password', 'secret');
    await fireEvent.click(button('Sign in'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ada@example.test');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret');
    expect(hapticKinds()).toContain('error');
    expect(button('Sign in').disabled).toBe(false);
  });

  it('starts from the pending address and switches the password between hidden and shown', async () => {
    appState.pendingEmail = 'kept@example.test';
    render(SignInScreen);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('kept@example.test');
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    await fireEvent.click(button('Show password'));
    expect(field.type).toBe('text');
    await fireEvent.click(button('Hide password'));
    expect(field.type).toBe('password');
  });

  it.each([
    ['no configuration', null, true],
    ['registration open', { features: { registration: true } }, true],
    ['no registration feature', { features: {} }, true],
    ['registration closed', { features: { registration: false } }, false],
  ])('with %s, "Create account" shows: %s', (_name, config, shown) => {
    appState.config = config;
    render(SignInScreen);
    expect(screen.queryByRole('button', { name: 'Create account' }) !== null).toBe(shown);
  });

  it('moves to the other views', async () => {
    render(SignInScreen);
    await fireEvent.click(button('Forgot password?'));
    expect(appState.authView).toBe('forgot');
    await fireEvent.click(button('Sign in with another device'));
    expect(appState.authView).toBe('pair');
    await fireEvent.click(button('Create account'));
    expect(appState.authView).toBe('signup');
    await fireEvent.click(button('Back'));
    expect(appState.authView).toBe('intro');
  });
});

describe('SignUpScreen', () => {
  async function fillAndSubmit(failure: unknown) {
    vi.mocked(signUp).mockRejectedValue(failure);
    render(SignUpScreen);
    await type('Name', ' Ada ');
    await type('Email', ' ada@example.test ');
    await type('Password', '0123456789');
    await fireEvent.click(button('Create account'));
    await settle();
  }

  it('needs an address and ten password characters', async () => {
    render(SignUpScreen);
    await type('Email', 'ada@example.test');
    await type('Password', '123456789');
    expect(button('Create account').disabled).toBe(true);
    await type('Password', '1234567890');
    expect(button('Create account').disabled).toBe(false);
  });

  it('sends the trimmed name and address with the password as typed', async () => {
    vi.mocked(signUp).mockResolvedValue();
    render(SignUpScreen);
    await type('Name', ' Ada ');
    await type('Email', ' ada@example.test ');
    await type('Password', ' 0123456789');
    await fireEvent.click(button('Create account'));
    await settle();
    expect(signUp).toHaveBeenCalledWith({ name: 'Ada', email: 'ada@example.test', password: ' 0123456789' });
  });

  it('shows field errors under their fields, the password error in place of the hint, and no general line', async () => {
    await fillAndSubmit(validation({ email: 'Enter a valid e-mail address.', password: 'Too common.' }));
    const alerts = screen.getAllByRole('alert').map((el) => el.textContent);
    expect(alerts).toEqual(['Enter a valid e-mail address.', 'Too common.']);
    expect(screen.queryByText('At least 10 characters. Avoid common words.')).toBeNull();
    expect(screen.getByLabelText('Email').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByText('Check the highlighted fields.')).toBeNull();
  });

  it("shows the service's message when the fields named are only others", async () => {
    await fillAndSubmit(validation({ name: 'Enter your name.' }));
    expect(screen.getAllByRole('alert').map((el) => el.textContent)).toEqual(['Check the highlighted fields.']);
    expect(screen.queryByText('Enter your name.')).toBeNull();
    expect(screen.getByText('At least 10 characters. Avoid common words.')).toBeTruthy();
  });

  it('shows the offline text for a network failure, and clears old errors on the next try', async () => {
    await fillAndSubmit(validation({ email: 'Already registered.' }));
    expect(screen.getByText('Already registered.')).toBeTruthy();
    vi.mocked(signUp).mockRejectedValue(new ApiError('offline', 0));
    await fireEvent.click(button('Create account'));
    await settle();
    expect(screen.getAllByRole('alert').map((el) => el.textContent)).toEqual([offlineText]);
  });

  it('reads "Loading…" while the request is out', async () => {
    let finish!: () => void;
    vi.mocked(signUp).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    render(SignUpScreen);
    await type('Email', 'ada@example.test');
    await type('Password', '0123456789');
    await fireEvent.click(button('Create account'));
    // the words themselves, not a spinner named for screen readers
    expect(button('Loading…').disabled).toBe(true);
    expect(button('Loading…').textContent?.trim()).toBe('Loading…');
    expect(button('Loading…').querySelector('.spinner')).toBeNull();
    finish();
    await settle();
    expect(button('Create account').disabled).toBe(false);
  });
});

describe('ForgotPasswordScreen', () => {
  it('prefills the address a failed sign-in tried', async () => {
    // As the session does: the address is kept before the service answers.
    vi.mocked(signIn).mockImplementation(async (email) => {
      appState.pendingEmail = email;
      throw new ApiError('Wrong e-mail or password.', 401);
    });
    const signInView = render(SignInScreen);
    await type('Email', 'tried@example.test');
    await type('Password', 'wrong');
    await fireEvent.click(button('Sign in'));
    await settle();
    await fireEvent.click(button('Forgot password?'));
    signInView.unmount();
    render(ForgotPasswordScreen);
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('tried@example.test');
  });

  it('sends the trimmed address, then offers sign-in with the sent text and no haptics', async () => {
    vi.mocked(requestPasswordReset).mockResolvedValue();
    render(ForgotPasswordScreen);
    expect(button('Send link').disabled).toBe(true);
    expect(screen.getByText("We'll email you a link to choose a new password.")).toBeTruthy();
    await type('Email', ' ada@example.test ');
    await fireEvent.click(button('Send link'));
    await settle();
    expect(requestPasswordReset).toHaveBeenCalledWith('ada@example.test');
    expect(screen.getByText('If that address has an account, a reset link is on its way.')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(haptic).not.toHaveBeenCalled();
    await fireEvent.click(button('Sign in'));
    expect(appState.authView).toBe('signin');
  });

  it.each([
    ['offline', new ApiError('offline', 0), offlineText],
    ['a refusal', new ApiError('Too many requests. Please wait a moment.', 429), 'Too many requests. Please wait a moment.'],
  ])('shows %s in place and keeps the form', async (_name, failure, text) => {
    vi.mocked(requestPasswordReset).mockRejectedValue(failure);
    render(ForgotPasswordScreen);
    await type('Email', 'ada@example.test');
    await fireEvent.click(button('Send link'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(button('Send link').disabled).toBe(false);
  });
});

describe('IntroScreen', () => {
  function track(width = 390) {
    const el = document.querySelector<HTMLElement>('.track')!;
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: width });
    el.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo'];
    return el;
  }
  async function scrollTo(el: HTMLElement, left: number) {
    Object.defineProperty(el, 'scrollLeft', { configurable: true, value: left });
    await fireEvent.scroll(el);
  }

  it.each([
    ['Get started', 'signup'],
    ['I already have an account', 'signin'],
    ['Skip', 'signin'],
  ])('"%s" goes to %s and remembers the intro was seen', async (name, view) => {
    appState.authView = 'intro';
    render(IntroScreen);
    await fireEvent.click(button(name));
    expect(appState.authView).toBe(view);
    expect(Prefs.set).toHaveBeenCalledWith('onboarded', true);
    expect(hapticKinds()).toEqual(['light']);
  });

  it('labels six slides and follows the scroll with the dots, a select haptic per change', async () => {
    render(IntroScreen);
    expect(screen.getAllByRole('group').map((el) => el.getAttribute('aria-label'))).toEqual([
      '1 / 6', '2 / 6', '3 / 6', '4 / 6', '5 / 6', '6 / 6',
    ]);
    const el = track();
    const selected = () => screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
    expect(selected()).toBe(0);
    // Swiped on to slide 2: one change.
    for (const left of [60, 150, 250, 390]) await scrollTo(el, left);
    expect(selected()).toBe(1);
    expect(hapticKinds()).toEqual(['select']);
    // Past half of the next slide and back: two changes.
    for (const left of [500, 600, 500, 390]) await scrollTo(el, left);
    expect(hapticKinds()).toEqual(['select', 'select', 'select']);
    // Back before half: none.
    vi.mocked(haptic).mockClear();
    for (const left of [450, 560, 390]) await scrollTo(el, left);
    expect(haptic).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 780],
    ['ar', -780],
  ] as const)('in %s a tap on the third dot scrolls to %i', async (lang, left) => {
    appState.lang = lang;
    render(IntroScreen);
    const el = track();
    await fireEvent.click(screen.getAllByRole('tab')[2]);
    expect(el.scrollTo).toHaveBeenCalledWith({ left, behavior: 'smooth' });
  });

  it('shows the picture of the appearance, and the drawing instead of a broken image when it fails', async () => {
    appState.dark = false;
    render(IntroScreen);
    const pictures = [...document.querySelectorAll('img')];
    expect(pictures.map((img) => img.getAttribute('src'))[0]).toBe('/intro/inbox-mobile-light@2x.webp');
    expect(pictures.map((img) => img.getAttribute('loading'))).toEqual(['eager', 'eager', 'lazy', 'lazy', 'lazy', 'lazy']);
    expect(pictures.every((img) => img.alt === '' && img.draggable === false)).toBe(true);
    await fireEvent.error(pictures[0]);
    const first = screen.getAllByRole('group')[0];
    expect(first.querySelector('img')).toBeNull();
    expect(first.querySelector('.drawing')).not.toBeNull();
    // The other appearance has a picture of its own to try.
    appState.dark = true;
    await settle();
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/intro/inbox-mobile-dark@2x.webp');
  });
});
