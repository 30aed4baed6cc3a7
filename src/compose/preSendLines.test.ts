/*
 * Tests the wording and order of the pre-send findings, and the empty result.
 */
import { describe, expect, it } from 'vitest';
import { runPreSendChecks } from './preSendLines';

/**
 * Gives 21 distinct addresses, the number that the recipient line then repeats.
 */
const many = (domain: string) => Array.from({ length: 21 }, (_, i) => `p${i}@${domain}`);

describe('runPreSendChecks', () => {
  const accounts = [{ email: 'me@corp.example', aliases: [] }];

  it('words each finding in the order found', () => {
    const result = runPreSendChecks({ subject: '', text: 'see attached', attachmentCount: 0, to: many('x.example'), accounts, placeholders: ['[Name]', '[Date]'] });
    // The subject is empty and the text mentions an attachment with a count of 0, so one input
    // sets off four findings at once.
    expect(result.kinds).toEqual(['placeholders', 'missing_attachment', 'many_recipients', 'empty_subject']);
    expect(result.lines).toEqual(['Still to fill in: [Name], [Date]', 'You mention an attachment, but nothing is attached.', 'This goes to 21 people.', 'The subject is empty.']);
  });

  it('has no lines when nothing is found', () => {
    expect(runPreSendChecks({ subject: 'x', text: 'y', to: ['a@x.example'], accounts })).toEqual({ lines: [], kinds: [] });
  });
});
