// The parts of a thread row that every row has, or that come and go with the thread (marks, dot,
// badge, summary line), written straight into the row's elements. A list refills its rows with
// other threads all the time: a block and an effect per mark cost more than the mark itself, so
// each draw compares with what it drew last and touches only what changed, and copies marks and
// badges from models built once per look and language.
import type { MailAddress, ThreadSummary } from '../core/mail/records';
import { formatListDate } from '../core/mail/dates';
import { injectionInfo } from '../core/mail/signals';
import { localize } from '../core/strings/localize';
import { avatarHue, avatarInitials } from '../ui/avatar';
import { prepareRowIcons, rowIconNode } from './rowIcons';
import { fromText, isolatedPeopleLine, isPeopleLine, textDir, threadKindStyle } from './rowText';

export interface RowLook {
  thread: ThreadSummary;
  own: ReadonlySet<string>;
  sender: MailAddress;
  /** The row draws the sender's letters itself (no photo, provider mark or machine glyph). */
  letters: boolean;
  /** The logo stands over the letters, which keep their place. */
  lettersHidden: boolean;
  selected: boolean;
  chips: boolean;
  lang: string;
}

interface Parts {
  picture: HTMLElement;
  lead: HTMLElement;
  top: HTMLElement;
  from: Text;
  fromEl: HTMLElement;
  time: HTMLElement;
  timeText: Text;
  subject: HTMLElement;
  subjectText: Text;
  summary: HTMLElement;
}

// Models of each part, by look and language; rows take copies.
const models = new Map<string, HTMLElement>();

// The letters' hue as a class of its own rule: a class costs a refilled row less than an inline
// style, which is parsed again and keeps the element out of style sharing. All 360 rules come in
// one sheet at once, since adding a rule later restyles the whole document.
let huesMade = false;

function hueClass(hue: number): string {
  if (!huesMade) {
    huesMade = true;
    const style = document.createElement('style');
    style.dataset.rowHues = '';
    style.textContent = Array.from({ length: 360 }, (_, h) => `.tvr-hue-${h}{--h:${h}}`).join('');
    document.head.append(style);
  }
  return `tvr-hue-${hue}`;
}

function modelOf(key: string, build: () => HTMLElement): HTMLElement {
  let found = models.get(key);
  if (!found) models.set(key, (found = build()));
  return found;
}

/** What a kind badge's model says, read once: a badge changing kind compares and writes these. */
interface KindLook {
  badge: string;
  icon: string;
  name: string;
  label: string;
}

const kindLooks = new Map<string, KindLook>();

function kindLookOf(key: string, build: () => HTMLElement): KindLook {
  let found = kindLooks.get(key);
  if (!found) {
    const made = modelOf(key, build);
    const icon = made.firstElementChild as HTMLElement;
    found = { badge: made.className, icon: icon.className, name: icon.dataset.icon ?? '', label: icon.getAttribute('aria-label') ?? '' };
    kindLooks.set(key, found);
  }
  return found;
}

function model(key: string, build: () => HTMLElement): HTMLElement {
  return modelOf(key, build).cloneNode(true) as HTMLElement;
}

function span(className: string, attrs?: Record<string, string>, text?: string): HTMLElement {
  const node = document.createElement('span');
  node.className = className;
  if (attrs) for (const name in attrs) node.setAttribute(name, attrs[name]);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A span holding one text node, which later draws change in place. */
function textIn(node: HTMLElement): Text {
  const text = document.createTextNode('');
  node.append(text);
  return text;
}

function setText(text: Text, value: string): void {
  if (text.data !== value) text.data = value;
}

function setDir(node: HTMLElement, dir: string | undefined): void {
  if (dir) {
    if (node.dir !== dir) node.dir = dir;
  } else if (node.hasAttribute('dir')) {
    node.removeAttribute('dir');
  }
}

/** Puts `node` in or out of `parent`, before `before` (the end when none). */
function place(parent: HTMLElement, node: HTMLElement, shown: boolean, before: Node | null = null): void {
  if (shown) {
    if (node.parentNode !== parent) parent.insertBefore(node, before);
  } else if (node.parentNode) {
    node.remove();
  }
}

/**
 * The fields a row reads, each read once into a plain record: a list may hold its records in
 * reactive state, where every read of a field costs a lookup and a dependency.
 */
export function rowRecord(thread: ThreadSummary): ThreadSummary {
  const { id, subject, snippet, summary, lastDate, messageCount, unread, starred, hasDraft, kind, category, machineKind } = thread;
  const { sender, participants, priority, paymentRisk, promptInjection, attachmentMatch, keyDate, media, logoDomain, accountIds, labels } = thread;
  return {
    id,
    subject,
    snippet,
    summary,
    lastDate,
    messageCount,
    unread,
    starred,
    hasDraft,
    kind,
    category,
    machineKind,
    sender: sender && { name: sender.name, email: sender.email },
    participants,
    priority: priority && { level: priority.level },
    paymentRisk: paymentRisk && { level: paymentRisk.level },
    promptInjection,
    attachmentMatch: attachmentMatch && { filename: attachmentMatch.filename, snippet: attachmentMatch.snippet },
    keyDate,
    media,
    logoDomain,
    accountIds,
    labels,
  };
}

const KIND_ICON = { size: 9, stroke: 2.3 };
const CHECK_ICON = { size: 20, stroke: 2.6 };
const STAR_ICON = { size: 12, filled: true };
const MARK_ICON = { size: 13, stroke: 2.2 };
const PENCIL_ICON = { size: 11, stroke: 2.2 };
const CLIP_ICON = { size: 12, stroke: 2.2 };
const AI_ICON = { size: 12, stroke: 2 };

let iconsMade = false;

/** Every icon look a row may draw, made together before the first row. */
function prepareIcons(): void {
  if (iconsMade) return;
  iconsMade = true;
  prepareRowIcons([
    ...Object.values(threadKindStyle).map(({ icon }) => [icon, KIND_ICON] as const),
    ['check', CHECK_ICON],
    ['star', STAR_ICON],
    ['shield', MARK_ICON],
    ['warning', MARK_ICON],
    ['pencil', PENCIL_ICON],
    ['paperclip', CLIP_ICON],
    ['sparkles', AI_ICON],
  ]);
}
// At start the vault's reads leave the page idle for moments before the first rows: the icons are
// drawn in one of them, else by the first row.
if (typeof requestIdleCallback === 'function') requestIdleCallback(prepareIcons);

/** One per row element; remembers what it drew. */
export class RowDrawer {
  #parts: Parts | null = null;
  #lang = '';
  #unread = false;
  #selected = false;
  #chips = false;
  #letters: HTMLElement | null = null;
  #lettersText: Text | null = null;
  #lettersClass = '';
  #hueOf: string | null = null;
  #hue = '';
  #badge = '';
  #kind: HTMLElement | null = null;
  #kindLook: KindLook | null = null;
  #tick: HTMLElement | null = null;
  #dot: HTMLElement | null = null;
  #fromKey: string | null = null;
  #timeKey = '';
  #subject: string | null = null;
  #markNodes: (HTMLElement | null)[] = [];
  #markLooks: string[] = [];
  #marks = 0;
  #count: Text | null = null;
  #countEl: HTMLElement | null = null;
  #summaryKey = '';
  #summaryText: Text | null = null;
  #summaryEl: HTMLElement | null = null;
  #summaryValue: string | null = null;

  /** The row's own elements, found once by the markup's order (lead, main: top, middle, summary). */
  #find(root: HTMLElement): Parts {
    prepareIcons();
    const lead = root.firstElementChild as HTMLElement;
    const main = lead.nextElementSibling as HTMLElement;
    const top = main.firstElementChild as HTMLElement;
    const middle = top.nextElementSibling as HTMLElement;
    const fromEl = top.firstElementChild as HTMLElement;
    const time = top.lastElementChild as HTMLElement;
    const subject = middle.firstElementChild as HTMLElement;
    return {
      lead,
      picture: lead.firstElementChild as HTMLElement,
      top,
      fromEl,
      from: textIn(fromEl),
      time,
      timeText: textIn(time),
      subject,
      subjectText: textIn(subject),
      summary: middle.nextElementSibling as HTMLElement,
    };
  }

  draw(root: HTMLElement, look: RowLook): void {
    const parts = (this.#parts ??= this.#find(root));
    const { thread, selected, chips, lang } = look;
    // Every label is in the UI language: a new language draws everything again.
    const relabel = lang !== this.#lang;
    this.#lang = lang;
    const unread = !!thread.unread;

    if (unread !== this.#unread) root.classList.toggle('unread', (this.#unread = unread));
    if (selected !== this.#selected) root.classList.toggle('selected', (this.#selected = selected));
    if (chips !== this.#chips) root.classList.toggle('with-chips', (this.#chips = chips));

    this.#drawPicture(parts, look, unread, relabel);
    this.#drawTop(parts, look, relabel);

    const subject = thread.subject ?? '';
    if (subject !== this.#subject) {
      this.#subject = subject;
      setText(parts.subjectText, subject);
      setDir(parts.subject, textDir(subject));
    }

    this.#drawSummary(parts, look, relabel);
  }

  #drawPicture(parts: Parts, look: RowLook, unread: boolean, relabel: boolean): void {
    const { thread, sender, selected, lang } = look;
    if (look.letters) {
      if (!this.#letters) {
        this.#letters = model('letters', () => span('avatar letters', { 'aria-hidden': 'true' }));
        this.#lettersText = textIn(this.#letters);
      }
      const letters = this.#letters;
      const name = sender.name ?? '';
      const hueOf = `${name}\u0000${sender.email ?? ''}`;
      if (hueOf !== this.#hueOf) {
        this.#hueOf = hueOf;
        setText(this.#lettersText!, avatarInitials(name, sender.email));
        this.#hue = hueClass(avatarHue(sender.email || name || ''));
      }
      const className = `avatar letters ${this.#hue}${look.lettersHidden ? ' hidden' : ''}`;
      if (className !== this.#lettersClass) letters.className = this.#lettersClass = className;
      place(parts.picture, letters, true, parts.picture.firstChild);
    } else if (this.#letters) {
      place(parts.picture, this.#letters, false);
    }

    const kind = thread.kind;
    const style = kind && Object.hasOwn(threadKindStyle, kind) ? threadKindStyle[kind] : null;
    const badge = style && !selected ? kind! : '';
    if (badge !== this.#badge || relabel) {
      this.#badge = badge;
      const was = this.#kind;
      this.#kind = null;
      const build = () => {
        const node = span(`kind tint-${style!.tint}`);
        node.append(rowIconNode(style!.icon, KIND_ICON, localize(`kind_${badge}`)));
        return node;
      };
      if (style && badge && was) {
        // Another kind in the same place: the badge's classes and label change, its elements stay,
        // and only what differs from the kind drawn there is written.
        const made = kindLookOf(`kind|${badge}|${lang}`, build);
        const drawn = this.#kindLook!;
        const icon = was.firstElementChild as HTMLElement;
        if (made.badge !== drawn.badge) was.className = made.badge;
        if (made.icon !== drawn.icon) icon.className = made.icon;
        if (made.name !== drawn.name) icon.dataset.icon = made.name;
        if (made.label !== drawn.label) icon.setAttribute('aria-label', made.label);
        this.#kind = was;
        this.#kindLook = made;
      } else if (style && badge) {
        was?.remove();
        const key = `kind|${badge}|${lang}`;
        this.#kindLook = kindLookOf(key, build);
        const node = (this.#kind = model(key, build));
        // Before the tick, should both ever stand there.
        parts.picture.insertBefore(node, this.#tick?.parentNode === parts.picture ? this.#tick : null);
      } else {
        was?.remove();
      }
    }
    if (selected && !this.#tick) {
      this.#tick = model('tick', () => {
        const made = span('tick');
        made.append(rowIconNode('check', CHECK_ICON));
        return made;
      });
    }
    if (this.#tick) place(parts.picture, this.#tick, selected);

    if (unread && (!this.#dot || relabel)) {
      this.#dot?.remove();
      this.#dot = model(`dot|${lang}`, () => span('dot', { role: 'img', 'aria-label': localize('v_unread') }));
    }
    if (this.#dot) place(parts.lead, this.#dot, unread);
  }

  #drawTop(parts: Parts, look: RowLook, relabel: boolean): void {
    const { thread, own, sender, lang } = look;
    const { messageCount, priority, starred, paymentRisk, promptInjection, lastDate } = thread;
    // A line of several people reads in the app's direction, each name in its own.
    const people = isPeopleLine(thread);
    const from = people ? isolatedPeopleLine(thread, own, sender) : fromText(thread, own, sender);
    const fromKey = people ? `\u0001${from}` : from;
    if (fromKey !== this.#fromKey || relabel) {
      this.#fromKey = fromKey;
      setText(parts.from, from);
      // Written out rather than left to `dir="auto"`, which Chromium decides again on every text change.
      setDir(parts.fromEl, people ? undefined : textDir(from));
    }

    const count = (messageCount ?? 0) > 1 ? messageCount! : 0;
    const level = priority?.level;
    const prio = level === 'urgent' || level === 'high' ? level : '';
    const injection = injectionInfo(promptInjection) ? 1 : 0;
    const payment = paymentRisk ? (paymentRisk.level === 'danger' ? 'danger' : 'caution') : '';
    // Most refills keep the marks they had: one number says which marks stand, so the rest is skipped.
    const marks =
      (count ? 1 : 0) | (prio === 'urgent' ? 2 : prio ? 4 : 0) | (starred ? 8 : 0) | (injection ? 16 : 0) | (payment === 'danger' ? 32 : payment ? 64 : 0);
    if (marks !== this.#marks || relabel) {
      this.#marks = marks;
      const looks = [count ? 'count' : '', prio && `prio|${prio}|${lang}`, starred ? 'star' : '', injection ? `safety|${lang}` : '', payment && `payment|${payment}|${lang}`];
      this.#placeMarks(parts, looks, prio, payment);
    }
    if (count) setText(this.#count!, String(count));

    // The time follows the clock too: one text per minute, as the date helpers keep them.
    const timeKey = `${lastDate ?? ''}|${Math.floor(Date.now() / 60_000)}`;
    if (timeKey !== this.#timeKey || relabel) {
      this.#timeKey = timeKey;
      setText(parts.timeText, formatListDate(lastDate));
    }
  }

  /** Each mark keeps its element while its look stays; only marks that come, go or change move. */
  #placeMarks(parts: Parts, looks: string[], prio: string, payment: string): void {
    let before: Node = parts.time;
    for (let i = looks.length - 1; i >= 0; i--) {
      const look = looks[i];
      let node = this.#markNodes[i];
      if (node && this.#markLooks[i] !== look) {
        node.remove();
        node = null;
      }
      this.#markLooks[i] = look;
      if (look && !node) node = this.#mark(look, prio, payment);
      this.#markNodes[i] = node;
      if (!node) continue;
      if (node.parentNode !== parts.top || node.nextSibling !== before) parts.top.insertBefore(node, before);
      before = node;
    }
  }

  #mark(look: string, prio: string, payment: string): HTMLElement {
    if (look === 'count') {
      this.#countEl ??= span('count');
      this.#count ??= textIn(this.#countEl);
      return this.#countEl;
    }
    return model(look, () => {
      if (look === 'star') {
        const made = span('star');
        made.append(rowIconNode('star', STAR_ICON));
        return made;
      }
      if (look.startsWith('prio|')) {
        const name = localize(`p_${prio}`);
        return span(`prio ${prio}`, { role: 'img', 'aria-label': name, title: name });
      }
      if (look.startsWith('safety|')) {
        const made = span('mark safety', { title: localize('inj_row') });
        made.append(rowIconNode('shield', MARK_ICON, localize('inj_row')));
        return made;
      }
      const made = span(`mark ${payment}`, { title: localize('pay_row') });
      made.append(rowIconNode('warning', MARK_ICON, localize('pay_row')));
      return made;
    });
  }

  #drawSummary(parts: Parts, look: RowLook, relabel: boolean): void {
    const { thread, chips, lang } = look;
    const { attachmentMatch: match, snippet, summary, hasDraft } = thread;
    const shape = match ? 'match' : snippet ? 'snippet' : summary ? 'summary' : '';
    const draft = hasDraft && !chips;
    const key = `${draft ? 1 : 0}|${shape}|${match ? match.filename : ''}`;
    if (key !== this.#summaryKey || relabel) {
      this.#summaryKey = key;
      parts.summary.textContent = '';
      this.#summaryText = null;
      this.#summaryEl = null;
      this.#summaryValue = null;
      if (draft) {
        parts.summary.append(
          model(`draft|${lang}`, () => {
            const made = span('draft', undefined, localize('draftReady'));
            made.prepend(rowIconNode('pencil', PENCIL_ICON));
            return made;
          }),
        );
      }
      if (match) {
        const file = model('match', () => {
          const made = span('match');
          made.append(rowIconNode('paperclip', CLIP_ICON));
          return made;
        });
        file.title = match.filename;
        const name = span('file', undefined, match.filename);
        setDir(name, textDir(match.filename));
        file.append(name);
        parts.summary.append(file);
      } else if (shape === 'summary') {
        parts.summary.append(
          model('ai', () => {
            const made = span('ai');
            made.append(rowIconNode('sparkles', AI_ICON));
            return made;
          }),
        );
      }
      if (shape) {
        this.#summaryEl = span('text');
        this.#summaryText = textIn(this.#summaryEl);
        parts.summary.append(this.#summaryEl);
      }
    }
    if (!this.#summaryText) return;
    const value = (match ? match.snippet : shape === 'snippet' ? snippet : summary) ?? '';
    if (value !== this.#summaryValue) {
      this.#summaryValue = value;
      setText(this.#summaryText, value);
      setDir(this.#summaryEl!, textDir(value));
    }
  }
}
