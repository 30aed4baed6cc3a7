import { describe, expect, it } from 'vitest';
import { callService, makeService } from '../test-helpers.ts';
import { translateWords } from './mailbox.ts';

const call = callService;

describe('row pictures', () => {
  it('draws thumbnails of image attachments and answers 204 for other files', async () => {
    const s = makeService();
    const withMedia = s.state.threadRecords().find((t) => t.media)!;
    const { messageId, attachmentId } = withMedia.media!;
    const thumb = await call(s, 'GET', `/api/v1/messages/${messageId}/attachments/${attachmentId}/thumb`);
    expect(thumb.status).toBe(200);
    expect(thumb.type).toBe('image/png');
    const pdf = s.state.threadRecords().flatMap((t) => t.messages).find((m) => m.attachments?.some((a) => a.mimeType === 'application/pdf'))!;
    const file = pdf.attachments!.find((a) => a.mimeType === 'application/pdf')!;
    expect((await call(s, 'GET', `/api/v1/messages/${pdf.id}/attachments/${file.id}/thumb`)).status).toBe(204);
    expect((await call(s, 'GET', `/api/v1/messages/nope/attachments/x/thumb`)).status).toBe(404);
  });

  it('has logos only for the demo senders that name a logo domain', async () => {
    const s = makeService();
    const domain = s.state.threadRecords().find((t) => t.logoDomain)!.logoDomain!;
    expect((await call(s, 'GET', `/api/v1/logos/${domain}?size=128`)).type).toBe('image/png');
    expect((await call(s, 'GET', `/api/v1/logos/unknown-sender.test?size=128`)).status).toBe(404);
    expect((await call(s, 'GET', `/api/v1/logos/not_a_domain`)).status).toBe(400);
  });

  it('answers account photos as JSON, and 404 for an account without one', async () => {
    const s = makeService();
    const [plain, pictured] = [s.state.accounts().find((a) => !a.hasAvatar)!, s.state.accounts().find((a) => a.hasAvatar)!];
    const photo = await call(s, 'GET', `/api/v1/accounts/${pictured.id}/avatar?format=json`);
    expect(photo.body).toMatchObject({ mime: 'image/png' });
    expect(Buffer.from(photo.body!.data, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect((await call(s, 'GET', `/api/v1/accounts/${plain.id}/avatar?format=json`)).status).toBe(404);
  });
});

describe('translate', () => {
  it('changes the text by its word table, both ways', async () => {
    expect(translateWords('Hello team, see you tomorrow? Thank you for the invoice of 1,000.', 'ar')).toBe(
      'مرحبا فريق، أراك غدا؟ شكرا لك من أجل الفاتورة of 1,000.',
    );
    expect(translateWords('مرحبا فريق', 'en')).toBe('Hello team');
    expect(translateWords('Zzz', 'ar')).toBe('[مترجم] Zzz');
    const s = makeService();
    const message = s.state.threadRecords()[0].messages[0];
    const byId = await call(s, 'POST', '/api/v1/ai/translate', { messageId: message.id, target: 'ar' });
    expect(byId.status).toBe(200);
    expect(byId.body!.text).not.toBe(message.text);
    expect((await call(s, 'POST', '/api/v1/ai/translate', { text: 'Thanks', target: 'ar' })).body!.text).toBe('شكرا');
  });

  it('turns every demo Arabic message into Latin-script English, the same each time', async () => {
    // Short vowels, clitics (و، ال، ب، ل) and Arabic punctuation must not leave Arabic behind.
    expect(translateWords('مرحباً ليلى،\n\nهل يناسبك أن نلتقي يوم الثلاثاء؟ وأودّ أن أسمع رأيك.', 'en')).toBe(
      'Hello Layla,\n\nIs it suit you that meet day Tuesday? I would like that hear opinion.',
    );
    expect(translateWords('إن شاء الله نذهب معاً في المرة القادمة.', 'en')).toBe('God willing we go together in time next.');
    expect(translateWords('والحلويات بالبطاقة ١٢', 'en')).toBe('And sweets with the card 12');
    const s = makeService();
    const arabic = s.state.threadRecords().flatMap((t) => t.messages).filter((m) => /\p{Script=Arabic}/u.test(m.text ?? ''));
    expect(arabic.length).toBeGreaterThan(5);
    for (const message of arabic) {
      const answer = await call(s, 'POST', '/api/v1/ai/translate', { messageId: message.id, target: 'en' });
      expect(answer.body!.text).not.toMatch(/\p{Script=Arabic}/u);
      expect(answer.body!.text).not.toMatch(/^\[Translated\]/);
      expect((await call(s, 'POST', '/api/v1/ai/translate', { messageId: message.id, target: 'en' })).body!.text).toBe(answer.body!.text);
    }
  });

  it.each([
    [{ text: 'Hi', target: 'fr' }, 400],
    [{ target: 'ar' }, 400],
    [{ messageId: 'missing', target: 'en' }, 404],
  ])('refuses %j', async (body, status) => {
    const s = makeService();
    const answer = await call(s, 'POST', '/api/v1/ai/translate', body);
    expect(answer.status).toBe(status);
    expect(answer.body!.error).toBeDefined();
  });
});
