// Remote mail images come only through the service's image proxy, never straight from the sender.
import { api } from '../service/api';

/** The image proxy's answer. */
export interface ProxiedImage {
  /** The image's media type. */
  contentType: string;
  /** The image bytes in base64. */
  data: string;
}

/** One remote image through the proxy; null when the proxy gives nothing usable. Network failures throw. */
export async function fetchProxiedImage(address: string): Promise<ProxiedImage | null> {
  const answer = await api.get<unknown>(`/api/v1/proxy/image?format=json&url=${encodeURIComponent(address)}`, { retries: 1 });
  if (!answer || typeof answer !== 'object') return null;
  const { contentType, data } = answer as Record<string, unknown>;
  return typeof contentType === 'string' && typeof data === 'string' ? { contentType, data } : null;
}
