/*
 * Turns the findings of findPreSendConcerns into localized lines. Lines and kinds come from the
 * same array in the same order, so they match by index.
 */
import { localize, localizeCount } from '../core/strings/localize';
import { findPreSendConcerns, type PreSendInput, type PreSendKind } from '../content/preSend';

export interface PreSendResult {
  lines: string[];
  kinds: PreSendKind[];
}

/** The pre-send checks worded for the sheet, one line per finding. */
export function runPreSendChecks(input: PreSendInput): PreSendResult {
  const findings = findPreSendConcerns(input);
  const lines = findings.map((f) => {
    // There is no default branch: a kind without a case here would give undefined instead of a
    // line.
    switch (f.kind) {
      case 'placeholders':
        return localize('ps_placeholders', { list: f.list.join(', ') });
      case 'missing_attachment':
        return localize('ps_attachment');
      case 'many_recipients':
        return localizeCount('ps_many', f.count);
      case 'empty_subject':
        return localize('ps_subject');
      case 'empty_body':
        return localize('ps_body');
    }
  });
  return { lines, kinds: findings.map((f) => f.kind) };
}
