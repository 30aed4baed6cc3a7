/*
 * Builds the strings that end up in mail bodies: plain text turned into HTML, quoted reply
 * history, the table layout of machine mail, and calendar invitations. The helpers are pure
 * functions whose results are placed inside one another, so it matters which inputs are text and
 * which are markup. Parameters ending in Html, colours and addresses go in as given, while titles,
 * labels and table cells are escaped here. Dates and times are read in UTC.
 */
import { escapeHtml } from '../corpus.ts';
import type { Person } from '../types.ts';
import { months, weekdays } from './draft.ts';

/** Plain text to the simple HTML a mail program writes: paragraphs and line breaks. */
export function textToHtml(text: string): string {
  // Two or more newlines end a paragraph, so three in a row still give one break. Escaping runs
  // before the line breaks are put in; the other way round, the br tags would be escaped and shown
  // as text.
  return text
    .split(/\n{2,}/)
    .map((para) => `<p>${escapeHtml(para).replaceAll('\n', '<br>')}</p>`)
    .join('\n');
}

export function attribution(ms: number, who: Person): string {
  const d = new Date(ms);
  const hours = d.getUTCHours();
  // Hours 0 and 12 both print as 12, so 00:05 becomes 12:05 AM and 13:05 becomes 1:05 PM.
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const time = `${h12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  const day = `${weekdays[d.getUTCDay()].slice(0, 3)}, ${months[d.getUTCMonth()].slice(0, 3)} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
  return `On ${day} at ${time} ${who.name} <${who.email}> wrote:`;
}

/** A reply's quoted history in the form most mail programs write it. */
export function quoteText(previousText: string, ms: number, who: Person): string {
  // An empty line gets a bare marker without a trailing space. Text that is already quoted gains
  // one more level, so a line starting with one marker comes out with two.
  const quoted = previousText
    .split('\n')
    .map((line) => (line ? `> ${line}` : '>'))
    .join('\n');
  return `${attribution(ms, who)}\n${quoted}`;
}

/**
 * The attribution is escaped because it puts the address in angle brackets, which a browser would
 * read as a tag. The previous HTML goes in unescaped, so earlier quotes nest inside this one as
 * markup.
 */
export function quoteHtml(previousHtml: string, ms: number, who: Person): string {
  return (
    `<div class="gmail_quote"><div dir="ltr" class="gmail_attr">${escapeHtml(attribution(ms, who))}<br></div>` +
    `<blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid rgb(204,204,204);padding-left:1ex">${previousHtml}</blockquote></div>`
  );
}

export function personalHtml(bodyHtml: string, dir: 'ltr' | 'rtl' = 'ltr'): string {
  return `<div dir="${dir}" style="font-family:Arial,Helvetica,sans-serif;font-size:14px;color:#222222">${bodyHtml}</div>`;
}

/**
 * Title, preheader and brand are plain text that brandedHtml escapes; bodyHtml and footerHtml must
 * be finished markup. Without lang the mail is English and runs left to right.
 */
export interface BrandedMail {
  lang?: 'en' | 'ar';
  title: string;
  preheader: string;
  brand: string;
  color: string;
  bodyHtml: string;
  footerHtml: string;
  /** Open-tracking image address; services add one per recipient. */
  pixel?: string;
}

/** The table layout of machine mail: a coloured header, a white card and a grey footer. */
export function brandedHtml(mail: BrandedMail): string {
  const rtl = mail.lang === 'ar';
  const dir = rtl ? 'rtl' : 'ltr';
  const align = rtl ? 'right' : 'left';
  const font = rtl ? "Tahoma,'Segoe UI',Arial,sans-serif" : 'Helvetica,Arial,sans-serif';
  return `<!DOCTYPE html>
<html lang="${mail.lang ?? 'en'}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(mail.title)}</title>
<style>
  @media only screen and (max-width: 600px) { .card { width: 100% !important; } }
  a { color: ${mail.color}; }
</style>
</head>
<body style="margin:0;padding:0;background-color:#f2f3f5;">
<div style="display:none;max-height:0;overflow:hidden;color:#f2f3f5;">${escapeHtml(mail.preheader)}</div>
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="background-color:#f2f3f5;">
<tr><td align="center" style="padding:24px 12px;">
<table role="presentation" class="card" width="600" cellpadding="0" cellspacing="0" border="0" style="width:600px;background-color:#ffffff;border-radius:8px;overflow:hidden;">
<tr><td style="background-color:${mail.color};padding:20px 28px;font-family:${font};font-size:20px;font-weight:bold;color:#ffffff;text-align:${align};">${escapeHtml(mail.brand)}</td></tr>
<tr><td dir="${dir}" style="padding:28px;font-family:${font};font-size:15px;line-height:1.55;color:#333333;text-align:${align};">
${mail.bodyHtml}
</td></tr>
</table>
<table role="presentation" class="card" width="600" cellpadding="0" cellspacing="0" border="0" style="width:600px;">
<tr><td dir="${dir}" style="padding:16px 28px;font-family:${font};font-size:12px;line-height:1.5;color:#8a8f98;text-align:center;">${mail.footerHtml}</td></tr>
</table>
</td></tr>
</table>
${mail.pixel ? `<img src="${mail.pixel}" width="1" height="1" alt="" style="display:block;border:0;width:1px;height:1px;">` : ''}
</body>
</html>`;
}

/**
 * Only the label is escaped; href and color go into attributes as given, so neither may contain a
 * double quote.
 */
export function button(label: string, href: string, color: string): string {
  return `<table role="presentation" cellpadding="0" cellspacing="0" border="0" style="margin:20px 0;"><tr><td style="background-color:${color};border-radius:6px;"><a href="${href}" style="display:inline-block;padding:12px 22px;font-weight:bold;color:#ffffff;text-decoration:none;">${escapeHtml(label)}</a></td></tr></table>`;
}

/**
 * The value column aligns to the far edge: right in left-to-right mail, left in right-to-left
 * mail.
 */
export function detailsTable(rows: [string, string][], rtl = false): string {
  const align = rtl ? 'left' : 'right';
  return `<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="margin:16px 0;border-top:1px solid #e6e8eb;">${rows
    .map(
      ([label, value]) =>
        `<tr><td style="padding:8px 0;border-bottom:1px solid #e6e8eb;color:#6b7280;">${escapeHtml(label)}</td><td style="padding:8px 0;border-bottom:1px solid #e6e8eb;text-align:${align};font-weight:bold;">${escapeHtml(value)}</td></tr>`,
    )
    .join('')}</table>`;
}

/** Calendar invitation text with CRLF lines folded at 75 octets. */
export interface IcsEvent {
  method: 'REQUEST' | 'CANCEL';
  uid: string;
  sequence: number;
  start: number;
  end: number;
  stamp: number;
  summary: string;
  location: string;
  description: string;
  organizer: Person;
  attendees: Person[];
}

/**
 * Drops the dashes, colons and milliseconds from the ISO form but keeps the closing Z, which marks
 * the time as UTC.
 */
function icsTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/**
 * The backslash must be escaped first, or the ones added before semicolons, commas and newlines
 * would be doubled.
 */
function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\n/g, '\\n');
}

/**
 * Splits by encoded size but only between whole characters, so a multi-byte character never ends
 * up half on each line. With 73 bytes used, a three-byte euro sign would reach 76 and moves to the
 * next line.
 */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const bytes = encoder.encode(ch).length;
    // Continuation lines start with a space that also counts towards the 75 octets, which leaves
    // 74 for content. An 80-byte ASCII line becomes pieces of 75 and 5.
    const limit = parts.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += bytes;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

export function icsInvite(event: IcsEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'PRODID:-//Corvid Studio//Team Calendar 2.4//EN',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    `METHOD:${event.method}`,
    'BEGIN:VEVENT',
    `DTSTART:${icsTime(event.start)}`,
    `DTEND:${icsTime(event.end)}`,
    `DTSTAMP:${icsTime(event.stamp)}`,
    `ORGANIZER;CN=${icsText(event.organizer.name)}:mailto:${event.organizer.email}`,
    `UID:${event.uid}`,
    ...event.attendees.map(
      (a) => `ATTENDEE;CUTYPE=INDIVIDUAL;ROLE=REQ-PARTICIPANT;PARTSTAT=NEEDS-ACTION;RSVP=TRUE;CN=${icsText(a.name)}:mailto:${a.email}`,
    ),
    `SUMMARY:${icsText(event.summary)}`,
    `LOCATION:${icsText(event.location)}`,
    `DESCRIPTION:${icsText(event.description)}`,
    `SEQUENCE:${event.sequence}`,
    `STATUS:${event.method === 'CANCEL' ? 'CANCELLED' : 'CONFIRMED'}`,
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  // Folding comes last because it must count the bytes added by escaping. The final line needs its
  // own CRLF, since join only writes them between lines.
  return lines.map(fold).join('\r\n') + '\r\n';
}
