import { describe, expect, it, vi } from 'vitest';
import { normalizePrivacyReport, type PrivacyReport } from '../../core/mail/privacyReport';
import { PrivacyReportBlock } from './privacyReport.svelte';

const sender = (i: number, tracked = 2) => ({ domain: `s${i}.test`, name: `Sender ${i}`, messages: 5, tracked, trackers: 3, vendors: ['A'] });

describe('privacy report normalisation', () => {
  it('is no report unless both lists are lists', () => {
    expect(normalizePrivacyReport({ senders: [] })).toBeNull();
    expect(normalizePrivacyReport({ senders: {}, vendors: [] })).toBeNull();
    expect(normalizePrivacyReport(null)).toBeNull();
    expect(normalizePrivacyReport({ senders: [], vendors: [] })).toEqual({ scanned: 0, messagesWithTrackers: 0, trackers: 0, senders: [], vendors: [], partial: false });
  });

  it('keeps tracking senders in order, the first 20, and cuts long texts', () => {
    const senders = [sender(0, 0), ...Array.from({ length: 25 }, (_, i) => sender(i + 1))];
    senders[3] = { ...senders[3], name: ` ${'n'.repeat(200)} `, vendors: ['', 'x'.repeat(80), 7 as never] };
    const report = normalizePrivacyReport({ senders, vendors: [{ name: 'v'.repeat(80), count: 2 }, { name: 'Zero', count: 0 }, { count: 4 }] })!;
    expect(report.senders).toHaveLength(20);
    expect(report.senders[0].domain).toBe('s1.test');
    expect(report.senders[2].name).toHaveLength(120);
    expect(report.senders[2].vendors).toEqual(['x'.repeat(60), '7']);
    expect(report.vendors).toEqual([{ name: 'v'.repeat(60), count: 2 }]);
  });

  it('reads numbers as whole and never negative, names fall back to the domain, and nameless entries go', () => {
    const report = normalizePrivacyReport({
      scanned: '41.9',
      trackers: -3,
      messagesWithTrackers: 'many',
      partial: 1,
      senders: [{ domain: 'only.test', tracked: '2', vendors: 'A' }, { tracked: 5 }],
      vendors: [{ name: ' Pixel ', count: 3.7 }],
    })!;
    expect(report).toMatchObject({ scanned: 41, trackers: 0, messagesWithTrackers: 0, partial: true });
    expect(report.senders).toEqual([{ domain: 'only.test', name: 'only.test', messages: 0, tracked: 2, trackers: 0, vendors: [] }]);
    expect(report.vendors).toEqual([{ name: 'Pixel', count: 3 }]);
  });
});

describe('the report block', () => {
  const report = (trackers: number): PrivacyReport => ({ scanned: 1, messagesWithTrackers: 1, trackers, senders: [], vendors: [], partial: false });

  it('shows only the answer of the latest period when the user switches quickly', async () => {
    const answers: ((r: PrivacyReport) => void)[] = [];
    const fetch = vi.fn(() => new Promise<PrivacyReport>((resolve) => answers.push(resolve)));
    const block = new PrivacyReportBlock(fetch);
    void block.load();
    expect(block.choose(7)).toBe(true);
    expect(block.choose(7)).toBe(false);
    block.choose(30);
    expect(fetch.mock.calls.map((c) => (c as unknown[])[0])).toEqual([30, 7, 30]);
    answers[2](report(30));
    answers[1](report(7));
    answers[0](report(99));
    await vi.waitFor(() => expect(block.report?.trackers).toBe(30));
    await Promise.resolve();
    expect(block.report?.trackers).toBe(30);
  });

  it('keeps the last report while failing, and a later answer clears the failure', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(report(5)).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(null);
    const block = new PrivacyReportBlock(fetch);
    await block.load();
    await block.load();
    expect(block.failed).toBe(true);
    expect(block.report?.trackers).toBe(5);
    await block.load();
    expect(block.failed).toBe(false);
    expect(block.report).toBeNull();
  });
});
