// Work started for one session must not land in the next one (or in none): an answer or a
// timer that outlives a sign-out compares the epoch it began in with the current one.
let epoch = 0;

export function sessionEpoch(): number {
  return epoch;
}

/** Called when everything local of a session is forgotten. */
export function endSessionEpoch(): void {
  epoch += 1;
}
