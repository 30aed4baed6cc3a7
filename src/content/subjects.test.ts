/*
 * Pins both subject builders: a reply reduces stacked prefixes to one, while a forward leaves a
 * subject alone that already begins with a forward word.
 */
import { describe, expect, it } from 'vitest';
import { forwardSubject, replySubject } from './subjects';

describe('subjects', () => {
  it.each([
    ['RE: aw: Re[2]: Hello', 'Re: Hello'],
    ['Fwd: Plan', 'Re: Plan'],
    ['Re:', 'Re: (no subject)'],
    ['', 'Re: (no subject)'],
    ['  Re :  SV: Lunch  ', 'Re: Lunch'],
    ['Re [3]: x', 'Re: x'],
    ['Re： x', 'Re: Re： x'],
    ['Revenue: up', 'Re: Revenue: up'],
  ])('replySubject(%j) is %j', (subject, out) => {
    // The row with a fullwidth colon keeps its text, because only the ASCII colon ends a prefix.
    expect(replySubject(subject)).toBe(out);
  });

  it.each([
    ['FW: x', 'FW: x'],
    ['fwd : x', 'fwd : x'],
    ['إعادة توجيه: تقرير', 'إعادة توجيه: تقرير'],
    ['Re: x', 'Fwd: Re: x'],
    ['', 'Fwd: '],
  ])('forwardSubject(%j) is %j', (subject, out) => {
    expect(forwardSubject(subject)).toBe(out);
  });
});
