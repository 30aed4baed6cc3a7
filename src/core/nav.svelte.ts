export const TABS = ['inbox', 'reply', 'calendar', 'search', 'settings'] as const;
export type TabName = (typeof TABS)[number];
export type NavDirection = 'tab' | 'forward' | 'back';
export type InsightsTab = 'promises' | 'waiting' | 'bills' | 'brief';

/** Route parameters; each pushed route takes the members it names, the others none. */
export interface ScreenParams {
  id?: string;
  focusReply?: true | 'compose';
  view?: string;
  root?: boolean;
  tab?: InsightsTab;
  code?: string;
  [member: string]: unknown;
}

export interface NavEntry {
  screen: string;
  params: ScreenParams;
  key: number;
}

type Stacks = Record<TabName, NavEntry[]>;

const PUSH_GUARD_MS = 360;

function emptyStacks(): Stacks {
  return { inbox: [], reply: [], calendar: [], search: [], settings: [] };
}

export function isTab(name: unknown): name is TabName {
  return (TABS as readonly unknown[]).includes(name);
}

/** Navigation: the current tab, a stack of pushed screens per tab, and the modal. */
export class NavState {
  tab = $state<TabName>('inbox');
  stacks = $state<Stacks>(emptyStacks());
  modal = $state<NavEntry | null>(null);
  dir = $state<NavDirection>('tab');
  seq = $state(0);
  reselect = $state(0);
  selecting = $state(false);
  searchFocus = $state(0);
  /** A push that may come next: see `expectPush`. */
  ahead = $state<{ tab: TabName; screen: string; params: ScreenParams } | null>(null);
}

export const nav = new NavState();

// Outside the store: not observable, not persisted. Newest last.
const backHandlers: (() => void)[] = [];
let transitionUntil = 0;
/** When the last back step popped a screen: see `justWentBack`. */
let poppedAt = -Infinity;
// Shorter than the pop's slide, so a tap once it has ended is always taken.
const BACK_TAP_GUARD_MS = 250;

function entry(screen: string, params: ScreenParams): NavEntry {
  return { screen, params, key: ++nav.seq };
}

function setStack(tab: TabName, stack: NavEntry[]): void {
  nav.stacks = { ...nav.stacks, [tab]: stack };
}

export function pushScreen(screen: string, params: ScreenParams = {}, tab?: string): void {
  transitionUntil = performance.now() + PUSH_GUARD_MS;
  nav.ahead = null;
  if (tab !== undefined && isTab(tab) && tab !== nav.tab) {
    nav.tab = tab;
    setStack(tab, []);
  }
  nav.dir = 'forward';
  setStack(nav.tab, [...nav.stacks[nav.tab], entry(screen, params)]);
}

/**
 * A push of `screen` with `params` onto the current tab may come next (a finger rests on a row):
 * a layer made ahead of its push may draw them meanwhile, so the push has less left to draw.
 */
export function expectPush(screen: string, params: ScreenParams): void {
  nav.ahead = { tab: nav.tab, screen, params };
}

export function replaceScreen(screen: string, params: ScreenParams = {}): void {
  const stack = nav.stacks[nav.tab];
  if (stack.length === 0) return pushScreen(screen, params);
  nav.dir = 'tab';
  setStack(nav.tab, [...stack.slice(0, -1), entry(screen, params)]);
}

export function openModal(screen: string, params: Record<string, unknown> = {}): void {
  nav.modal = entry(screen, params);
}

export function closeModal(): void {
  nav.modal = null;
}

/** The system back action; false means there was nothing to go back from. */
export function navigateBack(): boolean {
  if (nav.modal) {
    closeModal();
    return true;
  }
  const handler = backHandlers.at(-1);
  if (handler) {
    handler(); // it stays registered until it removes itself
    return true;
  }
  const stack = nav.stacks[nav.tab];
  if (stack.length > 0) {
    nav.dir = 'back';
    poppedAt = performance.now();
    setStack(nav.tab, stack.slice(0, -1));
    return true;
  }
  if (nav.tab !== 'inbox') {
    nav.dir = 'tab';
    nav.tab = 'inbox';
    return true;
  }
  return false;
}

/**
 * Whether a screen was popped a moment ago: as it slides away, the back button of the screen
 * below comes under the finger, so a quick second tap there belongs to the first.
 */
export function justWentBack(): boolean {
  return performance.now() - poppedAt < BACK_TAP_GUARD_MS;
}

export function selectTab(name: string): void {
  if (!isTab(name)) return;
  if (name === nav.tab) {
    if (nav.stacks[name].length > 0) {
      nav.dir = 'back';
      setStack(name, []);
    } else {
      nav.reselect += 1;
    }
    return;
  }
  nav.dir = 'tab';
  nav.tab = name;
}

export function focusSearch(): void {
  if (nav.tab !== 'search') {
    nav.dir = 'tab';
    nav.tab = 'search';
  }
  nav.searchFocus += 1;
}

export function resetNavigation(): void {
  nav.tab = 'inbox';
  nav.dir = 'tab';
  nav.modal = null;
  nav.ahead = null;
  nav.stacks = emptyStacks();
}

export function addBackHandler(handler: () => void): () => void {
  backHandlers.push(handler);
  return () => {
    const index = backHandlers.indexOf(handler);
    if (index >= 0) backHandlers.splice(index, 1);
  };
}

/** Completes once a push's slide has passed, so content fills in without disturbing it. */
export function afterTransition(): Promise<void> {
  const wait = transitionUntil - performance.now();
  return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
}

const threadPath = /^\/thread\/([A-Za-z0-9_-]{1,64})/;
const replyFlag = /[?&]reply=1\b/;
const insightsPath = /^\/insights(?:\/(promises|waiting|bills|brief))?(?:$|[/?#])/;

/** Maps an app path, as a notification tap gives it, onto navigation. */
export function routeDeepLink(path: string | null | undefined): void {
  const p = path ?? '';
  const thread = threadPath.exec(p);
  if (thread) {
    const params: ScreenParams = { id: thread[1] };
    if (replyFlag.test(p)) params.focusReply = 'compose';
    return pushScreen('thread', params, 'inbox');
  }
  if (p.startsWith('/settings/accounts')) return pushScreen('accounts', {}, 'settings');
  if (p.startsWith('/calendar')) return selectTab('calendar');
  const insights = insightsPath.exec(p);
  if (insights) return pushScreen('insights', { tab: (insights[1] ?? 'brief') as InsightsTab }, 'inbox');
  selectTab('inbox');
}
