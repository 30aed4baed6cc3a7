// The appearance, language and about screens' small rules.
import type { Lang, Theme } from '../../core/appState.svelte';

export const TEXT_SCALE_STEPS = [0.88, 1, 1.12, 1.24, 1.36] as const;

/** The first step within 0.01 of the scale; step 0 when none is. */
export function textScaleStep(scale: number): number {
  const index = TEXT_SCALE_STEPS.findIndex((factor) => Math.abs(factor - scale) <= 0.01 + 1e-9);
  return index < 0 ? 0 : index;
}

export function textScaleOfStep(step: number): number {
  const index = Math.min(TEXT_SCALE_STEPS.length - 1, Math.max(0, Math.round(step)));
  return TEXT_SCALE_STEPS[index];
}

export const themes: readonly { value: Theme; key: string }[] = [
  { value: 'system', key: 'th_system' },
  { value: 'light', key: 'th_light' },
  { value: 'dark', key: 'th_dark' },
];

// The names are the languages' own, in both interfaces.
export const languages: readonly { code: Lang; name: string; second: string }[] = [
  { code: 'en', name: 'English', second: 'English' },
  { code: 'ar', name: 'العربية', second: 'Arabic' },
];

/** The origin as people read it: host and port, without the scheme. */
export function serverLabel(origin: string): string {
  return origin.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}
