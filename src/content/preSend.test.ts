/*
 * Covers the checks made before a message is sent, from the inside out: the cue search, the
 * reduction of a body to its new text, the concerns drawn from both, and the final list of
 * findings. The tables pair an input with its expected result, where null means that no cue
 * counts. Later groups build on the earlier ones, so a broken cue or quote rule also shows up as a
 * wrong concern further down.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../core/appState.svelte';
import {
  detectSendConcerns,
  extractNewText,
  findAttachmentCue,
  isQuoteHeader,
  ownDomains,
  publicMailDomains,
  findPreSendConcerns,
  type SendConcernInput,
} from './preSend';

// The language lives in a shared object, so it is set again before each test rather than once.
beforeEach(() => {
  appState.lang = 'en';
});

describe('findAttachmentCue', () => {
  // Pairs that differ by little mark the limits of a rule. German negation reaches over one word,
  // so "keine Dateien angehängt" gives null while "keine der zwei Dateien angehängt", with three
  // words between, gives a cue. A sentence end stops a negation too: in the second Japanese row it
  // comes after the full stop and does not count. The vowelled Arabic word comes back without its
  // mark, because marks are removed before the search.
  it.each([
    // English
    ['please find the report attached', 'attached'],
    ['I have attached the slides', 'attached'],
    ["We'll attach the contract tomorrow", "We'll attach"],
    ['PFA the invoice', 'PFA'],
    ['Please see the deck before Monday', 'see the deck'],
    ['Enclosed is my CV', 'Enclosed'],
    ['there is no attachment', null],
    ['I have not attached anything', null],
    ["I haven't attached it yet", null],
    ['sent without any attachments', null],
    ['did you get my attachment?', null],
    ['Thanks for your attachment', null],
    ['the attachment is below. Thanks', 'attachment'],
    ['unattached reattached', null],
    // German
    ['Anbei die Rechnung', 'Anbei'],
    ['Im Anhang findest du alles', 'Anhang'],
    ['die angehängte Datei', 'angehängte'],
    ['ohne Anhang', null],
    ['keine Dateien angehängt', null],
    ['keine der zwei Dateien angehängt', 'angehängt'],
    ['keine angehängten Dateien', null],
    // Spanish and Portuguese
    ['Te envío el documento adjunto', 'adjunto'],
    ['Segue o arquivo em anexo', 'anexo'],
    ['sin adjuntos', null],
    ['não anexei nada', null],
    // French
    ['Veuillez trouver ci-joint le devis', 'ci-joint'],
    ['voir la pièce jointe', 'pièce jointe'],
    ['sans pièce jointe', null],
    ['pas de fichier joint', null],
    ['le PDF joint à ce mail', 'joint à ce mail'],
    // Italian
    ['In allegato il verbale', 'allegato'],
    ['senza allegati', null],
    // Russian
    ['Прикрепил договор', 'Прикрепил'],
    ['см. вложение', 'вложение'],
    ['без вложений', null],
    ['прикреплённый файл', 'прикреплённый'],
    // Turkish
    ['Ekte faturayı bulabilirsiniz', 'Ekte'],
    ['İLİŞİKTE belgeler var', 'İLİŞİKTE'],
    ['ekli dosyalar', 'ekli dosyalar'],
    // Indonesian and Malay
    ['Terlampir laporan bulanan', 'Terlampir'],
    ['tanpa lampiran', null],
    // Arabic
    ['تجد المرفقات أدناه', 'المرفقات'],
    ['أرفقت لك الملف', 'أرفقت'],
    ['أرفق لكم العرض', 'أرفق لكم'],
    ['تجدون طيه التقرير', 'تجدون طيه'],
    ['بدون مرفقات', null],
    ['لا يوجد أي مرفق', null],
    ['مُرفق الملف', 'مرفق'],
    // Hindi
    ['मैंने रिपोर्ट संलग्न की है', 'संलग्न'],
    ['बिना संलग्नक भेजा', null],
    ['संलग्नक नहीं है', null],
    // Urdu
    ['فائل منسلک ہے', 'منسلک'],
    ['منسلکہ نہیں ہے', null],
    // Japanese
    ['資料を添付します', '添付'],
    ['添付ファイルはありません。', null],
    ['添付します。ファイルはありません', '添付'],
    // Chinese
    ['请查收附件', '附件'],
    ['见附件', '见附件'],
    ['随信附上报价单', '随信附上'],
    ['没有附件', null],
    ['不含 附件', null],
    // Nothing
    ['Lunch on Friday?', null],
    ['   ', null],
  ])('%s -> %s', (text, cue) => {
    expect(findAttachmentCue(text)).toBe(cue);
  });

  it('takes the earliest cue of any language, an earlier rule winning a tie', () => {
    expect(findAttachmentCue('Anbei, as attached')).toBe('Anbei');
    // The first match, "attachment", is refused for its "no", and the same rule then goes on to
    // "attached", which that negation no longer reaches.
    expect(findAttachmentCue('no attachment here, but the file is attached')).toBe('attached');
  });

  it('ignores invisible marks inside a word', () => {
    // The cue comes back without the zero-width space, since it is cut from the cleaned text.
    expect(findAttachmentCue('please find it at\u200btached')).toBe('attached');
  });
});

describe('extractNewText and isQuoteHeader', () => {
  it('drops the compose’s quote, quoted lines, earlier messages and the signature', () => {
    const quote = '\n\nOn Mon, Jan 5, 2026 at 3:07 PM Ann <ann@x.example> wrote:\n> see attached';
    expect(extractNewText('Thanks!' + quote, quote)).toBe('Thanks!');
    // A quoted line is skipped and reading goes on, which is why "Bye" survives; the "--" line
    // ends the reading for good.
    expect(extractNewText('Hi\n> quoted\nBye\n--\nAnn, attached below')).toBe('Hi\nBye');
    expect(extractNewText('Hi\nOn Mon, Jan 5, 2026, Ann <a@x.example> wrote:\nold attached')).toBe('Hi');
    expect(extractNewText('Hi\n\n\n\nthere\nSent from my iPhone\nattached')).toBe('Hi\n\nthere');
    // "From:" alone would not end the text. The "Sent:" line right below it confirms a header
    // block.
    expect(extractNewText('Hi\nFrom: Ann <a@x.example>\nSent: Monday\nSubject: x\n\nattached')).toBe('Hi');
    expect(extractNewText('Hi\n-----Original Message-----\nattached')).toBe('Hi');
    expect(extractNewText('Hi\n________________________________\nattached')).toBe('Hi');
  });

  it('cuts at the quote’s first line when the quote was edited', () => {
    const quote = '\n\nOn Mon, Jan 5, 2026 at 3:07 PM Ann wrote:\n> one\n> two';
    // The whole quote is no longer in the body, but its first line is, and at more than 12
    // characters it is long enough to cut at.
    expect(extractNewText('Mine\n\nOn Mon, Jan 5, 2026 at 3:07 PM Ann wrote:\n> one (edited)', quote)).toBe('Mine');
  });

  // The first row is an attribution broken over two lines. "Ann wrote:" has no digit or @, so the
  // next filled line must begin with ">" to confirm it. In the fifth row the date stands five
  // lines below "From:", one beyond the four that are read.
  it.each([
    [['On Monday, Ann Lee', 'wrote:'], 0, true],
    [['Ann wrote:', '> hi'], 0, true],
    [['Ann wrote:', 'hi'], 0, false],
    [['From: Ann', 'To: Me', 'Date: today'], 0, true],
    [['From: Ann', 'a', 'b', 'c', 'd', 'Date: today'], 0, false],
    [['   '], 0, false],
    [['Begin forwarded message:'], 0, true],
  ])('%j at %i -> %s', (lines, index, expected) => {
    expect(isQuoteHeader(lines, index)).toBe(expected);
  });
});

/**
 * A message that raises no concern by itself, so each test shows the effect of just the fields it
 * overrides.
 */
const base = (over: Partial<SendConcernInput> = {}): SendConcernInput => ({
  subject: 'Hello',
  text: 'Some text',
  attachmentCount: 0,
  to: ['a@x.example'],
  ...over,
});
const kinds = (input: SendConcernInput) => detectSendConcerns(input).map((w) => w.kind);
/**
 * 21 different addresses, one more than the threshold lets pass.
 */
const many = (domain: string) => Array.from({ length: 21 }, (_, i) => `Person ${i} <p${i}@${domain}>`);

describe('detectSendConcerns', () => {
  it('reports a missing attachment only without files, with the cue', () => {
    expect(detectSendConcerns(base({ text: 'please find the report attached' }))).toEqual([{ kind: 'missing_attachment', cue: 'attached' }]);
    expect(kinds(base({ text: 'please find the report attached', attachmentCount: 1 }))).toEqual([]);
    // A count that is not a number is taken as zero files, so the cue is still reported.
    expect(kinds(base({ text: 'please find the report attached', attachmentCount: 'x' }))).toEqual(['missing_attachment']);
  });

  it('searches the subject only for a new message that is not a reply or forward', () => {
    expect(kinds(base({ subject: 'Invoice attached', text: '' }))).toEqual(['missing_attachment', 'empty_body']);
    expect(kinds(base({ subject: 'Re: Invoice attached', text: '' }))).toEqual(['empty_body']);
    // The subject has no reply prefix here; the quoted text alone keeps it from being searched.
    expect(kinds(base({ subject: 'Invoice attached', text: 'Hi', quotedText: '\n\n> hello' }))).toEqual([]);
  });

  it('finds an empty body in a reply that is only its quote and a device line, but not in a forward', () => {
    const quote = '\n\nOn Mon, Jan 5, 2026 at 3:07 PM Ann <a@x.example> wrote:\n> hi';
    // Taking out the quote leaves the device line, which counts as a signature, so no new text
    // remains.
    expect(kinds(base({ subject: 'Re: x', text: `\nSent from my iPhone${quote}`, quotedText: quote }))).toEqual(['empty_body']);
    expect(kinds(base({ subject: 'Fwd: x', text: quote, quotedText: quote }))).toEqual([]);
    const fwd = '\n\n---------- Forwarded message ---------\nFrom: Ann\n\nhi';
    // With no prefix in the subject, the marker line inside the quoted text is what identifies the
    // forward.
    expect(kinds(base({ subject: 'x', text: fwd, quotedText: fwd }))).toEqual([]);
    expect(kinds(base({ subject: 'x', text: '', attachmentCount: 2 }))).toEqual([]);
  });

  it('does not look for cues below a signature or an attribution', () => {
    expect(kinds(base({ text: 'Thanks\n--\nattached: my card' }))).toEqual([]);
    expect(kinds(base({ text: 'Thanks\nOn 5 Jan 2026, Ann wrote:\nsee attached' }))).toEqual([]);
  });

  it('counts more than 20 people unless they are all colleagues of a reply', () => {
    const own = ['corp.example'];
    expect(kinds(base({ to: many('corp.example'), ownDomains: own }))).toEqual([]);
    expect(detectSendConcerns(base({ to: many('corp.example'), ownDomains: own, isReplyAll: true }))).toEqual([{ kind: 'many_recipients', count: 21 }]);
    // Own domains are trimmed, lowercased and freed of a leading @ before comparing, and the
    // public provider is dropped from them without spoiling the match on the other.
    expect(kinds(base({ to: many('corp.example'), ownDomains: ['gmail.com', '@Corp.Example '] }))).toEqual([]);
    expect(kinds(base({ to: many('gmail.com'), ownDomains: ['gmail.com'] }))).toEqual(['many_recipients']);
    expect(kinds(base({ to: [...many('corp.example').slice(0, 20), 'x@other.example'], ownDomains: own }))).toEqual(['many_recipients']);
    // The copied address differs from p0 in case only, so the set stays at 20, which is not above
    // the threshold.
    expect(kinds(base({ to: many('corp.example').slice(0, 20), cc: ['P0 <P0@corp.example>'], ownDomains: [] }))).toEqual([]);
  });

  it('lists concerns in their fixed order', () => {
    expect(kinds(base({ subject: ' ', text: '', to: many('x.example') }))).toEqual(['many_recipients', 'empty_subject', 'empty_body']);
  });
});

describe('findPreSendConcerns', () => {
  const accounts = [{ email: 'Me@Corp.Example', aliases: ['me@corp.example', 'sales@shop.example'] }];

  it('puts the placeholders first, then one finding per kind of concern', () => {
    // "[Date]" does not occur in the body and is reported all the same: placeholders are taken
    // from the input, not searched for here.
    const findings = findPreSendConcerns({ subject: '', text: 'Hi [Name]', attachmentCount: 0, to: ['a@x.example'], accounts, isReplyAll: false, placeholders: ['[Name]', '[Date]'] });
    expect(findings).toEqual([{ kind: 'placeholders', list: ['[Name]', '[Date]'] }, { kind: 'empty_subject' }]);
  });

  it('counts a failing check as no concern', () => {
    // The getter throws while the recipients are being collected, and the error must not reach the
    // caller.
    const input = { subject: 'x', text: 'y', to: [{ get email(): string { throw new Error('bad'); } }] };
    expect(findPreSendConcerns(input)).toEqual([]);
  });

  it('takes its own domains from every account address and alias', () => {
    // The first address and its alias differ in case only and yield one domain; the order is that
    // of first appearance.
    expect(ownDomains(accounts)).toEqual(['corp.example', 'shop.example']);
    // The size also catches a name entered twice, since a set would swallow the repeat.
    expect(publicMailDomains.size).toBe(29);
  });
});
