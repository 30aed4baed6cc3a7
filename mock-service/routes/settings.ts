import { ServiceError, readJsonObject, type RouteModule } from '../http.ts';
import { isRecord } from '../../src/core/records.ts';

const flags = new Set(['aiEnabled', 'autoDraft', 'attachmentSearch', 'systemGroup', 'systemNotify']);
/** Members whose value is an object that writers send in part: merged one level deep. */
const merged = new Set(['client', 'insights']);
const maxDocumentBytes = 64 * 1024;

/** The AI engine as the settings answer describes it. */
const aiEngine = { provider: 'anthropic', model: 'demo-large', health: { ok: true }, tokensUsed: 184_210, monthlyBudget: 2_000_000 };

function invalid(field: string, message: string): ServiceError {
  return new ServiceError(400, 'validation_failed', message, { fields: { [field]: message } });
}

/**
 * The settings document. A write is partial: top-level members it names are replaced, except
 * `client` and `insights`, whose members are each replaced whole (one level deep), so the writer
 * of `client.notifications` never overwrites `client.mobileSwipe`.
 */
export const registerSettingsRoutes: RouteModule = (app, state) => {
  app.get('/api/v1/settings', (c) => c.json({ settings: structuredClone(state.features.of(c.get('user').id).settings), ai: aiEngine }));

  app.put('/api/v1/settings', async (c) => {
    const body = await readJsonObject(c);
    for (const [name, value] of Object.entries(body)) {
      if (flags.has(name)) {
        if (typeof value !== 'boolean') throw invalid(name, `${name} must be true or false.`);
      } else if (merged.has(name)) {
        if (!isRecord(value)) throw invalid(name, `${name} must be an object.`);
        if (name === 'client') {
          for (const [part, inner] of Object.entries(value)) {
            if (!isRecord(inner)) throw invalid(`client.${part}`, `client.${part} must be an object.`);
          }
        }
      } else {
        throw invalid(name, `${name} is not a setting.`);
      }
    }
    const user = state.features.of(c.get('user').id);
    const next: Record<string, unknown> = structuredClone(user.settings);
    for (const [name, value] of Object.entries(body)) {
      next[name] = merged.has(name) ? { ...(isRecord(next[name]) ? next[name] : {}), ...structuredClone(value as object) } : value;
    }
    if (JSON.stringify(next).length > maxDocumentBytes) {
      throw new ServiceError(413, 'too_large', 'The settings are too large.');
    }
    user.settings = next;
    return c.json({ settings: structuredClone(next), ai: aiEngine });
  });
};
