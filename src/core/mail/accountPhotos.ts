// The service call behind the account photos.
import type { AvatarImage } from '../session/records';
import { api } from '../service/api';

/** One account's photo as JSON; retried once. */
export function fetchAccountAvatar(accountId: string): Promise<AvatarImage | null> {
  return api.get<AvatarImage | null>(`/api/v1/accounts/${encodeURIComponent(accountId)}/avatar?format=json`, { retries: 1 });
}
