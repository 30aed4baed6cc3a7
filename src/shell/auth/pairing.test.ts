import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/service/apiError';
import type { PairingSession, PairingStatus } from '../../core/session/records';
import { deferred } from '../../testing/deferred';
import { formatCountdown, PairingFlow, secondsUntil, type PairingView } from './pairing';

const T0 = Date.parse('2025-03-10T12:00:00Z');

function session(code: string, secondsAway: number): PairingSession {
  return {
    pairingId: `p-${code}`,
    pollToken: `t-${code}`,
    code,
    qr: `tavrel://pair?c=${code}`,
    expiresAt: new Date(Date.now() + secondsAway * 1000).toISOString(),
  };
}

let views: PairingView[];
let flow: PairingFlow;
let start: ReturnType<typeof vi.fn<() => Promise<PairingSession>>>;
let poll: ReturnType<typeof vi.fn<(s: PairingSession) => Promise<PairingStatus>>>;
let approved: ReturnType<typeof vi.fn<() => void>>;

const last = () => views[views.length - 1];
const polledCodes = () => poll.mock.calls.map(([s]) => s.code);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  views = [];
  start = vi.fn();
  poll = vi.fn(async () => 'pending' as PairingStatus);
  approved = vi.fn<() => void>();
  flow = new PairingFlow({ start, poll, onchange: (v) => views.push(v), onapproved: approved });
});

afterEach(() => {
  flow.stop();
  vi.useRealTimers();
});

describe('formatCountdown and secondsUntil', () => {
  it.each([
    [247, '4:07'],
    [90, '1:30'],
    [59, '0:59'],
    [0, '0:00'],
    [-3, '0:00'],
  ])('%i s reads %s', (s, text) => expect(formatCountdown(s)).toBe(text));

  it('rounds to whole seconds, never below zero, and gives up on an unusable time', () => {
    expect(secondsUntil(new Date(T0 + 89_600).toISOString(), T0)).toBe(90);
    expect(secondsUntil(new Date(T0 - 5000).toISOString(), T0)).toBe(0);
    expect(secondsUntil('', T0)).toBeNull();
  });
});

describe('PairingFlow', () => {
  it('shows the countdown from the start and counts it down every second', async () => {
    start.mockResolvedValueOnce(session('AAAA-1111', 90));
    await flow.start();
    expect(views[0]).toMatchObject({ status: 'loading', session: null });
    expect(last()).toMatchObject({ status: 'pending', secondsLeft: 90 });
    expect(formatCountdown(last().secondsLeft!)).toBe('1:30');
    await vi.advanceTimersByTimeAsync(1000);
    expect(formatCountdown(last().secondsLeft!)).toBe('1:29');
  });

  it('polls at once, then 2 s after each answer (a pause, not a rate)', async () => {
    const slow = deferred<PairingStatus>();
    poll.mockResolvedValueOnce('pending').mockReturnValueOnce(slow.promise);
    start.mockResolvedValueOnce(session('AAAA-1111', 300));
    await flow.start();
    expect(poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(2);
    // The second answer takes 5 s; the next poll still waits 2 s after it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(poll).toHaveBeenCalledTimes(2);
    slow.resolve('pending');
    await vi.advanceTimersByTimeAsync(1999);
    expect(poll).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('stops on approval with the success feedback', async () => {
    poll.mockResolvedValueOnce('pending').mockResolvedValueOnce('approved');
    start.mockResolvedValueOnce(session('AAAA-1111', 300));
    await flow.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(approved).toHaveBeenCalledTimes(1);
    const changes = views.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(poll).toHaveBeenCalledTimes(2);
    expect(views).toHaveLength(changes); // the countdown went with the chain
  });

  it.each([
    ['an expired answer', async () => 'expired' as PairingStatus],
    ['a 404', async () => Promise.reject(new ApiError('Not found.', 404))],
  ])('turns expired at once on %s and polls no more', async (_name, answer) => {
    poll.mockImplementationOnce(answer);
    start.mockResolvedValueOnce(session('AAAA-1111', 300));
    await flow.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(last().status).toBe('expired');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(poll).toHaveBeenCalledTimes(1);
  });

  it('keeps polling through a 500 and a network failure', async () => {
    poll
      .mockRejectedValueOnce(new ApiError('The server had a problem.', 500))
      .mockRejectedValueOnce(new ApiError('offline', 0));
    start.mockResolvedValueOnce(session('AAAA-1111', 300));
    await flow.start();
    await vi.advanceTimersByTimeAsync(4000);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(last().status).toBe('pending');
  });

  it('expires the code when the countdown reaches zero and ends the chain after an answer in flight', async () => {
    const inFlight = deferred<PairingStatus>();
    poll.mockResolvedValueOnce('pending').mockReturnValueOnce(inFlight.promise);
    start.mockResolvedValueOnce(session('AAAA-1111', 3));
    await flow.start();
    await vi.advanceTimersByTimeAsync(2000); // second poll now waits for its answer
    await vi.advanceTimersByTimeAsync(1000);
    expect(last()).toMatchObject({ status: 'expired', secondsLeft: 0 });
    inFlight.resolve('pending');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('shows a failed start with the offline text or the message, and starts again', async () => {
    start.mockRejectedValueOnce(new ApiError('offline', 0)).mockRejectedValueOnce(new ApiError('Try later.', 503));
    await flow.start();
    expect(last()).toMatchObject({ status: 'error', error: "You're offline. Changes will sync when you're back." });
    await flow.start();
    expect(last()).toMatchObject({ status: 'error', error: 'Try later.' });
    start.mockResolvedValueOnce(session('BBBB-2222', 300));
    await flow.start();
    expect(last()).toMatchObject({ status: 'pending', error: '' });
    expect(last().session?.code).toBe('BBBB-2222');
  });

  it('ignores a late answer of an earlier session: it neither expires the new code nor starts a second chain', async () => {
    const late = deferred<PairingStatus>();
    poll.mockReturnValueOnce(late.promise);
    start.mockResolvedValueOnce(session('OLD1-1111', 300));
    await flow.start();
    // A new code is asked for while the first session's poll is still out.
    start.mockResolvedValueOnce(session('NEW2-2222', 300));
    await flow.start();
    expect(polledCodes()).toEqual(['OLD1-1111', 'NEW2-2222']);

    late.resolve('expired');
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toMatchObject({ status: 'pending' });
    expect(last().session?.code).toBe('NEW2-2222');

    await vi.advanceTimersByTimeAsync(6000);
    // One chain: the new session polled every 2 s, the old one never again.
    expect(polledCodes()).toEqual(['OLD1-1111', 'NEW2-2222', 'NEW2-2222', 'NEW2-2222', 'NEW2-2222']);
  });

  it('a late pending answer of an earlier session schedules nothing', async () => {
    const late = deferred<PairingStatus>();
    poll.mockReturnValueOnce(late.promise);
    start.mockResolvedValueOnce(session('OLD1-1111', 300));
    await flow.start();
    const next = deferred<PairingSession>();
    start.mockReturnValueOnce(next.promise);
    const restarting = flow.start();
    late.resolve('pending');
    await vi.advanceTimersByTimeAsync(5000);
    expect(polledCodes()).toEqual(['OLD1-1111']);
    expect(last().status).toBe('loading');
    next.resolve(session('NEW2-2222', 300));
    await restarting;
    expect(polledCodes()).toEqual(['OLD1-1111', 'NEW2-2222']);
  });

  it('a new code after expiry gets a new session and a fresh countdown', async () => {
    poll.mockResolvedValueOnce('expired');
    start.mockResolvedValueOnce(session('AAAA-1111', 300));
    await flow.start();
    expect(last().status).toBe('expired');
    start.mockResolvedValueOnce(session('BBBB-2222', 120));
    await flow.start();
    expect(last()).toMatchObject({ status: 'pending', secondsLeft: 120 });
    expect(last().session?.qr).toBe('tavrel://pair?c=BBBB-2222');
  });

  it('leaving stops the timers and drops answers still out', async () => {
    const out = deferred<PairingStatus>();
    poll.mockReturnValueOnce(out.promise);
    start.mockResolvedValueOnce(session('AAAA-1111', 300));
    await flow.start();
    flow.stop();
    const changes = views.length;
    out.resolve('approved');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(views).toHaveLength(changes);
    expect(approved).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never calls the code expired when the service gave no usable time', async () => {
    start.mockResolvedValueOnce({ ...session('AAAA-1111', 0), expiresAt: '' });
    await flow.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(last()).toMatchObject({ status: 'pending', secondsLeft: null });
    expect(poll).toHaveBeenCalledTimes(3);
  });
});
