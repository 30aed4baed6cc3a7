// Reconnecting an account whose OAuth sign-in expired: the service hands out the provider's page.
import { api } from '../service/api';

/** The https address of the provider's sign-in page; anything else fails with the text `fallback`. */
export async function requestReconnectUrl(accountId: string, fallback: string): Promise<string> {
  const answer = await api.post<{ url?: unknown } | null>(`/api/v1/accounts/${encodeURIComponent(accountId)}/reconnect`, { client: 'mobile' });
  const url = answer?.url;
  if (typeof url !== 'string' || !url.startsWith('https://')) throw new Error(fallback);
  return url;
}
