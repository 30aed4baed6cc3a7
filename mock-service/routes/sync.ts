import { syncJoinMs, type ScriptedSync, type SyncStatus } from '../features.ts';
import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import type { ServiceState } from '../state.ts';
import type { MailAccount } from '../types.ts';

const statuses = new Set<SyncStatus>(['ok', 'syncing', 'reauth_required', 'error']);

function accountsOf(state: ServiceState, userId: string): MailAccount[] {
  return state.mailAccounts.list(userId);
}

/**
 * Manual sync of every account (and the older per-account call). Each account reports what its
 * sync state says, unless a test scripted its answer; a sync within a few seconds of the last
 * one joins it and says so.
 */
export const registerSyncRoutes: RouteModule = (app, state) => {
  app.post('/api/v1/sync', async (c) => {
    await readJsonObject(c);
    const userId = c.get('user').id;
    const user = state.features.of(userId);
    const now = state.now();
    const coalesced = now - user.lastSyncAt < syncJoinMs;
    if (!coalesced) {
      user.lastSyncAt = now;
      user.syncs += 1;
    }
    const accounts = accountsOf(state, userId).map((account) => state.features.syncResult(account));
    return c.json({ accounts, coalesced });
  });

  app.post('/api/v1/accounts/:id/sync', async (c) => {
    await readJsonObject(c);
    const userId = c.get('user').id;
    const id = c.req.param('id');
    if (!accountsOf(state, userId).some((account) => account.id === id)) throw new ServiceError(404, 'not_found', 'No mail account with this id.');
    state.features.of(userId).accountSyncs.push(id);
    state.mailAccounts.startSync(userId, id);
    return c.json({ started: true }, 202);
  });

  /** Scripts the next sync answers: { accounts: { <id>: { status, newMessages?, error? } | null } }. */
  app.post('/__control/sync', async (c) => {
    const body = await readJsonObject(c);
    const accounts = body.accounts;
    if (typeof accounts !== 'object' || accounts === null || Array.isArray(accounts)) {
      throw new ServiceError(400, 'bad_request', 'accounts must map account ids to answers.');
    }
    for (const [id, answer] of Object.entries(accounts as Record<string, unknown>)) {
      if (answer === null) {
        state.features.syncScript.delete(id);
        continue;
      }
      const { status, newMessages, error } = (answer ?? {}) as Record<string, unknown>;
      if (!statuses.has(status as SyncStatus)) throw new ServiceError(400, 'bad_request', `status of ${id} must be ok, syncing, reauth_required or error.`);
      if (newMessages !== undefined && (typeof newMessages !== 'number' || !Number.isInteger(newMessages) || newMessages < 0)) {
        throw new ServiceError(400, 'bad_request', `newMessages of ${id} must be a whole number.`);
      }
      const scripted: ScriptedSync = { status: status as SyncStatus };
      if (typeof newMessages === 'number') scripted.newMessages = newMessages;
      if (typeof error === 'string') scripted.error = error;
      state.features.syncScript.set(id, scripted);
    }
    // Every sync is a fresh one again, so the script shows at once.
    state.features.forgetSyncTimes();
    return c.json({ script: Object.fromEntries(state.features.syncScript) });
  });

  app.get('/__control/sync', (c) => {
    const user = state.features.of(c.req.query('userId') ?? state.user.id);
    return c.json({ syncs: user.syncs, accountSyncs: user.accountSyncs, script: Object.fromEntries(state.features.syncScript) });
  });
};
