import { afterEach, describe, expect, it } from 'vitest';
import { appState } from '../core/appState.svelte';
import { localizeCount } from '../core/strings/localize';
import type { MailAddress, ThreadSummary } from '../core/mail/records';
import type { MailAccount } from '../core/session/records';
import {
  accountLabel,
  categoryLabel,
  consumerMailDomains,
  fromText,
  isolatedPeopleLine,
  labelName,
  mailProviderOf,
  providerDomains,
  rowAvatarMode,
  rowLabel,
  rowLogoDomain,
  rowMedia,
  rowSender,
} from './rowText';

afterEach(() => {
  appState.lang = 'en';
});

describe('mailProviderOf', () => {
  it.each([
    ['no-reply@accounts.google.com', 'gmail'],
    ['noreply@gmail.com', 'gmail'],
    ['do-not-reply@outlook.com', 'outlook'],
    ['security+alerts@icloud.com', 'icloud'],
    ['sam.person@gmail.com', null],
    ['sam@proton.me', null],
    ['anyone@apple.com', 'icloud'],
    ['team-news@mail.yahooinc.com', 'yahoo'],
    ['info.desk@fastmail.com', 'fastmail'],
    ['noreply@example.com', null],
    ['@gmail.com', null],
    [' NoReply@Gmail.COM ', 'gmail'],
  ])('%s', (address, expected) => {
    expect(mailProviderOf(address)).toBe(expected);
  });

  it('holds the domain counts of each provider', () => {
    expect(providerDomains.map(([id, d]) => [id, d.length])).toEqual([
      ['gmail', 3], ['outlook', 5], ['icloud', 4], ['yahoo', 3], ['proton', 3], ['fastmail', 2],
    ]);
    expect(consumerMailDomains.size).toBe(14);
  });
});

describe('accountLabel', () => {
  const a = (extra: Partial<MailAccount>) => extra;
  it.each([
    [a({ label: ' Work ', email: 'x@y.test' }), 'Work'],
    [a({ displayName: 'Home', email: 'x@y.test' }), 'Home'],
    [a({ email: 'short@mail.test' }), 'short@mail.test'],
    // 30 characters with a 9-character domain: the local part is cut to 12 and "…".
    [a({ email: 'averyveryverylongna@exam.test' }), 'averyveryver…@exam.test'],
    [a({ email: 'nodomainatallbutverylongtext' }), 'nodomainatallbutverylon…'],
    [a({ email: 'someone.with.long.name@a-really-long-domain-name.example' }), 'someo…'],
  ])('%j', (account, expected) => {
    expect(accountLabel(account)).toBe(expected);
  });
  it('gives nothing without an account', () => expect(accountLabel(null)).toBe(''));
});

describe('labels and categories', () => {
  it.each([
    [['Needs Reply', 'Invoices'], 'Invoices'],
    [['needs_reply', 'NEEDS REPLY', 'Team'], 'Team'],
    [['needs reply'], null],
    [undefined, null],
  ])('rowLabel(%j)', (labels, expected) => {
    expect(rowLabel(labels)).toBe(expected);
  });

  it('words labels and categories in Arabic', () => {
    expect(labelName('Invoices', 'en')).toBe('Invoices');
    appState.lang = 'ar';
    expect(labelName('Invoices', 'ar')).toBe('الفواتير');
    expect(labelName('Newsletters', 'ar')).toBe('النشرات');
    expect(labelName('Suspicious', 'ar')).toBe('مشبوهة');
    expect(labelName('Garden club', 'ar')).toBe('Garden club');
    expect(labelName('!!', 'ar')).toBe('!!');
    expect(categoryLabel('receipt')).toBe('الإيصالات');
    expect(categoryLabel('mystery')).toBe('mystery');
  });

  // The names the AI's categories and labels are shown by, in chips and in the why sheet.
  it.each([
    ['meeting', 'Meeting'],
    ['newsletter', 'Newsletter'],
    ['promotion', 'Promotion'],
    ['receipt', 'Receipt'],
    ['notification', 'Notification'],
    ['report', 'Report'],
    ['partnership', 'Partnership'],
    ['awaiting_reply', 'Awaiting Reply'],
    ['cold_outreach', 'Cold Outreach'],
    ['support', 'Support'],
    ['legal', 'Legal'],
    ['recruiting', 'Recruiting'],
    ['spam_suspect', 'Suspicious'],
  ])('names the category %s "%s"', (category, name) => {
    appState.lang = 'en';
    expect(categoryLabel(category)).toBe(name);
    appState.lang = 'ar';
    expect(categoryLabel(category)).not.toBe(category);
  });

  it('words every AI label in Arabic', () => {
    appState.lang = 'ar';
    const labels = ['Customers', 'Clients', 'Leads', 'Hot Leads', 'Orders', 'Payments', 'Sales', 'Deals', 'Hiring', 'Candidates', 'Recruiters',
      'Investors', 'Board', 'Executives', 'Founders', 'Suppliers', 'Refunds', 'Returns', 'Bookings', 'Quotes', 'Offers', 'Customer Support',
      'Bug Reports', 'Escalations', 'Freelancers', 'Real Estate', 'Closings', 'E-commerce', 'Small Business', 'Brand Deals', 'Content Creators',
      'Media Kit', 'Everyone'];
    expect(labels.filter((label) => labelName(label, 'ar') === label)).toEqual([]);
  });

  it.each([
    [2, '2 photos', 'صورتان'],
    [3, '3 photos', '3 صور'],
    [12, '12 photos', '12 صورة'],
  ])('says %i photos in the counted form of each language', (n, english, arabic) => {
    appState.lang = 'en';
    expect(localizeCount('mediaN', n)).toBe(english);
    appState.lang = 'ar';
    expect(localizeCount('mediaN', n)).toBe(arabic);
  });
});

describe('sender, from line and picture', () => {
  const own = new Set(['me@mine.test']);
  const people: MailAddress[] = [
    { name: 'Ana Lopez', email: 'ana@x.test' },
    { name: 'Me', email: 'ME@mine.test' },
    { email: 'bo@x.test' },
  ];
  it.each<[string, Partial<ThreadSummary>, string]>([
    ['several messages, three people', { messageCount: 3, participants: people }, 'Ana … bo@x.test'],
    ['several messages, two people', { messageCount: 2, participants: people.slice(0, 2) }, 'Ana, me'],
    ['one message with several people', { messageCount: 1, participants: people, sender: { name: 'Ana Lopez', email: 'ana@x.test' } }, 'Ana Lopez'],
    ['a sender without a name', { sender: { email: 'who@x.test' } }, 'who@x.test'],
  ])('%s', (_, thread, expected) => {
    expect(fromText(thread, own, rowSender(thread, own))).toBe(expected);
  });

  it('isolates each name of a people line, so an Arabic "me" after an English name keeps the order', () => {
    appState.lang = 'ar';
    const two = { messageCount: 2, participants: people.slice(0, 2) };
    const line = isolatedPeopleLine(two, own, rowSender(two, own));
    expect(line).toBe(`\u2068Ana\u2069, \u2068${'أنا'}\u2069`);
    expect(line.replace(/[\u2068\u2069]/g, '')).toBe(fromText(two, own, rowSender(two, own)));
  });

  it('takes the first participant who is not the user as the sender', () => {
    expect(rowSender({ participants: [people[1], people[2]] }, own).email).toBe('bo@x.test');
    expect(rowSender({ participants: [people[1]] }, own).email).toBe('ME@mine.test');
    expect(rowSender({}, own)).toEqual({ name: '', email: '' });
  });

  it.each([
    ['a photo wins', 'data:x', 'gmail', 'shop.test', true, 'photo'],
    ['a provider over a logo', null, 'gmail', null, true, 'provider'],
    ['a ready logo', null, null, 'shop.test', true, 'logo'],
    ['a logo still loading', null, null, 'shop.test', false, 'letters'],
    ['nothing', null, null, null, false, 'letters'],
  ])('picture mode: %s', (_, photo, provider, logo, ready, expected) => {
    expect(rowAvatarMode(photo, provider, logo, ready)).toBe(expected);
  });

  it('drops the logo domain under a photo or provider, and media without ids', () => {
    expect(rowLogoDomain({ logoDomain: ' Shop.TEST ' }, null, null)).toBe('shop.test');
    expect(rowLogoDomain({ logoDomain: 'shop.test' }, 'data:x', null)).toBeNull();
    expect(rowLogoDomain({ logoDomain: '  ' }, null, null)).toBeNull();
    expect(rowMedia({ media: { count: 0, messageId: 'm', attachmentId: 'a' } })).toBeNull();
    expect(rowMedia({ media: { count: 2, messageId: '', attachmentId: 'a' } })).toBeNull();
    expect(rowMedia({ media: { count: 1, messageId: 'm', attachmentId: 'a' } })).not.toBeNull();
  });
});
