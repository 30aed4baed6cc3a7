// The rows of the settings root, in their four groups.
import type { IconName } from '../../ui/icons/names';

export interface SettingsRow {
  /** String key of the label, and the row's list key. */
  key: string;
  /** String key of the sub-text; `sub_` + key when absent. */
  sub?: string;
  /** String key of the hidden search words; `kw_` + key when absent. */
  kw?: string;
  icon: IconName;
  color: string;
  /** The route a tap pushes. */
  to: string;
  value?: string;
}

export interface SettingsGroup {
  key: string;
  rows: SettingsRow[];
}

export interface RowFacts {
  accountCount: number;
  needsReconnect: number;
  /** The service's `aiEnabled`; only an explicit false reads as off. */
  aiEnabled: boolean | undefined;
  lang: 'en' | 'ar';
  localize: (key: string) => string;
}

export function settingsGroups(facts: RowFacts): SettingsGroup[] {
  const { localize } = facts;
  return [
    {
      key: 'account',
      rows: [
        {
          key: 'mailAccounts',
          icon: 'at',
          color: '#3B6BFF',
          to: 'accounts',
          value: facts.needsReconnect > 0 ? '!' : String(facts.accountCount),
        },
        { key: 'devicesSync', icon: 'sync', color: '#34C759', to: 'devices' },
      ],
    },
    {
      key: 'tools',
      rows: [
        { key: 'insights', icon: 'lightbulb', color: '#7955FF', to: 'insights' },
        { key: 'inboxZero', icon: 'zero', color: '#30B0C7', to: 'zero' },
        { key: 'unsubTitle', sub: 'sub_unsub', kw: 'kw_unsub', icon: 'unsubscribe', color: '#FF9500', to: 'unsubscribe' },
      ],
    },
    {
      key: 'grpPrivacy',
      rows: [
        { key: 'security', icon: 'shield', color: '#8E8E93', to: 'security' },
        {
          key: 'aiPrivacy',
          icon: 'sparkles',
          color: 'var(--violet)',
          to: 'ai',
          value: localize(facts.aiEnabled === false ? 'off' : 'on'),
        },
        { key: 'imagesPrivacy', icon: 'photo', color: '#5856D6', to: 'images' },
      ],
    },
    {
      key: 'grpApp',
      rows: [
        { key: 'notifications', icon: 'bell', color: '#FF3B30', to: 'notifications' },
        { key: 'appearance', icon: 'sun', color: '#0FC2F2', to: 'appearance' },
        { key: 'swipeActions', icon: 'archivebox', color: '#7955FF', to: 'swipe' },
        // The language names itself in its own script, whatever the UI language.
        { key: 'language', icon: 'globe', color: '#5856D6', to: 'language', value: facts.lang === 'ar' ? 'العربية' : 'English' },
        { key: 'about', icon: 'info', color: '#8E8E93', to: 'about' },
      ],
    },
  ];
}

export const subKey = (row: SettingsRow) => row.sub ?? `sub_${row.key}`;
export const kwKey = (row: SettingsRow) => row.kw ?? `kw_${row.key}`;

/** A row's searched texts: label, sub-text and keywords in the UI language. */
export function rowTexts(row: SettingsRow, localize: (key: string) => string): string[] {
  return [localize(row.key), localize(subKey(row)), localize(kwKey(row))];
}
