// The reference beside the VirtualList figures: the same rows drawn by a hand-written DOM
// recycler with no framework, so a reader can tell the list's own cost from the machine's.
import { avatarHue, avatarInitials } from '../../src/ui/avatar';
import { listOffsets, visibleRange } from '../../src/ui/virtualList';
import { benchItems } from './items';

const ROW = `<div class="tvr-vrow" role="listitem"><div class="row"><span class="tvr-avatar" aria-hidden="true"></span><div class="text"><div class="headline ellipsis"></div><div class="sub ellipsis"></div><div class="foot l2 ellipsis"></div></div></div></div>`;

const STYLE = `
.tvr-vlist { position: relative; contain: strict; width: 100%; }
.tvr-vrow { position: absolute; top: 0; left: 0; right: 0; contain: layout paint; }
.row { display: flex; gap: 12px; height: 84px; padding: 10px 16px; border-bottom: 0.5px solid var(--sep); background: var(--bg); }
.text { flex: 1; min-width: 0; line-height: 1.25; }
.tvr-avatar { display: inline-grid; place-items: center; flex-shrink: 0; overflow: hidden; border-radius: 50%;
  width: 40px; height: 40px; font-size: 16px; font-weight: 600; line-height: 1; letter-spacing: 0;
  background: hsl(var(--h) 32% 88%); color: hsl(var(--h) 34% 32%); }
`;

/** Draws the rows into `target`, scrolled by the page's `scroller`. */
export function mountReference(target: HTMLElement, scroller: HTMLElement, overscan = 6): void {
  const items = benchItems();
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  const list = document.createElement('div');
  list.className = 'tvr-vlist';
  list.setAttribute('role', 'list');
  target.append(list);

  const offsets = listOffsets(items, undefined, 84, 36);
  list.style.height = `${offsets[items.length]}px`;
  const template = document.createElement('template');
  template.innerHTML = ROW;

  function fill(row: HTMLElement, index: number) {
    const item = items[index];
    row.style.transform = `translateY(${offsets[index]}px)`;
    const avatar = row.firstElementChild!.firstElementChild as HTMLElement;
    avatar.style.setProperty('--h', String(avatarHue(item.email)));
    avatar.textContent = avatarInitials(item.name, item.email);
    const [name, subject, snippet] = avatar.nextElementSibling!.children;
    name.textContent = item.name;
    subject.textContent = item.subject;
    snippet.textContent = item.snippet;
  }

  // The list starts below the page's large title; the page does not move above it.
  const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const drawn = new Map<number, HTMLElement>();
  function update() {
    const top = scroller.scrollTop - listTop;
    const [first, end] = visibleRange(offsets, top, scroller.clientHeight, overscan);
    const spare: HTMLElement[] = [];
    for (const [index, row] of drawn) {
      if (index >= first && index < end) continue;
      drawn.delete(index);
      spare.push(row);
    }
    for (let index = first; index < end; index++) {
      if (drawn.has(index)) continue;
      const row = spare.pop() ?? (template.content.firstElementChild!.cloneNode(true) as HTMLElement);
      fill(row, index);
      if (!row.isConnected) list.append(row);
      drawn.set(index, row);
    }
    for (const row of spare) row.remove();
  }
  scroller.addEventListener('scroll', update, { passive: true });
  update();
}
