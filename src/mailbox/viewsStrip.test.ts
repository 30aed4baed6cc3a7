import { describe, expect, it } from 'vitest';
import { isStripItemActive, viewsStripItems } from './viewsStrip';

const categories = ['needs_reply', 'important', 'awaiting_reply', 'meeting', 'newsletter', 'receipt', 'promotion', 'notification'];

describe('views strip', () => {
  it.each([
    ['the root inbox without tabs', { root: true, rootView: 'inbox' }, false, ['inbox', ...categories]],
    ['the root inbox with tabs', { root: true, rootView: 'inbox' }, true, ['tab:primary', 'tab:promotions', 'tab:social', 'tab:updates', 'inbox', ...categories]],
    ['the needs-reply root', { root: true, rootView: 'needs_reply' }, true, []],
    ['a pushed starred view', { root: false, rootView: 'starred' }, true, ['inbox', ...categories, 'starred']],
    ['a pushed category view', { root: false, rootView: 'meeting' }, true, ['inbox', ...categories]],
  ])('%s', (_, screen, tabs, expected) => {
    expect(viewsStripItems({ view: screen.rootView, inboxTab: 'primary', ...screen }, tabs)).toEqual(expected);
  });

  it.each([
    ['tab:social', { view: 'inbox', inboxTab: 'social' }, true, true],
    ['tab:social', { view: 'meeting', inboxTab: 'social' }, true, false],
    ['inbox', { view: 'inbox', inboxTab: 'primary' }, true, false],
    ['inbox', { view: 'inbox', inboxTab: 'all' }, true, true],
    ['inbox', { view: 'inbox', inboxTab: 'primary' }, false, true],
    ['meeting', { view: 'meeting', inboxTab: 'primary' }, true, true],
  ])('%s is active on the root inbox: %j', (item, state, tabs, expected) => {
    expect(isStripItemActive(item, { root: true, rootView: 'inbox', ...state }, tabs)).toBe(expected);
  });

  it('marks inbox active on a pushed screen whatever the tab', () => {
    expect(isStripItemActive('inbox', { root: false, rootView: 'starred', view: 'inbox', inboxTab: 'primary' }, true)).toBe(true);
  });
});
