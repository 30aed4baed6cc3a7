// The account chip and its sheet, on the screen alone with a stand-in service.
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync, mount, unmount } from 'svelte';
import SearchScreen from './SearchScreen.svelte';
import { appState } from '../core/appState.svelte';
import { setFetchForTests } from '../core/service/api';
import type { MailAccount } from '../core/session/records';
import { until } from '../ui/testing/touch';

/**
 * The cast lets an account carry these four fields alone; any other field of MailAccount reads as
 * undefined here.
 */
const account = (id: string, email: string, displayName: string, color: string) => ({ id, email, displayName, color }) as MailAccount;
const personal = account('acc_1', 'layla@gmail.com', 'Personal', '#EA4335');
const work = account('acc_2', 'layla@corvid.test', 'Work', '#0078D4');

let app: ReturnType<typeof mount> | null = null;
// Accounts and the fetch replacement live in modules the tests share, so both are put back after
// each test. Unmounting comes before the body is emptied, while the component still has its
// elements.
afterEach(() => {
  if (app) unmount(app);
  app = null;
  document.body.innerHTML = '';
  setFetchForTests(null);
  appState.accounts = [];
});

/**
 * Accounts and fetch are set before mounting, so the first render already sees them. The returned
 * array is live: later requests are pushed into it, and tests wait on its length.
 */
function show(accounts: MailAccount[]) {
  appState.accounts = accounts;
  const asked: URL[] = [];
  setFetchForTests(async (url) => {
    asked.push(new URL(url));
    // One answer ends a search: done asks for no next page and a remote value other than pending
    // schedules no second query. The counts of requests below rest on this.
    const body = { threads: [{ id: 't1', subject: 'Invoice', lastDate: '2025-03-01T10:00:00.000Z' }], search: { done: true, remote: 'done' } };
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  const host = document.createElement('div');
  host.id = 'app';
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  app = mount(SearchScreen, { target: host });
  // Renders pending state at once, so a test can read the chips without waiting.
  flushSync();
  return asked;
}

const chips = () => [...document.querySelectorAll<HTMLButtonElement>('.filters button')].map((b) => b.textContent?.trim());
/**
 * Matches part of a row's text and gives null while no such row is shown, so it also serves to
 * wait for the sheet.
 */
const sheetRow = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.account-list .cell')].find((b) => b.textContent?.includes(text)) ?? null;

describe('the account chip', () => {
  it('is absent with one connected account', () => {
    show([personal]);
    expect(chips()).toEqual(['Unread', 'Has attachment', 'Starred', 'Last 7 days', 'From']);
  });

  it('picks an account in its sheet and searches with it, and back to all accounts', async () => {
    const asked = show([personal, work]);
    // The account chip comes last, which is why the clicks below take the final filter button.
    expect(chips().at(-1)).toBe('Account');
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = 'invoice';
    // Setting value from script fires no input event, so the screen would not learn of the text
    // without this one.
    input.dispatchEvent(new Event('input', { bubbles: true }));

    [...document.querySelectorAll<HTMLButtonElement>('.filters button')].at(-1)!.click();
    // Typing has started the 380 ms debounce. Picking an account cancels it and searches at once,
    // so the pick must land within that time for the first request to carry the account.
    await until(() => !!sheetRow('Work'));
    // The svg marks the current choice; with no filter picked yet, that is the row for all
    // accounts.
    expect(sheetRow('All accounts')?.querySelector('svg')).not.toBeNull();
    sheetRow('Work')!.click();
    flushSync();
    await until(() => asked.length === 1);
    expect(asked[0].searchParams.get('accountId')).toBe('acc_2');
    expect(asked[0].searchParams.get('q')).toBe('invoice');
    // The chip names the picked account by its address, while the sheet row was found by display
    // name.
    expect(chips().at(-1)).toBe('layla@corvid.test');

    [...document.querySelectorAll<HTMLButtonElement>('.filters button')].at(-1)!.click();
    await until(() => !!sheetRow('All accounts'));
    expect(sheetRow('Work')?.querySelector('svg')).not.toBeNull();
    sheetRow('All accounts')!.click();
    await until(() => asked.length === 2);
    // A null filter leaves the parameter out of the address altogether, where an empty value would
    // still count as present.
    expect(asked[1].searchParams.has('accountId')).toBe(false);
    // The same choice again searches nothing more.
    [...document.querySelectorAll<HTMLButtonElement>('.filters button')].at(-1)!.click();
    await until(() => !!sheetRow('All accounts'));
    sheetRow('All accounts')!.click();
    flushSync();
    // pickAccount returns early when the id equals the current filter, null against null here, so
    // the count stays at two.
    expect(asked).toHaveLength(2);
  });
});

describe('the query fields', () => {
  // Operators like from:ana or is:unread must reach the service as typed, not as the keyboard fixes them.
  it('leave capitals, corrections and spelling alone in the search field and the sender sheet', async () => {
    show([personal]);
    const fromChip = [...document.querySelectorAll<HTMLButtonElement>('.filters button')].find((b) => b.textContent?.trim() === 'From')!;
    fromChip.click();
    // The sender field is looked up only once the sheet has rendered it.
    await until(() => !!document.querySelector('.sheet-form input'));
    const fields = [document.querySelector<HTMLInputElement>('input[type="search"]')!, document.querySelector<HTMLInputElement>('.sheet-form input')!];
    for (const field of fields) {
      // The first three are compared as attribute text, so spellcheck must be the word false;
      // enterKeyHint is read as a property.
      expect([field.getAttribute('autocapitalize'), field.getAttribute('autocorrect'), field.getAttribute('spellcheck'), field.enterKeyHint]).toEqual([
        'off',
        'off',
        'false',
        'search',
      ]);
    }
  });
});

describe('the clear button', () => {
  it('empties the query and leaves the field focused for the next one', async () => {
    show([personal]);
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    input.focus();
    input.value = 'invoice';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The button appears only after the typed text has rendered, so it cannot be looked up
    // straight away.
    await until(() => !!document.querySelector('.clear-query'));
    const clear = document.querySelector<HTMLButtonElement>('.clear-query')!;
    // A tap moves the focus to the button before its click, as a finger does.
    clear.focus();
    // click() from script moves no focus. Without the focus call above, the field would have kept
    // it and the check below would prove nothing.
    clear.click();
    flushSync();
    expect([input.value, document.activeElement === input, !!document.querySelector('.clear-query')]).toEqual(['', true, false]);
  });
});
