import { describe, expect, it } from 'vitest';
import { INTRO_SLIDES, introPicture, slideAt, slideOffset } from './intro';

describe('intro carousel', () => {
  it('names each slide picture by slide and appearance', () => {
    expect(INTRO_SLIDES).toEqual(['inbox', 'labels', 'draft', 'zero', 'calendar', 'privacy']);
    expect(introPicture('inbox', true, '/')).toBe('/intro/inbox-mobile-dark@2x.webp');
    expect(introPicture('privacy', false, '/')).toBe('/intro/privacy-mobile-light@2x.webp');
  });

  it.each([
    [0, 0],
    [194, 0],
    [196, 1],
    [390, 1],
    [-780, 2], // right to left
    [-584, 1],
    [99_999, 5],
  ])('offset %i on a 390 px track is slide %i', (offset, slide) => {
    expect(slideAt(offset, 390)).toBe(slide);
  });

  it('answers the first slide before the track has a width', () => {
    expect(slideAt(300, 0)).toBe(0);
  });

  it('scrolls to minus twice the width for the third dot in Arabic', () => {
    expect(slideOffset(2, 390, true)).toBe(-780);
    expect(slideOffset(2, 390, false)).toBe(780);
  });
});
