import { describe, expect, it } from 'vitest';
import { capReaderLooks, lookupReaderLook, nextReaderLook, normalizeReaderLooks, setReaderLook } from './readerLook';
import type { ReaderLookMap } from '../core/mail/readerLooks.svelte';

describe('setReaderLook', () => {
  it('covers a company domain as a whole and clears both with auto', () => {
    const dark = setReaderLook({}, 'Ann@Acme.example', 'dark');
    expect(dark).toEqual({ '@acme.example': 'dark', 'ann@acme.example': 'dark' });
    expect(Object.keys(dark)).toEqual(['@acme.example', 'ann@acme.example']);
    expect(lookupReaderLook(dark, 'bob@acme.example')).toBe('dark');
    expect(setReaderLook(dark, 'ann@acme.example', 'auto')).toEqual({});
  });

  it('covers only the address at a free-mail provider', () => {
    expect(setReaderLook({}, 'ann@gmail.com', 'light')).toEqual({ 'ann@gmail.com': 'light' });
  });

  it('moves a changed entry to the newest place and never changes the input', () => {
    const map: ReaderLookMap = { 'a@gmail.com': 'dark', 'b@gmail.com': 'dark' };
    const next = setReaderLook(map, 'a@gmail.com', 'light');
    expect(Object.keys(next)).toEqual(['b@gmail.com', 'a@gmail.com']);
    expect(map['a@gmail.com']).toBe('dark');
  });

  it('ignores a text without "@"', () => {
    expect(setReaderLook({ 'a@x.com': 'dark' }, 'nobody', 'dark')).toEqual({ 'a@x.com': 'dark' });
  });
});

describe('lookupReaderLook', () => {
  it('prefers the address, then the domain, else auto', () => {
    const map: ReaderLookMap = { '@x.com': 'dark', 'ann@x.com': 'light' };
    expect(lookupReaderLook(map, ' ANN@x.com ')).toBe('light');
    expect(lookupReaderLook(map, 'bob@x.com')).toBe('dark');
    expect(lookupReaderLook(map, 'bob@y.com')).toBe('auto');
    expect(lookupReaderLook(map, '@x.com')).toBe('dark');
    expect(lookupReaderLook(null, 'ann@x.com')).toBe('auto');
    expect(lookupReaderLook({}, 'toString')).toBe('auto');
  });

  it('cycles auto, light, dark', () => {
    expect([nextReaderLook('auto'), nextReaderLook('light'), nextReaderLook('dark')]).toEqual(['light', 'dark', 'auto']);
  });
});

describe('limits', () => {
  it('drops the oldest entry when the 501st is added', () => {
    let map: ReaderLookMap = {};
    for (let i = 0; i < 500; i++) map[`${i.toString(36)}@a`] = 'dark';
    map = setReaderLook(map, 'n@gmail.com', 'light');
    expect(Object.keys(map)).toHaveLength(500);
    expect(map['0@a']).toBeUndefined();
    expect(map['1@a']).toBe('dark');
    expect(map['n@gmail.com']).toBe('light');
  });

  it('drops oldest entries until the JSON text fits 8000 characters', () => {
    const map: ReaderLookMap = {};
    for (let i = 0; i < 100; i++) map[`${'x'.repeat(90)}${String(i).padStart(3, '0')}@m.co`] = 'dark';
    const capped = capReaderLooks(map);
    expect(JSON.stringify(capped).length).toBeLessThanOrEqual(8000);
    expect(JSON.stringify(capped).length).toBeGreaterThan(8000 - 120);
    const keys = Object.keys(capped);
    expect(keys[keys.length - 1]).toBe(Object.keys(map)[99]);
  });

  it('measures exactly as JSON does', () => {
    const map: ReaderLookMap = { 'a"b@x.co': 'dark', 'c@x.co': 'light' };
    const size = JSON.stringify(map).length;
    expect(Object.keys(capReaderLooks(map, 500, size))).toHaveLength(2);
    expect(Object.keys(capReaderLooks(map, 500, size - 1))).toEqual(['c@x.co']);
  });
});

describe('normalizeReaderLooks', () => {
  it('keeps valid entries, lower-cased, in order', () => {
    const stored = {
      'Ann@X.com': 'dark',
      nodomain: 'dark',
      [`${'a'.repeat(250)}@x.co`]: 'light',
      'auto@x.com': 'auto',
      '@y.com': 'light',
      'n@x.com': 5,
    };
    expect(normalizeReaderLooks(stored)).toEqual({ 'ann@x.com': 'dark', '@y.com': 'light' });
  });

  it.each([[null], [[]], ['text'], [42], [new Map()]])('turns %o into an empty map', (value) => {
    expect(normalizeReaderLooks(value)).toEqual({});
  });
});
