// The page script the row-tap benches add: `tapToFrame(selector, filled)` answers the touchend's
// time and that of the first frame drawing the layer with every `filled` part showing text.
// A script text, not a function: the runner's compiler would add helpers the page lacks. The
// check runs at each frame's start, so the frame that finds the layer is the one that draws it.
// Two things a page cannot time well itself are left to the trace (see `frameEnd` in rowTap.bench.ts):
// - The checks start with the touch's end, not before: the driver's Input.dispatchTouchEvent
//   holds each touch until the page has drawn a frame and dates it from when it asked, so a frame
//   loop running before the touch charged the page's idle frames to the tap (a trace showed the
//   touchend waiting ~10 ms longer in the browser for the app's page than for the plain one).
// - Where that frame ends: a task posted from it runs only after whatever the page's scheduler
//   puts first (the next frames, timers), which charged the app up to ~25 ms of work done after
//   its first frame.
export const tapTimer = `
  window.tapToFrame = (selector, filled = []) => new Promise((resolve) => {
    let tappedAt = 0;
    const drawn = () => {
      const layer = document.querySelector(selector);
      return !!layer && filled.every((inner) => {
        const el = layer.querySelector(inner);
        return !!el && el.textContent.trim() !== '' && el.getClientRects().length > 0;
      });
    };
    const check = () => {
      if (!drawn()) return requestAnimationFrame(check);
      const drawnAt = performance.now();
      performance.mark('tvr-drawn');
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve({ tappedAt, drawnAt });
      channel.port2.postMessage(null);
    };
    addEventListener('touchend', (event) => {
      tappedAt = event.timeStamp;
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });`;

/** A trace event as Chromium writes it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  // Each event name carries its own shape of arguments, read loosely where they are read.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  args?: any;
}

/** Of events sorted by their start, those that no earlier one holds and that last over `minUs`. */
export function outermost(events: readonly TraceEvent[], minUs: number): TraceEvent[] {
  const found: TraceEvent[] = [];
  let end = 0;
  for (const e of events) {
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    if ((e.dur ?? 0) >= minUs) found.push(e);
  }
  return found;
}
