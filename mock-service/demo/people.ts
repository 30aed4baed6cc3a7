/*
 * Supplies the fixed cast of a demo mailbox: its signed-in user, that user's mail accounts, and
 * the people who can appear as correspondents. Everything is plain module-level data built once at
 * import, so importers share the same mutable objects and a change made through one import is seen
 * by the others. Colleagues, clients and friends pass through one small builder that derives the
 * short name and sign-off, while the Arabic contacts are written out by hand because some sign
 * differently. Accounts are tied to the rest by id strings alone.
 */
import type { MailAccount, Person, ServiceUser } from '../types.ts';

export const demoUser: ServiceUser = {
  id: 'usr_7f3a9c21e4b5',
  email: 'demo@tavrel.test',
  name: 'Layla Haddad',
  emailVerified: true,
  totpEnabled: false,
};

/**
 * Repeats the name in `demoUser` rather than deriving it, so a rename has to touch both, as well
 * as the account entries above.
 */
export const me = { first: 'Layla', name: 'Layla Haddad' };

/** The three mail accounts of the demo user; `lastSyncedAt` is set by the seed. */
export const demoAccounts: Omit<MailAccount, 'lastSyncedAt'>[] = [
  {
    id: 'acc_gmail_01',
    email: 'layla.haddad@gmail.com',
    provider: 'gmail',
    displayName: 'Personal',
    senderName: 'Layla Haddad',
    color: '#EA4335',
    syncState: 'idle',
    hasAvatar: false,
    avatarUrl: null,
    aliases: [],
    defaultSignatureId: null,
    relay: null,
    label: 'Personal',
    name: 'Layla Haddad',
  },
  {
    id: 'acc_outlook_02',
    email: 'layla@corvidstudio.com',
    provider: 'outlook',
    displayName: 'Corvid Studio',
    senderName: 'Layla Haddad',
    color: '#0078D4',
    syncState: 'idle',
    // The work account carries its own photo, so rows of mail sent from it show it.
    hasAvatar: true,
    avatarUrl: '/api/v1/accounts/acc_outlook_02/avatar?v=1',
    aliases: ['design@corvidstudio.com'],
    defaultSignatureId: null,
    relay: null,
    label: 'Work',
    name: 'Layla Haddad',
  },
  {
    id: 'acc_icloud_03',
    email: 'layla.h@icloud.com',
    provider: 'icloud',
    displayName: 'iCloud',
    senderName: 'Layla H.',
    color: '#5E5CE6',
    syncState: 'idle',
    hasAvatar: false,
    avatarUrl: null,
    aliases: [],
    defaultSignatureId: null,
    relay: null,
    label: 'iCloud',
    name: 'Layla Haddad',
  },
];

/**
 * These strings must match the `id` values in `demoAccounts`; the compiler does not compare the
 * two. `as const` keeps each one a literal type instead of a plain string.
 */
export const accountIds = {
  personal: 'acc_gmail_01',
  work: 'acc_outlook_02',
  icloud: 'acc_icloud_03',
} as const;

export interface Contact extends Person {
  first: string;
  /** How the contact signs off. */
  sign: string;
  title?: string;
}

/**
 * The sign-off is always the first name here; a contact who signs otherwise needs a literal or an
 * override. Without a title, the `title` key still exists and holds undefined.
 */
function contact(name: string, email: string, title?: string): Contact {
  // Takes the text before the first space, so 'Daniel Okafor' gives 'Daniel'; a name without a
  // space is used whole.
  const first = name.split(' ')[0];
  return { name, email, first, sign: first, title };
}

export const colleagues: Contact[] = [
  contact('Daniel Okafor', 'daniel.okafor@corvidstudio.com', 'Engineering Lead'),
  contact('Priya Raman', 'priya@corvidstudio.com', 'Product Manager'),
  contact('Marcus Lindqvist', 'marcus@corvidstudio.com', 'Founder & CEO'),
  contact('Sofia Marino', 'sofia.marino@corvidstudio.com', 'Senior Designer'),
  contact('Tom Becker', 'tom.becker@corvidstudio.com', 'Operations'),
  contact('Hannah Cho', 'hannah.cho@corvidstudio.com', 'People & Talent'),
  contact('Omar Khalil', 'omar.khalil@corvidstudio.com', 'Frontend Developer'),
  contact('Ines Duarte', 'ines.duarte@corvidstudio.com', 'Research Lead'),
];

/**
 * The spread copies the built contact into a new object, then adds the company, which `contact`
 * does not take.
 */
export const clients: (Contact & { company: string })[] = [
  { ...contact('Ella Whitaker', 'ella@harborandpine.com', 'Marketing Director'), company: 'Harbor & Pine' },
  { ...contact('Julien Moreau', 'julien.moreau@atelierlune.fr', 'Directeur artistique'), company: 'Atelier Lune' },
  { ...contact('Ryan Patel', 'ryan.patel@fieldnotehealth.com', 'Head of Product'), company: 'Fieldnote Health' },
  { ...contact('Grace Liu', 'grace.liu@tidewaterlogistics.com', 'Digital Lead'), company: 'Tidewater Logistics' },
  { ...contact('Ben Adeyemi', 'ben@brightloomcoffee.com', 'Co-founder'), company: 'Brightloom Coffee' },
];

export const friends: Contact[] = [
  contact('Sam Haddad', 'sam.haddad@gmail.com'),
  contact('Chloe Martin', 'chloe.martin@gmail.com'),
  contact('Jess Thompson', 'jess.thompson@outlook.com'),
  contact('Leo Alvarez', 'leo.alvarez@icloud.com'),
  contact('Maya Cohen', 'maya.cohen@gmail.com'),
  contact('Nina Petrova', 'nina.petrova@yahoo.com'),
  contact('Alex Romero', 'alex.romero.illustration@gmail.com'),
];

/**
 * `satisfies` checks every entry against `Contact` yet keeps the exact keys, so
 * `arabicContacts.sara` is known to exist and a misspelled key fails to compile. `sign` can differ
 * from `first`: `khaled` signs with the full name, `mother` with a family word.
 */
export const arabicContacts = {
  ahmad: { name: 'أحمد المصري', email: 'ahmad.almasri@gmail.com', first: 'أحمد', sign: 'أحمد' },
  mother: { name: 'رانيا حداد', email: 'rania.haddad@hotmail.com', first: 'رانيا', sign: 'ماما' },
  sara: { name: 'سارة العلي', email: 'sara.alali@outlook.com', first: 'سارة', sign: 'سارة' },
  khaled: { name: 'خالد منصور', email: 'khaled@mansourgroup.ae', first: 'خالد', sign: 'خالد منصور' },
  noor: { name: 'نور الهدى عبيدات', email: 'noor.obeidat@corvidstudio.com', first: 'نور', sign: 'نور' },
  youssef: { name: 'يوسف حداد', email: 'youssef.haddad@gmail.com', first: 'يوسف', sign: 'عمّك يوسف' },
  reem: { name: 'ريم الخطيب', email: 'reem.khatib@gmail.com', first: 'ريم', sign: 'ريم' },
} satisfies Record<string, Contact>;
