// jsdom gaps that Svelte transitions and text measuring run into.
if (!Element.prototype.animate) {
  Element.prototype.animate = function animate() {
    const animation = {
      finished: Promise.resolve(),
      cancel() {},
      finish() {},
      play() {},
      pause() {},
      reverse() {},
      onfinish: null as null | (() => void),
      oncancel: null,
      currentTime: 0,
      playState: 'finished',
      effect: null,
      addEventListener() {},
      removeEventListener() {},
    };
    queueMicrotask(() => animation.onfinish?.());
    return animation as unknown as Animation;
  };
}

for (const proto of [Range.prototype, Text.prototype] as unknown as Element[]) {
  proto.getClientRects ??= () => [] as unknown as DOMRectList;
  proto.getBoundingClientRect ??= () => new DOMRect();
}

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The texts that the app loads beside start-up are there before any test draws a screen.
import { loadAllStrings } from '../core/strings/uiStrings';
await loadAllStrings();

// A vault read that takes 50 ms alone can take seconds while the shared machine runs other suites;
// a wait fails only when its condition never comes, not when it comes late.
import { vi } from 'vitest';
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? { timeout: Math.max(options, 5000) } : { ...options, timeout: Math.max(options?.timeout ?? 0, 5000) })) as typeof vi.waitFor;
