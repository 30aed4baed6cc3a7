import { afterEach, expect, it } from 'vitest';
import { flushSync, mount, unmount, type ComponentProps } from 'svelte';
import Icon from './Icon.svelte';
import { outlineIcons } from './icons/outlineIcons';

const mounted: ReturnType<typeof mount>[] = [];

afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
});

function icon(props: ComponentProps<typeof Icon>): SVGSVGElement {
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(mount(Icon, { target, props }));
  flushSync();
  return target.querySelector('svg')!;
}

const paths = (svg: Element) => Array.from(svg.querySelectorAll('g > path')).map((p) => p.getAttribute('d'));

it('draws each outline icon’s own paths, in copies of their own', () => {
  const first = icon({ name: 'tray' });
  const second = icon({ name: 'tray' });
  const third = icon({ name: 'search' });
  expect(paths(first)).toEqual([...outlineIcons.tray]);
  expect(paths(third)).toEqual([...outlineIcons.search]);
  // A copy, not the same nodes moved from one icon to the next.
  first.querySelector('path')!.remove();
  expect(paths(second)).toEqual([...outlineIcons.tray]);
  expect(paths(icon({ name: 'tray' }))).toEqual([...outlineIcons.tray]);
  // A filled look draws its one path instead; an unknown name draws nothing.
  expect(icon({ name: 'star', filled: true }).querySelector('g')).toBeNull();
  expect(icon({ name: 'no-such-icon' }).childElementCount).toBe(0);
});
