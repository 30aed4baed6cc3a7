// The user's own addresses, shared by every row of a list.
import type { MailAccount } from '../core/session/records';
import { ownAddresses } from './rowText';

let last: readonly Pick<MailAccount, 'email'>[] | null = null;
let lastSet: ReadonlySet<string> = new Set();

/** One set per accounts list, so a thousand rows do not each build their own. */
export function ownAddressSet(accounts: readonly Pick<MailAccount, 'email'>[]): ReadonlySet<string> {
  if (accounts !== last) {
    last = accounts;
    lastSet = ownAddresses(accounts);
  }
  return lastSet;
}
