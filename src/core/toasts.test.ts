import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast, dismissToastsSaying, showToast, toastQueue } from './toasts.svelte';
import { haptic } from './haptics';
import { haptics } from '../platform/haptics';
import { FakeHaptics } from '../platform/fakes';
import { setPlatformForTests } from '../platform/native';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  toastQueue.list.splice(0);
});

describe('toasts', () => {
  it.each([
    ['plain', {}, 3000],
    ['with an action', { action: { label: 'Undo', run: () => {} } }, 5000],
    ['with its own time', { action: { label: 'Undo', run: () => {} }, ms: 8000 }, 8000],
  ])('a toast %s expires after %s ms', (_, options, ms) => {
    const id = showToast('Archived', 'success', options);
    vi.advanceTimersByTime(ms - 1);
    expect(toastQueue.list.map((t) => t.id)).toContain(id);
    vi.advanceTimersByTime(1);
    expect(toastQueue.list.map((t) => t.id)).not.toContain(id);
  });

  it('numbers toasts upwards, keeps them oldest first and shows a missing message as empty', () => {
    const a = showToast('one');
    const b = showToast(undefined, 'error');
    expect(b).toBe(a + 1);
    expect(toastQueue.list).toEqual([
      { id: a, message: 'one', type: 'info', action: null },
      { id: b, message: '', type: 'error', action: null },
    ]);
    dismissToast(a);
    dismissToast(12345);
    expect(toastQueue.list.map((t) => t.id)).toEqual([b]);
  });

  it('takes away only the toasts saying what has stopped being true', () => {
    showToast('Offline', 'info');
    const kept = showToast('Archived', 'success');
    showToast('Offline', 'info');
    showToast('Queued', 'info');
    dismissToastsSaying('Offline', 'Queued');
    expect(toastQueue.list.map((t) => t.id)).toEqual([kept]);
  });
});

describe('haptic', () => {
  afterEach(() => {
    setPlatformForTests(null);
    haptics.setFake(undefined);
  });

  it('maps each kind to its native feedback and does nothing off the shell', async () => {
    const fake = new FakeHaptics();
    haptics.setFake(fake);
    await haptic();
    expect(fake.calls).toEqual([]);
    setPlatformForTests('ios');
    for (const kind of ['light', 'medium', 'select', 'success', 'warning', 'error'] as const) await haptic(kind);
    expect(fake.calls).toEqual([
      'impact LIGHT',
      'impact MEDIUM',
      'selectionChanged',
      'notification SUCCESS',
      'notification WARNING',
      'notification ERROR',
    ]);
  });

  it('swallows failures', async () => {
    setPlatformForTests('android');
    haptics.setFake({
      impact: () => Promise.reject(new Error('no motor')),
      notification: () => Promise.reject(new Error('no motor')),
      selectionChanged: () => Promise.reject(new Error('no motor')),
    });
    await expect(haptic('medium')).resolves.toBeUndefined();
  });
});
