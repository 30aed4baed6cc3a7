import { describe, expect, it } from 'vitest';
import { createSeed } from '../seed.ts';

describe('reply chains in the demo mailbox', () => {
  const seed = createSeed({ now: Date.parse('2025-03-10T12:00:00Z') });
  const chain = (subject: string) => seed.threads.find((t) => t.subject === subject)!;

  it('quote the whole history in each mail program’s style', () => {
    const launch = chain('Launch checklist for the 3.2 release');
    expect(launch.messages).toHaveLength(7);
    expect(launch.messages.every((m) => m.html === '')).toBe(true);
    const texts = launch.messages.map((m) => m.text);
    expect(texts[1]).toMatch(/\n\nOn \w{3}, \w{3} \d+, \d{4} at \d+:\d\d [AP]M Priya Raman <priya@corvidstudio\.com> wrote:\n\n> Hi Layla,/);
    expect(texts[2]).toMatch(/\n-----Original Message-----\nFrom: Layla Haddad </);
    expect(texts[4]).toMatch(/\nOn \d+ \w+ \d{4}, at \d\d:\d\d, Priya Raman <priya@corvidstudio\.com> wrote:\n\n> /);
    // Each reply carries every earlier message, the older ones quoted deeper.
    expect(texts[6]).toContain('Freeze strings by Wednesday');
    expect(texts[5]).toMatch(/^>> /m);
    const arabic = chain('ترتيبات زيارة العيد');
    expect(arabic.messages[1].text).toMatch(/\nفي \d+ \S+ \d{4}، كتب رانيا حداد <rania\.haddad@hotmail\.com>:\n\n> /);
    expect(chain('Fieldnote Health — revised scope').messages).toHaveLength(5);
  });
});
