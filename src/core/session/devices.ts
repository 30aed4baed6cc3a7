// The devices signed in to the account, the sync state of each mail account, and approving a
// new device that shows a pairing code.
import { api } from '../service/api';
import { isRecord } from '../records';
import type { DevicePlatform, ServiceDevice, SyncState } from './records';
import { plainLabel } from '../mail/fileNames';

export interface AccountSyncState {
  id: string;
  email: string;
  state: SyncState | string;
  lastSyncedAt?: string;
}

/** What a waiting device said about itself when it started pairing. */
export interface PairingRequest {
  device: { name: string; platform: DevicePlatform | string; appVersion: string };
  expiresAt: string | null;
}

export interface DevicesAndSync {
  devices: ServiceDevice[];
  accounts: AccountSyncState[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function devicesOf(answer: unknown): ServiceDevice[] {
  const list = isRecord(answer) && Array.isArray(answer.devices) ? answer.devices : [];
  return list
    .filter((d): d is Record<string, unknown> => isRecord(d) && typeof d.id === 'string' && d.id !== '')
    .map((d) => ({
      id: d.id as string,
      name: text(d.name),
      platform: text(d.platform) as DevicePlatform,
      appVersion: text(d.appVersion),
      current: d.current === true,
      lastSeenAt: text(d.lastSeenAt),
    }));
}

function syncStatesOf(answer: unknown): AccountSyncState[] {
  const list = isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : [];
  return list
    .filter((a): a is Record<string, unknown> => isRecord(a) && typeof a.id === 'string')
    .map((a) => ({
      id: a.id as string,
      email: text(a.email),
      state: text(a.state),
      ...(typeof a.lastSyncedAt === 'string' && a.lastSyncedAt ? { lastSyncedAt: a.lastSyncedAt } : {}),
    }));
}

/** Both lists, asked for together; either failing fails the whole load. */
export async function loadDevicesAndSync(): Promise<DevicesAndSync> {
  const [devices, sync] = await Promise.all([api.get('/api/v1/devices'), api.get('/api/v1/sync/status')]);
  return { devices: devicesOf(devices), accounts: syncStatesOf(sync) };
}

const devicePath = (id: string) => `/api/v1/devices/${encodeURIComponent(id)}`;

export async function renameDevice(id: string, name: string): Promise<void> {
  await api.patch(devicePath(id), { name: name.trim() });
}

export async function signOutDevice(id: string): Promise<void> {
  await api.del(devicePath(id));
}

export async function signOutOtherDevices(): Promise<void> {
  await api.post('/api/v1/devices/signout-others', {});
}

/** The device waiting with this code, or null when none is (or the service cannot say). */
export async function lookupPairing(code: string): Promise<PairingRequest | null> {
  try {
    const answer = await api.get(`/api/v1/devices/pairing?code=${encodeURIComponent(code)}`, { retries: 0 });
    if (!isRecord(answer) || !isRecord(answer.device)) return null;
    const device = answer.device;
    return {
      // The waiting device names itself: nothing in its name may make it read as another.
      device: { name: plainLabel(text(device.name)), platform: text(device.platform), appVersion: text(device.appVersion) },
      expiresAt: text(answer.expiresAt) || null,
    };
  } catch {
    return null;
  }
}

/**
 * Approves the device showing the code. The password and code go only when given (after the
 * service asked for a step-up); never retried, since it hands over the whole account.
 */
export async function approvePairing(code: string, identity: { password?: string; totp?: string } = {}): Promise<string> {
  const body: Record<string, string> = { code };
  if (identity.password) body.password = identity.password;
  if (identity.totp) body.totp = identity.totp;
  const answer = await api.post('/api/v1/pair/approve', body, { retries: 0 });
  const device = isRecord(answer) && isRecord(answer.device) ? answer.device : null;
  return plainLabel(text(device?.name));
}
