/*
 * Examines a message about to be sent and reports what the sender may have overlooked, such as an
 * announced file that is not there. findPreSendConcerns works out the user's own domains, runs
 * detectSendConcerns so that an error cannot escape, and puts placeholders in front.
 * detectSendConcerns first reduces the body with extractNewText; that result feeds both the cue
 * search and the empty-body check, so a change to the quote or signature patterns moves both. The
 * cue search tries a table of language rules and weighs each match against its own sentence.
 */
import type { MailAccount } from '../core/session/records';

/**
 * The kind selects the shape: a cue or a count is present just where the wording needs one.
 */
export type PreSendWarning =
  | { kind: 'missing_attachment'; cue: string }
  | { kind: 'many_recipients'; count: number }
  | { kind: 'empty_subject' }
  | { kind: 'empty_body' };

export type PreSendKind = PreSendWarning['kind'] | 'placeholders';

/** A recipient as the composer holds it: "a@b.c", "Name <a@b.c>", or a record with the address. */
export type RecipientText = string | { email?: string | null } | null | undefined;

export interface SendConcernInput {
  subject?: string | null;
  /** The whole plain body. */
  text?: string | null;
  /** The quote the compose was opened with. */
  quotedText?: string | null;
  /**
   * Typed loosely on purpose of the check: anything but a finite number counts as 0, and a
   * negative number is raised to 0.
   */
  attachmentCount?: unknown;
  /**
   * The three lists are merged before counting, so a person in both To and Cc counts once.
   */
  to?: readonly RecipientText[];
  cc?: readonly RecipientText[];
  bcc?: readonly RecipientText[];
  /**
   * Case, outer spaces and one leading @ do not matter; public mail domains in this list are
   * ignored.
   */
  ownDomains?: readonly string[];
  /**
   * When true, a large group is reported even if all of it belongs to the user's own domains.
   */
  isReplyAll?: boolean;
}

/**
 * The own domains are left out because they are derived from the accounts.
 */
export interface PreSendInput extends Omit<SendConcernInput, 'ownDomains'> {
  accounts?: readonly Pick<MailAccount, 'email' | 'aliases'>[];
  /**
   * Found by the caller and passed through unchanged; an empty list gives no finding.
   */
  placeholders?: readonly string[];
}

/** One finding of the checks, with what its wording needs; the composer words it. */
export type PreSendFinding = PreSendWarning | { kind: 'placeholders'; list: readonly string[] };

/** Recipients beyond this many are a concern unless they are all colleagues. */
export const manyRecipientsThreshold = 20;

/** Public mail providers: sharing one of these with a recipient says nothing about an organisation. */
export const publicMailDomains: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com',
  'outlook.com', 'hotmail.com', 'live.com', 'msn.com',
  'yahoo.com', 'ymail.com',
  'icloud.com', 'me.com', 'mac.com',
  'aol.com',
  'proton.me', 'protonmail.com', 'pm.me',
  'gmx.com', 'gmx.de', 'gmx.net',
  'web.de',
  'mail.com',
  'mail.ru',
  'yandex.ru', 'yandex.com',
  'zoho.com',
  'fastmail.com',
  'qq.com',
  '163.com', '126.com',
  'naver.com',
]);

/**
 * Zero-width and text-direction characters. They can sit inside a word or before a ">" and would
 * defeat the patterns below.
 */
const invisibleMarks = /[\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;
/**
 * Arabic vowel signs and the stretching stroke, removed so that a vowelled word matches its plain
 * spelling in the cue rules.
 */
const arabicMarks = /[\u064b-\u0652\u0670\u0640]/g;
const sentenceEnd = /[.!?\n。！？؟۔।]/;
/**
 * The same characters as sentenceEnd, with the g flag for finding the last one. negationAfter
 * spells the set out once more, so a new sign has to go into all three.
 */
const sentenceEnds = /[.!?\n。！？؟۔।]/g;

export const replyPrefixPattern = /^\s*(?:re|aw|sv|antw|odp|رد|回复|回覆|答复|ynt)\s*[:：]/iu;
/**
 * The dotted İ is listed beside "ilt" because case-insensitive matching does not pair it with i.
 */
export const forwardPrefixPattern = /^\s*(?:fwd|fw|wg|tr|rv|enc|إعادة توجيه|转发|轉寄|İlt|ilt)\s*[:：]/iu;

/**
 * Hyphens need a title of at least three characters between them, so a bare "--" is left to the
 * signature patterns. Underscores need ten in a row.
 */
const separatorLine = /^(?:-{2,}\s*[^-\n]{3,80}\s*-{2,}|_{10,}|Begin forwarded message:.*)$/iu;
const fromLine = /^(?:From|De|Von|Da|Van|От|من|差出人|发件人|發件人|寄件者|Kimden|Gönderen|Dari|प्रेषक|بھیجنے والا)\s*[:：]\s*\S/iu;
const dateLine =
  /^(?:Sent|Date|Envoyé|Gesendet|Datum|Enviado|Enviada|Fecha|Data|Inviato|Verzonden|Отправлено|Дата|التاريخ|تاريخ|تم الإرسال|送信日時|日時|发送时间|發送時間|日期|Gönderildi|Gönderme|Tarih|Dikirim|Tanggal|दिनांक|भेजा गया|تاریخ)\s*[:：]/iu;
/**
 * Matches anywhere in a line, even inside a longer word, so isQuoteHeader also asks for a closing
 * colon and further evidence.
 */
const wroteWord =
  /wrote|écrit|schrieb|geschrieben|escribió|scritto|escreveu|schreef|napisał|написал|пишет|كتب|yazdı|şunu yazdı|menulis|लिखा|لکھا|写道|寫道|のメッセージ|書きました/iu;
/**
 * The m flag lets the marker start any line of a longer text, not just the first.
 */
const forwardMarker = /^(?:-{2,}\s*Forwarded message\s*-{2,}|Begin forwarded message:)/imu;
const endsWithColon = /[:：]$/;

/**
 * Stands in for \b, which does not treat letters such as é or Cyrillic ones as part of a word.
 */
const wordEnd = '(?![\\p{L}\\p{N}_])';
/**
 * Tested against a cleaned line, so "-- " with its usual trailing space has already become "--".
 */
const signatureLines: readonly RegExp[] = [
  /^--$/,
  new RegExp(`^Sent from (?:my )?(?:iPhone|iPad|Android|Samsung|Galaxy|mobile|phone|Mail for Windows|Outlook)${wordEnd}`, 'iu'),
  new RegExp(`^Sent with (?:Proton Mail|Tavrel)${wordEnd}`, 'iu'),
  new RegExp(`^Get Outlook for (?:iOS|Android)${wordEnd}`, 'iu'),
  /^Sent from Tavrel/iu,
  /^(?:أُ?رسلت من|تم الإرسال من).{1,40}$/u,
  /^(?:Von meinem \S+ gesendet|Envoyé de mon \S+|Enviado desde mi \S+|Enviado do meu \S+|Inviato da \S+)$/iu,
];

/**
 * Body and quote must both pass through this, or a quote with other line breaks would not be found
 * in the body.
 */
const normalizeBreaks = (text: string) => text.replace(/\r\n?/g, '\n');
const cleanLine = (line: string) => line.replace(invisibleMarks, '').trim();
const isSignatureLine = (clean: string) => signatureLines.some((p) => p.test(clean));

/** Whether the line at `index` starts a quoted earlier message. */
export function isQuoteHeader(lines: readonly string[], index: number): boolean {
  const line = cleanLine(lines[index] ?? '');
  if (!line) return false;
  if (separatorLine.test(line)) return true;
  if (fromLine.test(line)) {
    // A sentence may well begin with "From:", so a date line must follow within four lines.
    for (let i = index + 1; i <= index + 4 && i < lines.length; i++) if (dateLine.test(cleanLine(lines[i]))) return true;
    return false;
  }
  if (line.length <= 320 && endsWithColon.test(line) && wroteWord.test(line)) {
    // A digit or @ suggests a date or an address, which is enough. "Ann wrote:" has neither and
    // depends on the next filled line being quoted.
    if (/[\d@]/.test(line)) return true;
    for (let i = index + 1; i < lines.length; i++) {
      const next = cleanLine(lines[i]);
      if (next) return next.startsWith('>');
    }
    return false;
  }
  // Handles an attribution that was wrapped once. The closing half must be the very next line;
  // blank lines are not skipped here.
  if (/^On .{4,160}$/iu.test(line) && index + 1 < lines.length) {
    const next = cleanLine(lines[index + 1]);
    return next.length <= 200 && endsWithColon.test(next) && wroteWord.test(next);
  }
  return false;
}

/** What the user wrote now: the body without the compose's quote, quoted lines, earlier messages and signature. */
export function extractNewText(text: string | null | undefined, quotedText?: string | null): string {
  let body = normalizeBreaks(text ?? '');
  // Trimmed so that blank lines added or removed around the quote do not prevent a match.
  const quote = normalizeBreaks(quotedText ?? '').trim();
  if (quote) {
    // The last copy is taken, so the same words typed further up stay part of the new text.
    const at = body.lastIndexOf(quote);
    if (at >= 0) {
      // The line break keeps text typed above and below the quote from running together into one
      // line.
      body = body.slice(0, at) + '\n' + body.slice(at + quote.length);
    } else {
      const first = quote.split('\n')[0].trim();
      // A short first line such as "Hi" could also occur in the user's own words, so below 12
      // characters nothing is cut. Otherwise everything from that line on goes, including text
      // below the quote.
      const cut = first.length >= 12 ? body.indexOf(first) : -1;
      if (cut >= 0) body = body.slice(0, cut);
    }
  }
  const lines = body.split('\n');
  const kept: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const clean = cleanLine(lines[i]);
    // Skipping instead of stopping keeps answers written between quoted lines.
    if (clean.startsWith('>')) continue;
    if (isSignatureLine(clean) || isQuoteHeader(lines, i)) break;
    kept.push(lines[i]);
  }
  return kept.join('\n').replace(invisibleMarks, '').replace(/\n{3,}/g, '\n\n').trim();
}

/**
 * The cue pattern needs the g flag: without it the search would find the same refused match again
 * and never move on.
 */
interface CueRule {
  cue: RegExp;
  /** What may not stand directly before the cue. */
  notAfter?: RegExp;
  /**
   * Tested against the part of the sentence that ends at the cue, so it has to be anchored with $.
   */
  before?: RegExp;
  /**
   * Tested against the text that starts right behind the cue, so it has to be anchored with ^.
   */
  after?: RegExp;
}

const wordChar = /[\p{L}\p{N}_]/u;
const arabicLetter = /[\u0621-\u064a]/;

/** A negation, then up to `words` other words, then the cue. */
function negationBefore(negations: string, words: number): RegExp {
  // The words in between must be joined by spaces alone. In "No, attached" the comma breaks the
  // chain, and the cue counts.
  return new RegExp(`(?:^|[^\\p{L}\\p{N}_'’])(?:${negations})(?:\\s+[\\p{L}\\p{N}'’]+){0,${words}}\\s+$`, 'iu');
}

/** One of `negations` within `chars` characters after the cue, in the same sentence. */
function negationAfter(negations: string, chars: number): RegExp {
  // For the Japanese rule the limit is 14: in "添付ファイルはありません" five characters lie between the cue
  // and the negation, so the cue is refused.
  return new RegExp(`^[^.!?\\n。！？؟۔।]{0,${chars}}(?:${negations})`, 'u');
}

const word = (alternatives: string) => new RegExp(`(?:${alternatives})${wordEnd}`, 'giu');
/**
 * Lets a cue run on into further letters, as in "添付ファイル". The first alternative that fits wins, so
 * a longer form must be listed before its own beginning.
 */
const free = (alternatives: string) => new RegExp(`(?:${alternatives})`, 'giu');

const endings = '(?:e|en|er|es|em)?';

/** The thirteen languages, tried in this order. */
export const attachmentCueRules: readonly CueRule[] = [
  {
    // English
    cue: word(
      "attachments|attachment|attached|attaching|(?:i|we)(?:['’]ve|\\s+have|\\s+will|['’]ll)?\\s+attach|enclosed|enclosing|pfa|see\\s+(?:the|this|my)\\s+(?:file|document|pdf|doc|spreadsheet|sheet|slides|deck)",
    ),
    notAfter: wordChar,
    before: negationBefore("no|not|nothing|none|without|never|any|w/o|\\p{L}+n['’]t", 2),
  },
  {
    // German
    cue: word(`anhänge|anhängen|anhang|angehängt${endings}|angehangen|anbei|beigefügt${endings}|beiliegend${endings}|als\\s+anlage|in\\s+der\\s+anlage|anliegend`),
    notAfter: wordChar,
    before: negationBefore('kein|keine|keinen|keinem|ohne|nicht', 1),
  },
  {
    // Spanish and Portuguese
    cue: word('adjuntos|adjuntas|adjunto|adjunta|adjuntados|adjuntadas|adjuntado|adjuntada|adjuntamos|adjunté|anexos|anexas|anexo|anexa|anexei|anexados|anexadas|anexado|anexada|anexamos'),
    notAfter: wordChar,
    before: negationBefore('sin|sem|ningún|ningun|ninguna|nenhum|nenhuma|no|não|nao', 1),
  },
  {
    // French
    cue: word(
      'ci[-\\s]joint(?:es|e|s)?|pi[eè]ces?\\s+jointes?|en\\s+pj|fichiers?\\s+joints?|documents?\\s+joints?|joint(?:es|e|s)?\\s+à\\s+(?:ce|cet|mon|ma|notre)\\s+(?:e-mail|email|mail|courriel|message)',
    ),
    notAfter: wordChar,
    before: negationBefore('sans|aucun|aucune|pas\\s+de|pas', 1),
  },
  {
    // Italian
    cue: word('allegato|allegata|allegati|allegate|allego|alleghiamo|allegando'),
    notAfter: wordChar,
    before: negationBefore('senza|nessun|nessuno|nessuna|non', 1),
  },
  {
    // Russian
    cue: word(
      'вложение|вложении|вложения|вложению|вложением|вложениях|вложений|прикрепил|прикрепила|прикрепили|прикрепляю|прикрепляем|прикреплённ\\p{L}*|прикрепленн\\p{L}*|прикреплён|прикреплен|прикреплена|прикреплены|прилагаю|прилагаем|прилагается|прилагаются|приложил|приложила|приложили|приложен|приложена|приложены|аттач|аттаче|аттачи|аттачу',
    ),
    notAfter: wordChar,
    before: negationBefore('без|нет|не', 1),
  },
  {
    // Turkish
    cue: word('ekte|ekteki|ekinde|ekli\\s+dosya\\p{L}*|ekli\\s+belge\\p{L}*|ilişikte|ilişikteki|iliştirilmiş|ekledim|ekliyorum'),
    notAfter: wordChar,
  },
  {
    // Indonesian and Malay
    cue: word('terlampir|lampiran|lampirannya|lampirkan|dilampirkan|melampirkan'),
    notAfter: wordChar,
    before: negationBefore('tanpa|tidak\\s+ada|tidak|belum|tak', 1),
  },
  {
    // Arabic
    cue: free(
      '[\\u0621-\\u064a]*(?:مرفق|[أا]رفقت|[أا]رفقنا|نرفق)[\\u0621-\\u064a]*|[أا]رفق\\s+(?:لكم|لك|طيه|هنا|ملف)|(?:تجدون|تجد)\\s+طيه',
    ),
    notAfter: arabicLetter,
    before: /(?:^|\s)(?:بدون|دون|بلا|لا\s+يوجد|لا\s+توجد|ليس\s+هناك|ما\s+في|لا)\s+(?:(?:أي|اي|أية|اية)\s+)?$/u,
  },
  {
    // Hindi
    cue: free('संलग्नक|संलग्न|अटैचमेंट|अटैच'),
    before: /बिना\s+(?:\S+\s+)?$/u,
    after: negationAfter('नहीं', 28),
  },
  {
    // Urdu
    cue: free('منسلکہ|منسلک|اٹیچمنٹ|اٹیچ'),
    before: /(?:بغیر|بلا)\s+(?:\S+\s+)?$/u,
    after: negationAfter('نہیں', 28),
  },
  {
    // Japanese
    cue: free('添付|同封'),
    after: negationAfter('ありません|ございません|ない|なし|無し|不要', 14),
  },
  {
    // Chinese
    cue: free('[见見]?附件|附檔|附档|(?:随信|隨信)?附上|随信附|隨信附|见附|見附'),
    before: /(?:无|無|没有|沒有|没|沒|不带|不含|不用)\s*$/u,
  },
];

/**
 * Consulted just for the plain words "attachment" and "attachments": "your attachment" speaks of
 * someone else's file, while "your attached" still counts.
 */
const ownedAttachment = /(?:^|[^\p{L}\p{N}_])(?:your|their|his|her)\s+$/iu;
const endsAsQuestion = /\?\s*$/;

function contextBefore(text: string, at: number): string {
  const before = text.slice(Math.max(0, at - 48), at);
  let last = -1;
  // The pattern is shared and remembers its position, so it is set back to the start before use.
  sentenceEnds.lastIndex = 0;
  for (let m = sentenceEnds.exec(before); m; m = sentenceEnds.exec(before)) last = m.index;
  // With no sentence end in the 48 characters, last stays -1 and the whole window is returned.
  return before.slice(last + 1);
}

function contextAfter(text: string, end: number): string {
  const after = text.slice(end, end + 160);
  const stop = after.search(sentenceEnd);
  // The closing sign is kept, because a question is recognised by the "?" at the end of this text.
  return stop < 0 ? after : after.slice(0, stop + 1);
}

/** The word that announces an attachment, as written, or null. */
export function findAttachmentCue(text: string | null | undefined): string | null {
  const clean = normalizeBreaks(text ?? '').replace(invisibleMarks, '').replace(arabicMarks, '');
  if (!clean.trim()) return null;
  // The dotted capital I has no case-insensitive partner; the same length keeps positions.
  const searched = clean.replace(/İ/g, 'i');
  // Each rule offers its first acceptable match, and the one furthest left in the text wins.
  let best: { at: number; cue: string } | null = null;
  for (const rule of attachmentCueRules) {
    // A fresh copy keeps the search position out of the exported rules, so one call cannot affect
    // the next.
    const pattern = new RegExp(rule.cue.source, rule.cue.flags);
    for (let m = pattern.exec(searched); m; m = pattern.exec(searched)) {
      const at = m.index;
      const end = at + m[0].length;
      // An empty match does not advance the position, so it is moved by hand to avoid an endless
      // loop.
      if (m[0].length === 0) {
        pattern.lastIndex++;
        continue;
      }
      if (rule.notAfter && at > 0 && rule.notAfter.test(searched[at - 1])) {
        // Resumes one character later rather than behind the match, since a valid cue may begin
        // inside the refused one.
        pattern.lastIndex = at + 1;
        continue;
      }
      const before = contextBefore(searched, at);
      const after = contextAfter(searched, end);
      // Cut from the text that still has its İ; the positions agree because the replacement has
      // the same length.
      const cue = clean.slice(at, end);
      const owned = /^attachments?$/i.test(cue) && (ownedAttachment.test(before) || endsAsQuestion.test(after));
      // A refused match does not end the rule: the loop carries on behind it.
      if (rule.before?.test(before) || rule.after?.test(after) || owned) continue;
      // The strict comparison leaves a tie with the rule listed earlier.
      if (!best || at < best.at) best = { at, cue: cue.trim() };
      break;
    }
  }
  return best?.cue ?? null;
}

function addressOf(recipient: RecipientText): string {
  const raw = typeof recipient === 'string' ? recipient : (recipient?.email ?? '');
  const angle = /<([^<>]*)>\s*$/.exec(raw);
  return (angle ? angle[1] : raw).trim().toLowerCase();
}

/**
 * Without an @ the position is -1, so the whole text comes back as the domain.
 */
const domainOf = (address: string) => address.slice(address.lastIndexOf('@') + 1);

export function ownDomains(accounts: readonly Pick<MailAccount, 'email' | 'aliases'>[] | null | undefined): string[] {
  const out = new Set<string>();
  for (const account of accounts ?? []) {
    for (const address of [account?.email, ...(account?.aliases ?? [])]) {
      if (typeof address !== 'string' || !address.includes('@')) continue;
      const domain = domainOf(address.trim().toLowerCase());
      // An address that ends in @ has an empty domain and is left out.
      if (domain) out.add(domain);
    }
  }
  return [...out];
}

export function detectSendConcerns(input: SendConcernInput): PreSendWarning[] {
  const subject = (input.subject ?? '').trim();
  const body = normalizeBreaks(input.text ?? '');
  const quote = input.quotedText == null ? null : normalizeBreaks(input.quotedText);
  const hasQuote = !!quote?.trim();
  const newText = extractNewText(body, quote);
  const count = typeof input.attachmentCount === 'number' && Number.isFinite(input.attachmentCount) ? Math.max(0, input.attachmentCount) : 0;
  const warnings: PreSendWarning[] = [];

  if (count === 0) {
    let cue = findAttachmentCue(newText);
    // The subject is a fallback for new messages. In a reply or forward its words were probably
    // carried over and say little about this message.
    if (!cue && subject && !hasQuote && !replyPrefixPattern.test(subject) && !forwardPrefixPattern.test(subject)) cue = findAttachmentCue(subject);
    if (cue) warnings.push({ kind: 'missing_attachment', cue });
  }

  const recipients = new Set<string>();
  for (const r of [...(input.to ?? []), ...(input.cc ?? []), ...(input.bcc ?? [])]) {
    const address = addressOf(r);
    // addressOf returns lowercase, so copies differing in case merge here; blank recipients are
    // not counted.
    if (address) recipients.add(address);
  }
  if (recipients.size > manyRecipientsThreshold) {
    const own = new Set(
      (input.ownDomains ?? [])
        .map((d) => (typeof d === 'string' ? d.trim().toLowerCase().replace(/^@/, '') : ''))
        .filter((d) => d && !publicMailDomains.has(d)),
    );
    // One outside address is enough to make this false. Domains must be equal, so a subdomain of
    // an own domain counts as outside.
    const internal = own.size > 0 && [...recipients].every((a) => own.has(domainOf(a)));
    if (input.isReplyAll || !internal) warnings.push({ kind: 'many_recipients', count: recipients.size });
  }

  if (!subject) warnings.push({ kind: 'empty_subject' });

  // With a quote present the marker is sought there, otherwise in the body, which covers a forward
  // whose subject has no prefix.
  const forward = forwardPrefixPattern.test(subject) || forwardMarker.test(hasQuote ? quote! : body);
  // Files or forwarded content are a message in themselves, so either one excuses missing new
  // text.
  if (!newText && count === 0 && !forward) warnings.push({ kind: 'empty_body' });
  return warnings;
}

/** The findings in the order they are shown: placeholders first, then one per kind of concern. */
export function findPreSendConcerns(input: PreSendInput): PreSendFinding[] {
  let concerns: PreSendWarning[] = [];
  try {
    concerns = detectSendConcerns({
      subject: input.subject,
      text: input.text,
      attachmentCount: input.attachmentCount,
      to: input.to,
      cc: input.cc,
      bcc: input.bcc,
      ...(input.quotedText != null ? { quotedText: input.quotedText } : {}),
      ownDomains: ownDomains(input.accounts),
      isReplyAll: input.isReplyAll,
    });
  } catch {
    // A check that fails must never stop a send.
  }
  const findings: PreSendFinding[] = [];
  // Added outside the try block, so placeholders are reported even when the other checks fail.
  if (input.placeholders?.length) findings.push({ kind: 'placeholders', list: input.placeholders });
  for (const concern of concerns) {
    // Keeps the first finding of each kind and the order in which detectSendConcerns produced
    // them.
    if (!findings.some((f) => f.kind === concern.kind)) findings.push(concern);
  }
  return findings;
}
