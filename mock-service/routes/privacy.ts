import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import type { ServiceState } from '../state.ts';

interface TrackingSender {
  domain: string;
  name: string;
  /** Mails a month from this sender, and how many of them carried trackers. */
  monthly: number;
  trackedShare: number;
  trackersPerMail: number;
  vendors: string[];
}

// Senders of the demo mailbox's newsletters and receipts, with the tracking companies their mail uses.
const trackingSenders: TrackingSender[] = [
  { domain: 'news.fieldnotes.test', name: 'Field Notes Weekly', monthly: 18, trackedShare: 1, trackersPerMail: 3, vendors: ['Mailpulse', 'Clickmeter', 'Opensight'] },
  { domain: 'deals.shopwave.test', name: 'Shopwave', monthly: 24, trackedShare: 0.9, trackersPerMail: 4, vendors: ['Clickmeter', 'AdLoop'] },
  { domain: 'mail.skyroute.test', name: 'Skyroute Airlines', monthly: 6, trackedShare: 0.5, trackersPerMail: 2, vendors: ['Opensight'] },
  { domain: 'updates.ledgerly.test', name: 'Ledgerly', monthly: 9, trackedShare: 0.7, trackersPerMail: 1, vendors: ['Mailpulse'] },
  { domain: 'hello.brewbox.test', name: 'Brewbox', monthly: 4, trackedShare: 1, trackersPerMail: 2, vendors: ['AdLoop', 'Pixelwise'] },
  { domain: 'digest.readly.test', name: 'نشرة قرّاء', monthly: 8, trackedShare: 0.6, trackersPerMail: 1, vendors: ['Pixelwise'] },
  { domain: 'team.quietapp.test', name: 'Quiet', monthly: 3, trackedShare: 0, trackersPerMail: 0, vendors: [] },
];

const periods = new Set([7, 30, 90]);
const disabled = new WeakMap<ServiceState, boolean>();

/** The tracker report of the user's mail for a period: deterministic for the demo mailbox, empty for new users. */
export function privacyReport(days: number, demoMailbox: boolean) {
  if (!demoMailbox) return { scanned: 0, messagesWithTrackers: 0, trackers: 0, senders: [], vendors: [], partial: false };
  const scale = days / 30;
  const senders = trackingSenders.map((sender) => {
    const messages = Math.max(1, Math.round(sender.monthly * scale));
    const tracked = Math.round(messages * sender.trackedShare);
    return { domain: sender.domain, name: sender.name, messages, tracked, trackers: tracked * sender.trackersPerMail, vendors: sender.vendors };
  });
  const vendorCounts = new Map<string, number>();
  for (const sender of senders) for (const vendor of sender.vendors) vendorCounts.set(vendor, (vendorCounts.get(vendor) ?? 0) + sender.tracked);
  const tracked = senders.reduce((sum, s) => sum + s.tracked, 0);
  return {
    scanned: Math.round(140 * scale) + tracked,
    messagesWithTrackers: tracked,
    trackers: senders.reduce((sum, s) => sum + s.trackers, 0),
    senders: senders.sort((a, b) => b.trackers - a.trackers),
    vendors: [...vendorCounts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count),
    // Mail older than a month is still being checked.
    partial: days > 30,
  };
}

/** The privacy report and the attachment-search status. */
export const registerPrivacyRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/privacy/report', (c) => {
    if (disabled.get(state)) throw new ServiceError(404, 'not_found', 'Not found.');
    const asked = Number(c.req.query('days') ?? 30);
    const days = periods.has(asked) ? asked : 30;
    const userId = c.get('user').id;
    return c.json(privacyReport(days, userId === state.user.id || state.sessions.hasDemoMailbox(userId)));
  });

  app.get('/api/v1/search/attachments/status', (c) => {
    const userId = c.get('user').id;
    const demo = userId === state.user.id || state.sessions.hasDemoMailbox(userId);
    const enabled = state.features.of(userId).settings.attachmentSearch !== false;
    return c.json({ status: { available: true, enabled, withText: enabled && demo ? 142 : 0, pending: enabled && demo ? 9 : 0 } });
  });

  /** { enabled }: whether the service has the report (off answers 404, as a service without it). */
  app.post('/__control/privacy', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.enabled !== 'boolean') throw new ServiceError(400, 'bad_request', 'enabled must be true or false.');
    disabled.set(state, !body.enabled);
    return c.json({ enabled: body.enabled });
  });
};
