// How many tracking pixels the service removed from the user's mail, by period, normalised once here.
import { api } from '../service/api';
import { errorStatus } from '../service/apiError';
import { isRecord } from '../records';

export interface PrivacySender {
  domain: string;
  name: string;
  messages: number;
  tracked: number;
  trackers: number;
  vendors: string[];
}

export interface PrivacyVendor {
  name: string;
  count: number;
}

export interface PrivacyReport {
  scanned: number;
  messagesWithTrackers: number;
  trackers: number;
  senders: PrivacySender[];
  vendors: PrivacyVendor[];
  partial: boolean;
}

export const REPORT_PERIODS = [7, 30, 90] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

const MAX_SENDERS = 20;
const MAX_VENDORS = 10;
const TEXT_LIMIT = 120;
const VENDOR_LIMIT = 60;

function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

function text(value: unknown, limit = TEXT_LIMIT): string {
  if (value === undefined || value === null) return '';
  return String(value).trim().slice(0, limit);
}

/** The report from the service's answer; null when the answer is not a report at all. */
export function normalizePrivacyReport(answer: unknown): PrivacyReport | null {
  if (!isRecord(answer) || !Array.isArray(answer.senders) || !Array.isArray(answer.vendors)) return null;
  const senders: PrivacySender[] = [];
  for (const raw of answer.senders) {
    if (!isRecord(raw)) continue;
    const domain = text(raw.domain);
    const name = text(raw.name) || domain;
    if (!domain && !name) continue;
    const vendors = Array.isArray(raw.vendors) ? raw.vendors.map((v) => text(v, VENDOR_LIMIT)).filter(Boolean) : [];
    const sender = { domain, name, messages: whole(raw.messages), tracked: whole(raw.tracked), trackers: whole(raw.trackers), vendors };
    if (sender.tracked > 0) senders.push(sender);
    if (senders.length === MAX_SENDERS) break;
  }
  const vendors: PrivacyVendor[] = [];
  for (const raw of answer.vendors) {
    if (!isRecord(raw)) continue;
    const vendor = { name: text(raw.name, VENDOR_LIMIT), count: whole(raw.count) };
    if (vendor.name && vendor.count > 0) vendors.push(vendor);
    if (vendors.length === MAX_VENDORS) break;
  }
  return {
    scanned: whole(answer.scanned),
    messagesWithTrackers: whole(answer.messagesWithTrackers),
    trackers: whole(answer.trackers),
    senders,
    vendors,
    partial: !!answer.partial,
  };
}

/** The report for 7, 30 or 90 days (30 for anything else); null when the service has no report. */
export async function fetchPrivacyReport(days: number = 30): Promise<PrivacyReport | null> {
  const period = (REPORT_PERIODS as readonly number[]).includes(days) ? days : 30;
  try {
    return normalizePrivacyReport(await api.get(`/api/v1/privacy/report?days=${period}`, { retries: 0, timeout: 15_000 }));
  } catch (error) {
    if (errorStatus(error) === 404) return null;
    throw error;
  }
}
