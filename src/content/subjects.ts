// Reply strips forward words too, so a forwarded thread answered gets one "Re:".
const replyPrefix = /^(?:re|aw|sv|vs|fwd|fw|wg|tr|rv)(?:\s*\[\d+\])?\s*:\s*/i;
const forwardPrefix = /^(?:fwd|fw|wg|tr|إعادة توجيه)\s*:/i;

export function replySubject(subject: string | null | undefined): string {
  let rest = (subject ?? '').trim();
  for (;;) {
    const next = rest.replace(replyPrefix, '');
    if (next === rest) break;
    rest = next;
  }
  return 'Re: ' + (rest || '(no subject)');
}

export function forwardSubject(subject: string | null | undefined): string {
  const s = (subject ?? '').trim();
  return forwardPrefix.test(s) ? s : 'Fwd: ' + s;
}
