// The intro carousel: its slides, their pictures, and which one the track shows.

export const INTRO_SLIDES = ['inbox', 'labels', 'draft', 'zero', 'calendar', 'privacy'] as const;
export type IntroSlide = (typeof INTRO_SLIDES)[number];

/** The shipped screenshot of a slide in one appearance (390 by 760 CSS px at 2x). */
export function introPicture(slide: IntroSlide, dark: boolean, base = import.meta.env.BASE_URL ?? '/'): string {
  return `${base}intro/${slide}-mobile-${dark ? 'dark' : 'light'}@2x.webp`;
}

/** The slide nearest the middle; right to left the offset runs negative. */
export function slideAt(scrollLeft: number, width: number, count: number = INTRO_SLIDES.length): number {
  if (!(width > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / width)));
}

/** Where the track scrolls to for slide i. */
export function slideOffset(index: number, width: number, rtl: boolean): number {
  return (rtl ? -index : index) * width;
}
