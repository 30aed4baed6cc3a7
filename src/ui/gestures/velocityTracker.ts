export interface VelocityTracker {
  reset(): void;
  add(position: number, time: number): void;
  /** px per ms, positive toward growing positions; 0 when the finger had stopped by `now`. */
  velocity(now?: number): number;
}

/** Finger speed over the last `windowMs` of samples (time stamps of the touch events). */
export function velocityTracker(windowMs = 100): VelocityTracker {
  let samples: { p: number; t: number }[] = [];
  return {
    reset() {
      samples = [];
    },
    add(position, time) {
      samples.push({ p: position, t: time });
      while (samples.length > 2 && time - samples[0].t > windowMs) samples.shift();
    },
    velocity(now) {
      if (samples.length < 2) return 0;
      const first = samples[0];
      const last = samples[samples.length - 1];
      if (now !== undefined && now - last.t > 60) return 0;
      const dt = last.t - first.t;
      return dt > 0 ? (last.p - first.p) / dt : 0;
    },
  };
}
