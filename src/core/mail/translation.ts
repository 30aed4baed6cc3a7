// The language of a text and of a reply, and the AI translation call.
import type { MailMessage } from './records';
import { api } from '../service/api';

export type TextLanguage = 'ar' | 'en';

const LINKS = /https?:\/\/\S*/gi;
const ADDRESSES = /\S*@\S*/g;

function isArabicLetter(code: number): boolean {
  return (
    (code >= 0x0600 && code <= 0x06ff) ||
    (code >= 0x0750 && code <= 0x077f) ||
    (code >= 0x08a0 && code <= 0x08ff) ||
    (code >= 0xfb50 && code <= 0xfdff) ||
    (code >= 0xfe70 && code <= 0xfeff)
  );
}

function isLatinLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** `ar` when Arabic letters are at least as many as Latin ones, `en` for more Latin, null for neither. */
export function detectTextLanguage(text: string | null | undefined): TextLanguage | null {
  if (!text) return null;
  const rest = text.replace(LINKS, ' ').replace(ADDRESSES, ' ');
  let arabic = 0;
  let latin = 0;
  for (let i = 0; i < rest.length; i++) {
    const code = rest.charCodeAt(i);
    if (isArabicLetter(code)) arabic++;
    else if (isLatinLetter(code)) latin++;
  }
  if (arabic === 0 && latin === 0) return null;
  return arabic >= latin ? 'ar' : 'en';
}

/** The language to answer in: the newest received message's, else any message's, else the UI's. */
export function replyLanguage(messages: readonly MailMessage[] | null | undefined, lang = 'en'): TextLanguage {
  const list = messages ?? [];
  let anyDirection: TextLanguage | null = null;
  for (let i = list.length - 1; i >= 0; i--) {
    const message = list[i];
    const found = detectTextLanguage(message?.text);
    if (!found) continue;
    if (!message.isOutgoing) return found;
    anyDirection ??= found;
  }
  return anyDirection ?? (lang === 'ar' ? 'ar' : 'en');
}

export interface TranslateRequest {
  messageId?: string;
  text?: string;
  target: string;
  polish?: boolean;
}

/** The translated text; a failure reaches the caller as `ApiError`. */
export async function translateText({ messageId, text, target, polish = false }: TranslateRequest): Promise<string> {
  const body: Record<string, unknown> = { target };
  if (messageId) body.messageId = messageId;
  else body.text = text ?? '';
  if (polish) body.polish = true;
  const answer = await api.post<{ text?: unknown } | null>('/api/v1/ai/translate', body, { timeout: 60_000, retries: 0 });
  return typeof answer?.text === 'string' ? answer.text : '';
}
