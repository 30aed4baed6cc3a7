/*
 * Drives the one shared `nav` store through its exported functions and reads its fields back:
 * pushes and replacements, tab changes, the order in which going back tries things, the wait after
 * a push, and app paths. Since the store outlives each case, it's reset before every one. The
 * counters survive that reset, so cases compare them with a value noted beforehand, not with fixed
 * numbers. Back handlers live outside the store and aren't reset either; a case that adds them
 * must remove them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addBackHandler,
  afterTransition,
  closeModal,
  expectPush,
  focusSearch,
  nav,
  navigateBack,
  openModal,
  pushScreen,
  replaceScreen,
  resetNavigation,
  routeDeepLink,
  selectTab,
} from './nav.svelte';

beforeEach(() => {
  resetNavigation();
  nav.dir = 'tab';
});

/**
 * The entry on top of the current tab's stack, or undefined when nothing is pushed there.
 */
const top = () => nav.stacks[nav.tab].at(-1);

describe('pushing and replacing', () => {
  it('pushes on the current tab with a fresh key and direction forward', () => {
    // Keys come from `nav.seq`, which keeps counting across cases, so the expected key is
    // relative.
    const before = nav.seq;
    pushScreen('thread', { id: 'a' });
    expect(nav.dir).toBe('forward');
    expect(top()).toEqual({ screen: 'thread', params: { id: 'a' }, key: before + 1 });
  });

  it('keeps the stack when pushing onto the current tab, empties it when switching tabs', () => {
    pushScreen('view', { view: 'starred' });
    pushScreen('thread', { id: 'a' }, 'inbox');
    expect(nav.stacks.inbox.map((e) => e.screen)).toEqual(['view', 'thread']);

    selectTab('settings');
    pushScreen('about');
    // Naming a tab other than the current one clears that tab's old stack first, so `view` and
    // thread `a` are gone and only `b` remains. The settings tab being left keeps its `about`.
    pushScreen('thread', { id: 'b' }, 'inbox');
    expect(nav.tab).toBe('inbox');
    expect(nav.stacks.inbox.map((e) => e.params.id)).toEqual(['b']);
    expect(nav.stacks.settings.map((e) => e.screen)).toEqual(['about']);
  });

  it('ignores an unknown tab argument', () => {
    // An unknown name neither switches tabs nor drops the push, which lands on the current tab.
    pushScreen('about', {}, 'nowhere');
    expect(nav.tab).toBe('inbox');
    expect(nav.stacks.inbox).toHaveLength(1);
  });

  it('names the push a press may make on the current tab until a push or a reset', () => {
    selectTab('search');
    const preview = { id: 't1', subject: 'Hello' };
    // This is just a hint: it notes the tab, screen and params, and the stack stays empty until
    // the real push, which clears it.
    expectPush('thread', { preview });
    expect(nav.ahead).toEqual({ tab: 'search', screen: 'thread', params: { preview } });
    expect(nav.stacks.search).toHaveLength(0);
    pushScreen('thread', { id: 't1', preview });
    expect(nav.ahead).toBeNull();
    expectPush('thread', { preview });
    resetNavigation();
    expect(nav.ahead).toBeNull();
  });

  it('replaces the top entry with direction tab, or pushes on an empty stack', () => {
    // With nothing to replace, this goes through `pushScreen`, which is why the direction is
    // `forward` here and `tab` the second time.
    replaceScreen('devices');
    expect(nav.dir).toBe('forward');
    expect(nav.stacks.inbox).toHaveLength(1);
    const stackBefore = nav.stacks.inbox;
    replaceScreen('approve', { code: '' });
    expect(nav.dir).toBe('tab');
    expect(nav.stacks.inbox.map((e) => e.screen)).toEqual(['approve']);
    expect(stackBefore[0].screen).toBe('devices'); // stacks are replaced, never edited in place
  });
});

describe('tabs', () => {
  it('selecting the current tab pops to its root, then counts a reselect', () => {
    pushScreen('thread', { id: 'a' });
    nav.dir = 'forward';
    const reselect = nav.reselect;
    selectTab('inbox');
    expect(nav.stacks.inbox).toEqual([]);
    expect(nav.dir).toBe('back');
    // Set by hand so the last check means something: at the root a reselect moves only the counter
    // and leaves the direction alone.
    nav.dir = 'forward';
    selectTab('inbox');
    expect(nav.reselect).toBe(reselect + 1);
    expect(nav.dir).toBe('forward');
  });

  it('another tab keeps its stack; a name that is no tab is ignored', () => {
    selectTab('calendar');
    pushScreen('about');
    // Leaving by `selectTab` doesn't touch the stack, unlike a push that names another tab.
    selectTab('inbox');
    selectTab('calendar');
    expect(nav.dir).toBe('tab');
    expect(nav.stacks.calendar).toHaveLength(1);
    selectTab('thread');
    expect(nav.tab).toBe('calendar');
  });

  it('focusSearch switches to search and always counts', () => {
    const focus = nav.searchFocus;
    focusSearch();
    // The second call finds the search tab already current, yet still counts, so a repeated
    // request can be noticed.
    focusSearch();
    expect(nav.tab).toBe('search');
    expect(nav.searchFocus).toBe(focus + 2);
  });
});

describe('navigateBack', () => {
  it('closes only the modal when one is open over pushed screens', () => {
    pushScreen('thread', { id: 'a' });
    openModal('compose', { mode: 'new' });
    // The modal is tried before back handlers and the stack, so one step back closes it and the
    // thread stays.
    expect(navigateBack()).toBe(true);
    expect(nav.modal).toBeNull();
    expect(nav.stacks.inbox).toHaveLength(1);
  });

  it('calls the newest back handler and pops nothing while it is registered', () => {
    pushScreen('thread', { id: 'a' });
    const older = vi.fn();
    const newer = vi.fn();
    const removeOlder = addBackHandler(older);
    const removeNewer = addBackHandler(newer);
    expect(navigateBack()).toBe(true);
    expect(newer).toHaveBeenCalledOnce();
    expect(older).not.toHaveBeenCalled();
    expect(nav.stacks.inbox).toHaveLength(1);
    // Both must go before the stack can pop, and a handler left behind would also catch
    // `navigateBack` in later cases.
    removeNewer();
    removeOlder();
    removeOlder(); // a second removal is harmless
    expect(navigateBack()).toBe(true);
    expect(nav.stacks.inbox).toHaveLength(0);
    expect(nav.dir).toBe('back');
  });

  it('goes back to the inbox tab, then reports there is nothing left', () => {
    selectTab('settings');
    // Nothing is pushed on settings, so going back falls through to the inbox tab; false comes
    // only at the root of the inbox.
    expect(navigateBack()).toBe(true);
    expect(nav.tab).toBe('inbox');
    expect(navigateBack()).toBe(false);
  });

  it('resetNavigation keeps the counters', () => {
    pushScreen('about', {}, 'settings');
    openModal('compose');
    // Noted after a push and a modal have each taken a key. Were `seq` wound back by the reset,
    // later entries could reuse keys already given out.
    const { seq, reselect, searchFocus } = nav;
    resetNavigation();
    expect(nav.tab).toBe('inbox');
    expect(nav.modal).toBeNull();
    expect(Object.values(nav.stacks).flat()).toEqual([]);
    expect([nav.seq, nav.reselect, nav.searchFocus]).toEqual([seq, reselect, searchFocus]);
    closeModal();
  });
});

describe('afterTransition', () => {
  it('waits out the push slide, and is immediate afterwards', async () => {
    // Fake time must start before the push and cover `performance.now` as well as `setTimeout`:
    // the push sets its deadline with one, and the wait runs on the other.
    vi.useFakeTimers();
    try {
      pushScreen('about');
      let done = false;
      void afterTransition().then(() => (done = true));
      // The guard lasts 360 ms, so at 300 the wait is still on and at 400 it's over. The async
      // form also lets the promise callback run before `done` is read.
      await vi.advanceTimersByTimeAsync(300);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);
      // The deadline has passed, so no timer is set; one would hang here, as nothing moves the
      // fake clock any more.
      await expect(afterTransition()).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('routeDeepLink', () => {
  // The flag pattern wants a word boundary after the 1, so `reply=10` doesn't count as `reply=1`.
  // A thread id ends at the first character outside its set, which makes `bad!id` open `bad`.
  // Insights without a named tab open `brief`.
  it.each([
    ['/thread/abc?reply=1', 'inbox', { screen: 'thread', params: { id: 'abc', focusReply: 'compose' } }],
    ['/thread/abc?x=2&reply=1', 'inbox', { screen: 'thread', params: { id: 'abc', focusReply: 'compose' } }],
    ['/thread/abc?reply=10', 'inbox', { screen: 'thread', params: { id: 'abc' } }],
    ['/thread/a_b-9/extra', 'inbox', { screen: 'thread', params: { id: 'a_b-9' } }],
    ['/thread/bad!id', 'inbox', { screen: 'thread', params: { id: 'bad' } }],
    ['/settings/accounts', 'settings', { screen: 'accounts', params: {} }],
    ['/insights/bills', 'inbox', { screen: 'insights', params: { tab: 'bills' } }],
    ['/insights', 'inbox', { screen: 'insights', params: { tab: 'brief' } }],
    ['/insights?from=push', 'inbox', { screen: 'insights', params: { tab: 'brief' } }],
  ])('%s pushes onto %s', (path, tab, pushed) => {
    // Starting on search means that both inbox and settings have to be reached by a real tab
    // switch.
    selectTab('search');
    routeDeepLink(path);
    expect(nav.tab).toBe(tab);
    // The entry's `key` depends on earlier pushes, so it's left out of the comparison.
    expect(top()).toMatchObject(pushed);
  });

  // After `/insights` must come the end, a slash, `?` or `#`, and a thread id needs at least one
  // allowed character. Null and undefined are read as an empty path.
  it.each(['/insightsX', '/thread/', '/thread/!', '', null, undefined, '/nowhere'])(
    '%s selects the inbox tab and pushes nothing',
    (path) => {
      selectTab('search');
      routeDeepLink(path);
      expect(nav.tab).toBe('inbox');
      expect(nav.stacks.inbox).toEqual([]);
    },
  );

  it('/calendar selects the calendar tab without pushing', () => {
    routeDeepLink('/calendar');
    expect(nav.tab).toBe('calendar');
    expect(nav.stacks.calendar).toEqual([]);
  });
});
