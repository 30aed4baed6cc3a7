import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform/native';
import { secureStorage } from '../../platform/secureStorage';
import { FakeSecureStorage } from '../../platform/fakes';
import { SecureStore } from './secureStore';

let fake: FakeSecureStorage;

beforeEach(() => {
  fake = new FakeSecureStorage();
  secureStorage.setFake(fake);
  setPlatformForTests('ios');
  SecureStore.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  setPlatformForTests(null);
  secureStorage.setFake(undefined);
});

describe('SecureStore on the native shell', () => {
  it('keeps values under the tavrel_ prefix and reads them back', async () => {
    await SecureStore.set('refresh_token', 'r1');
    expect(fake.values.get('tavrel_refresh_token')).toBe('r1');
    SecureStore.resetForTests();
    expect(await SecureStore.read('refresh_token')).toEqual({ value: 'r1', ok: true });
    await SecureStore.remove('refresh_token');
    expect(fake.values.size).toBe(0);
    expect(await SecureStore.get('refresh_token')).toBeNull();
  });

  it('counts an empty answer as no value', async () => {
    fake.values.set('tavrel_cache_key', '');
    expect(await SecureStore.read('cache_key')).toEqual({ value: null, ok: true });
  });

  it('retries a failed read once', async () => {
    fake.values.set('tavrel_k', 'v');
    fake.script.push('fail');
    expect(await SecureStore.read('k')).toEqual({ value: 'v', ok: true });
  });

  it('reports an unreadable store as not ok, and answers the last known value when there is one', async () => {
    fake.script.push('fail', 'fail');
    expect(await SecureStore.read('k')).toEqual({ value: null, ok: false });

    fake.values.set('tavrel_k', 'v');
    expect(await SecureStore.read('k')).toEqual({ value: 'v', ok: true });
    fake.script.push('fail', 'fail');
    expect(await SecureStore.read('k')).toEqual({ value: 'v', ok: true });
  });

  it('a write that times out twice stays readable for the run and disables the store', async () => {
    vi.useFakeTimers();
    fake.script.push('hang', 'hang');
    const writing = SecureStore.set('refresh_token', 'r2');
    await vi.advanceTimersByTimeAsync(10_000);
    await writing;
    expect(fake.values.has('tavrel_refresh_token')).toBe(false);

    const callsBefore = fake.calls.length;
    expect(await SecureStore.read('refresh_token')).toEqual({ value: 'r2', ok: true });
    await SecureStore.set('other', 'x');
    expect(await SecureStore.read('other')).toEqual({ value: 'x', ok: true });
    expect(fake.calls.length).toBe(callsBefore); // the native store is left alone
  });

  it('a read that times out twice disables the store for the rest of the run', async () => {
    vi.useFakeTimers();
    fake.script.push('hang', 'hang');
    const reading = SecureStore.read('k');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await reading).toEqual({ value: null, ok: false });
    fake.values.set('tavrel_k', 'late');
    expect(await SecureStore.read('k')).toEqual({ value: null, ok: false });
  });

  it('a removal that fails keeps the value gone for the run, and is tried again', async () => {
    fake.values.set('tavrel_refresh_token', 'old');
    fake.script.push('fail');
    await SecureStore.remove('refresh_token');
    expect(fake.values.get('tavrel_refresh_token')).toBe('old');
    expect(await SecureStore.read('refresh_token')).toEqual({ value: null, ok: true });
    await vi.waitFor(() => expect(fake.values.has('tavrel_refresh_token')).toBe(false));
    await SecureStore.set('refresh_token', 'new');
    expect(await SecureStore.read('refresh_token')).toEqual({ value: 'new', ok: true });
  });

  it('a store that cannot load only removes the feature', async () => {
    secureStorage.setFake(null);
    await SecureStore.set('k', 'v');
    expect(await SecureStore.read('k')).toEqual({ value: 'v', ok: true });
    expect(await SecureStore.read('missing')).toEqual({ value: null, ok: false });
  });
});

describe('SecureStore off the native shell', () => {
  it('keeps values in memory only', async () => {
    setPlatformForTests(null);
    await SecureStore.set('refresh_token', 'r');
    expect(fake.calls).toEqual([]);
    expect(await SecureStore.read('refresh_token')).toEqual({ value: 'r', ok: true });
    expect(await SecureStore.read('cache_key')).toEqual({ value: null, ok: true });
    await SecureStore.remove('refresh_token');
    expect(await SecureStore.get('refresh_token')).toBeNull();
  });
});
