import { afterAll, beforeAll } from 'vitest';
import { appState } from '../core/appState.svelte';
import { setFetchForTests } from '../core/service/api';
import type { MailAccount } from '../core/session/records';

/** A composer's world without a service: one account, and every call fails at once, as offline. */
export function oneAccountNoService() {
  beforeAll(() => {
    appState.accounts = [{ id: 'a1', email: 'me@example.com', provider: 'gmail', displayName: 'Me', color: '#6440e8' } as unknown as MailAccount];
    setFetchForTests(async () => Promise.reject(new TypeError('offline')));
  });
  afterAll(() => {
    setFetchForTests(null);
    appState.accounts = [];
  });
}
