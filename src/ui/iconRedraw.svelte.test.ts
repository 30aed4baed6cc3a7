// An icon drawn again in place when what it shows changes (the thread's look button does so).
import { afterEach, expect, it } from 'vitest';
import { flushSync, mount, unmount, type ComponentProps } from 'svelte';
import Icon from './Icon.svelte';
import { outlineIcons } from './icons/outlineIcons';

const mounted: ReturnType<typeof mount>[] = [];

afterEach(() => {
  while (mounted.length) unmount(mounted.pop()!);
  document.body.innerHTML = '';
});

const paths = (svg: Element) => Array.from(svg.querySelectorAll('g > path')).map((p) => p.getAttribute('d'));

it('draws itself again when its name, look, colour or line change', () => {
  const target = document.createElement('div');
  document.body.append(target);
  const props = $state<ComponentProps<typeof Icon>>({ name: 'tray' });
  mounted.push(mount(Icon, { target, props }));
  flushSync();
  const svg = target.querySelector('svg')!;
  expect(paths(svg)).toEqual([...outlineIcons.tray]);
  expect(svg.querySelector('g')!.getAttribute('stroke-width')).toBe('1.8');

  props.name = 'search';
  props.stroke = 3;
  props.color = 'red';
  flushSync();
  expect(svg.dataset.icon).toBe('search');
  expect(paths(svg)).toEqual([...outlineIcons.search]);
  const group = svg.querySelector('g')!;
  expect([group.getAttribute('stroke'), group.getAttribute('stroke-width'), group.getAttribute('fill')]).toEqual(['red', '3', 'none']);

  props.name = 'star';
  props.filled = true;
  flushSync();
  expect(svg.querySelector('g')).toBeNull();
  const solid = svg.querySelector('path')!;
  expect([solid.getAttribute('fill'), solid.getAttribute('fill-rule'), solid.getAttribute('stroke')]).toEqual(['red', 'evenodd', 'none']);

  props.name = 'no-such-icon';
  flushSync();
  expect(svg.childElementCount).toBe(0);
});
