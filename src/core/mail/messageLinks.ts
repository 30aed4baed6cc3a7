// Opening what a message points to: its attachments through short-lived links from the service,
// and web links the user confirmed on the conversation screen.
import { inAppBrowser } from '../../platform/inAppBrowser';
import { api } from '../service/api';
import { isRecord } from '../records';

const LINK_TIMEOUT_MS = 15_000;
const webAddress = /^https?:\/\//i;
const secureAddress = /^https:\/\//i;

/** A link to an attachment's file; `inline` asks for one that shows the file instead of downloading it. */
export async function attachmentLink(messageId: string, attachmentId: string, inline: boolean): Promise<string> {
  const path = `/api/v1/messages/${encodeURIComponent(messageId)}/attachments/${encodeURIComponent(attachmentId)}/link`;
  const answer = await api.post<unknown>(path, { inline }, { timeout: LINK_TIMEOUT_MS, retries: 0 });
  const url = isRecord(answer) ? answer.url : undefined;
  return typeof url === 'string' ? url : '';
}

/**
 * Opens a web page full screen in the in-app browser, else in a new window that cannot reach
 * back into the app. Only http and https open; with `secureOnly` only https.
 */
export async function openWebPage(url: string, options: { secureOnly?: boolean } = {}): Promise<boolean> {
  const allowed = options.secureOnly ? secureAddress : webAddress;
  if (typeof url !== 'string' || !allowed.test(url.trim())) return false;
  const address = url.trim();
  try {
    const browser = await inAppBrowser.load();
    if (browser) {
      await browser.open({ url: address });
      return true;
    }
  } catch {
    // the window below
  }
  try {
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
