import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import type { ServiceState } from '../state.ts';
import { drawPng } from './images.ts';
import { polishText } from './compose.ts';
import { wordRows } from '../wordTable.ts';

/**
 * Pictures of the mail lists (attachment thumbnails, sender logos, account photos) and the
 * translation call. Pictures are drawn from their key, so each one is told apart and stable.
 */

// Arabic compared without short vowels or the elongation mark, and with one alef form.
function arabicKey(word: string): string {
  return word
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا');
}

const toArabic = new Map<string, string>();
const toEnglish = new Map<string, string>();
for (const [en, ...forms] of wordRows) {
  const enKey = en.toLowerCase();
  if (!toArabic.has(enKey)) toArabic.set(enKey, forms[0]);
  for (const form of forms) {
    const key = arabicKey(form);
    if (toEnglish.has(key)) throw new Error(`The word table reads ${form} twice.`);
    toEnglish.set(key, en);
  }
}
const longestPhrase = Math.max(...wordRows.flat().map((w) => w.split(' ').length));

// Arabic writes "and", "the", "in", "for" onto the word; read them off when the whole word is unknown.
const arabicPrefixes: [string, string][] = [
  ['وال', 'and the'], ['بال', 'with the'], ['فال', 'so the'], ['لل', 'for the'], ['ال', 'the'],
  ['و', 'and'], ['ف', 'so'], ['ب', 'with'], ['ل', 'for'],
];
const arabicSuffixes: [string, string][] = [['كم', 'your'], ['ها', 'her'], ['نا', 'our'], ['ك', 'your'], ['ي', 'my'], ['ه', 'his']];

const letters: Record<string, string> = {
  ا: 'a', ب: 'b', ت: 't', ث: 'th', ج: 'j', ح: 'h', خ: 'kh', د: 'd', ذ: 'dh', ر: 'r', ز: 'z', س: 's', ش: 'sh',
  ص: 's', ض: 'd', ط: 't', ظ: 'z', ع: '', غ: 'gh', ف: 'f', ق: 'q', ك: 'k', ل: 'l', م: 'm', ن: 'n', ه: 'h',
  و: 'u', ي: 'i', ة: 'a', ء: '', ئ: 'i', ؤ: 'u',
};
const vowels = new Set(['ا', 'و', 'ي', 'ة']);

// An unknown word is spelt out in Latin letters, with an "a" between consonants, so no Arabic is left.
function transliterate(word: string): string {
  const chars = [...arabicKey(word)];
  let out = '';
  chars.forEach((ch, i) => {
    const next = chars[i + 1];
    let sound = letters[ch] ?? '';
    if (i === 0 && ch === 'و') sound = 'w';
    if (i === 0 && ch === 'ي') sound = 'y';
    out += sound;
    if (next && !vowels.has(ch) && !vowels.has(next) && sound) out += 'a';
  });
  return out || word;
}

function arabicWordToEnglish(word: string): string {
  const key = arabicKey(word);
  const whole = toEnglish.get(key);
  if (whole) return whole;
  for (const [prefix, english] of arabicPrefixes) {
    if (!key.startsWith(prefix) || key.length - prefix.length < 2) continue;
    const rest = key.slice(prefix.length);
    const found = toEnglish.get(rest) ?? (prefix.endsWith('ال') ? undefined : toEnglish.get(`ال${rest}`));
    if (found) return `${english} ${found}`;
  }
  for (const [suffix, english] of arabicSuffixes) {
    if (!key.endsWith(suffix) || key.length - suffix.length < 2) continue;
    const found = toEnglish.get(key.slice(0, -suffix.length));
    if (found) return `${english} ${found}`;
  }
  return transliterate(word);
}

const wordPattern = /[\p{L}\p{M}]+(?:'[\p{L}]+)?/gu;

/** Splits text into words and what lies between them (kept as it is, apart from punctuation). */
function tokens(text: string): { words: string[]; gaps: string[] } {
  const words: string[] = [];
  const gaps: string[] = [];
  let last = 0;
  for (const match of text.matchAll(wordPattern)) {
    gaps.push(text.slice(last, match.index));
    words.push(match[0]);
    last = match.index + match[0].length;
  }
  gaps.push(text.slice(last));
  return { words, gaps };
}

function marks(gap: string, target: 'en' | 'ar'): string {
  if (target === 'ar') return gap.replace(/(?<!\d),|,(?!\d)/g, '،').replace(/\?/g, '؟').replace(/;/g, '؛');
  return gap
    .replace(/،/g, ',')
    .replace(/؟/g, '?')
    .replace(/؛/g, ';')
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
}

function capitalizeSentences(text: string): string {
  return text.replace(/(^|[.!?]\s+|\n\s*)([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase());
}

/**
 * The translation stand-in: phrases and words from the table, longest first; Arabic clitics read
 * off unknown words, and what is still unknown spelt out in Latin letters (English to Arabic keeps
 * unknown words, as names and brands usually are). The same text always gives the same answer.
 */
export function translateWords(text: string, target: 'en' | 'ar'): string {
  const { words, gaps } = tokens(text);
  const key = (w: string) => (target === 'ar' ? w.toLowerCase() : arabicKey(w));
  const table = target === 'ar' ? toArabic : toEnglish;
  let out = marks(gaps[0], target);
  let changed = false;
  let pendingThe = false;
  for (let i = 0; i < words.length; ) {
    let span = 0;
    let found: string | undefined;
    for (let n = Math.min(longestPhrase, words.length - i); n >= 1 && !found; n--) {
      // A phrase runs over plain spaces only: not across a comma, a full stop or a line.
      if (gaps.slice(i + 1, i + n).some((g) => g !== ' ')) continue;
      found = table.get(words.slice(i, i + n).map(key).join(' '));
      if (found) span = n;
    }
    let word: string;
    if (found) word = found;
    else if (target === 'en' && /\p{Script=Arabic}/u.test(words[i])) word = arabicWordToEnglish(words[i]);
    else word = words[i];
    if (found || word !== words[i]) changed = true;
    if (!found) span = 1;
    i += span;
    const gap = marks(gaps[i], target);
    // Arabic writes "the" onto the word it goes with.
    if (target === 'ar' && found === 'ال' && gap === ' ' && i < words.length) {
      pendingThe = true;
      continue;
    }
    if (pendingThe) {
      if (!found) word = `ال ${word}`;
      else if (!word.startsWith('ال')) word = `ال${word}`;
      pendingThe = false;
    }
    out += word + gap;
  }
  if (!changed) return `${target === 'ar' ? '[مترجم]' : '[Translated]'} ${text}`;
  return target === 'en' ? capitalizeSentences(out) : out;
}


const domainPattern = /^(?=.{1,253}$)[a-z0-9-]+(\.[a-z0-9-]+)+$/;

function png(bytes: Buffer) {
  return new Uint8Array(bytes);
}

export const registerMailboxRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/messages/:messageId/attachments/:attachmentId/thumb', (c) => {
    const { messageId, attachmentId } = c.req.param();
    const attachment = state.messageRecord(messageId, c.get('user').id)?.attachments?.find((a) => a.id === attachmentId);
    if (!attachment) throw new ServiceError(404, 'not_found', 'No such attachment.');
    if (!/^(image|video)\//.test(attachment.mimeType)) return c.body(null, 204);
    return c.body(png(drawPng(`${messageId}/${attachmentId}`, 144, 168)), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, max-age=86400' });
  });

  app.get('/api/v1/logos/:domain', (c) => {
    const domain = c.req.param('domain').toLowerCase();
    if (!domainPattern.test(domain)) throw new ServiceError(400, 'validation_failed', 'Not a domain.', { fields: { domain: 'Not a domain.' } });
    // Only senders that the demo mail names have a logo: the others keep their letters.
    const known = state.threadRecords().some((t) => t.logoDomain?.toLowerCase() === domain);
    if (!known) throw new ServiceError(404, 'not_found', 'No logo for this domain.');
    const size = Math.min(256, Math.max(16, Number(c.req.query('size')) || 128));
    return c.body(png(drawPng(`logo:${domain}`, size, size)), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, max-age=86400' });
  });

  // format=json answers { mime, data } for the app; without it the image itself.
  app.get('/api/v1/accounts/:id/avatar', (c) => {
    const id = c.req.param('id');
    const account = state.mailAccounts.list(c.get('user').id).find((a) => a.id === id);
    if (!account) throw new ServiceError(404, 'not_found', 'No such account.');
    if (!account.hasAvatar || !account.avatarUrl) throw new ServiceError(404, 'not_found', 'This account has no photo.');
    const bytes = drawPng(`avatar:${account.avatarUrl}`, 96, 96);
    if (c.req.query('format') === 'json') return c.json({ mime: 'image/png', data: bytes.toString('base64') });
    return c.body(png(bytes), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, max-age=300' });
  });

  app.post('/api/v1/ai/translate', async (c) => {
    const body = await readJsonObject(c);
    const target = body.target;
    if (target !== 'en' && target !== 'ar') {
      throw new ServiceError(400, 'validation_failed', 'target must be en or ar.', { fields: { target: 'Choose en or ar.' } });
    }
    let text: string;
    if (body.messageId !== undefined) {
      if (typeof body.messageId !== 'string') throw new ServiceError(400, 'validation_failed', 'messageId must be text.');
      const message = state.messageRecord(body.messageId, c.get('user').id);
      if (!message) throw new ServiceError(404, 'not_found', 'No such message.');
      text = message.text ?? '';
    } else if (typeof body.text === 'string' && body.text.trim()) {
      text = body.text;
    } else {
      throw new ServiceError(400, 'validation_failed', 'Give a messageId or some text.', { fields: { text: 'Give some text.' } });
    }
    if (text.length > 50_000) throw new ServiceError(413, 'too_large', 'The text is too long to translate.');
    if (body.polish === true) return c.json({ text: polishText(text, target), target, polished: true });
    return c.json({ text: translateWords(text, target), target, polished: false });
  });
};
