/*
 * Checks the tracking-pixel rules from outside in: whole image descriptions go through
 * `detectTrackingPixel` first, then the hidden test, the parsing helpers and the vendor lookup are
 * tried alone. Each case changes only the fields it is about, so a failure points to one rule.
 * Nothing is fetched and no state is shared, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  detectTrackingPixel,
  isHiddenImage,
  pxValue,
  senderPlatformHosts,
  spacerNames,
  styleValue,
  trackerHosts,
  trackerPaths,
  trackerVendor,
  type ImageDescription,
} from './trackingPixels';

/**
 * The defaults describe a visible image of unknown size, so a case that expects a hidden image
 * must set the size, style or flag itself.
 */
const img = (over: Partial<ImageDescription>): ImageDescription => ({
  src: '',
  width: null,
  height: null,
  style: '',
  hidden: false,
  ...over,
});
/**
 * Long enough for the run of 20 that marks a path segment as a token.
 */
const token = 'a1B2c3D4e5F6g7H8i9J0kLmN'; // 24 token characters

describe('detectTrackingPixel', () => {
  it('takes a 1x1 image sized by its style, with a query, as a tracker', () => {
    // No size attributes are given, so the size has to come from the style. The query then makes
    // the hidden image suspicious.
    const hit = detectTrackingPixel(img({ src: 'https://news.example.com/i?u=42', style: 'width:1px;height:1px' }));
    expect(hit).toEqual({ vendor: 'example.com', url: 'https://news.example.com/i?u=42' });
  });

  it('lets a hidden spacer pass unless it carries a query', () => {
    // The token in the folder name already makes this path suspicious; only the spacer file name
    // lets the image pass.
    const spacer = `https://cdn.example.com/${token}/spacer.gif`;
    expect(detectTrackingPixel(img({ src: spacer, width: '1', height: '1' }))).toBeNull();
    expect(detectTrackingPixel(img({ src: spacer + '?r=1', width: '1', height: '1' }))).not.toBeNull();
  });

  it('decides by the host alone for a tracking host, whatever the size', () => {
    const hit = detectTrackingPixel(img({ src: 'https://us5.list-manage.com/banner.png', width: '600', height: '300' }));
    expect(hit?.vendor).toBe('Mailchimp');
  });

  it('decides by the path for a known open endpoint', () => {
    // These images are not hidden, so only the path can mark them. In the Meta case the name
    // itself comes from the platform table, which is asked before the paths.
    expect(detectTrackingPixel(img({ src: 'https://u123.ct.example.net/wf/open?upn=x' }))?.vendor).toBe('SendGrid');
    expect(detectTrackingPixel(img({ src: 'https://mail.example.com/t/abcd-ef12/o.gif' }))?.vendor).toBe('Campaign Monitor');
    expect(detectTrackingPixel(img({ src: 'https://www.facebook.com/email_open_log_pic.php?x=1' }))?.vendor).toBe('Meta');
  });

  it('leaves a hidden .png without query or token alone', () => {
    expect(detectTrackingPixel(img({ src: 'https://example.com/img/logo.png', hidden: true }))).toBeNull();
  });

  it('takes a hidden image whose path is a token, naming the registrable domain', () => {
    // The address has no scheme, so the expected result also shows that https is filled in.
    const hit = detectTrackingPixel(img({ src: `//t.mailer.example.co.uk/${token}`, style: 'display:none' }));
    expect(hit).toEqual({ vendor: 'example.co.uk', url: `https://t.mailer.example.co.uk/${token}` });
  });

  it('names the sending platform when the host is only a platform', () => {
    // A platform host does not make an image a tracker. Here the zero size and the token do that,
    // and the platform table only supplies the name.
    const hit = detectTrackingPixel(img({ src: `https://links.example.sparkpostmail.com/q/${token}`, width: '0', height: '0' }));
    expect(hit?.vendor).toBe('SparkPost');
  });

  it.each([
    ['cid:part1@example.com'],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['/relative/pixel.gif'],
    ['https://'],
    ['ftp://example.com/open.gif'],
  ])('never takes %s for a tracker', (src) => {
    expect(detectTrackingPixel(img({ src, width: '1', height: '1', hidden: true }))).toBeNull();
  });

  it('keeps a visible image of a normal host', () => {
    // Carries the same token as the hidden cases, but tokens count only once an image is hidden.
    expect(detectTrackingPixel(img({ src: `https://cdn.example.com/${token}.jpg`, width: '600', height: '200' }))).toBeNull();
  });
});

describe('isHiddenImage', () => {
  // The false rows mark the limits: a percentage is no usable length, one known side is not
  // enough, and 2 is already too large.
  it.each([
    [{ hidden: true }, true],
    [{ width: '1', height: '0' }, true],
    [{ width: '1px', style: 'height: 1px' }, true],
    [{ style: 'max-width:1px;max-height:1px' }, true],
    [{ style: 'opacity:0 !important' }, true],
    [{ style: 'OPACITY: 0.0' }, true],
    [{ style: 'opacity:0.5' }, false],
    [{ style: 'display:none', width: '600', height: '400' }, true],
    [{ style: 'visibility: hidden' }, true],
    [{ width: '100%', height: '1' }, false],
    [{ width: '1' }, false],
    [{ width: '2', height: '1' }, false],
  ])('%o is hidden: %s', (over, hidden) => {
    expect(isHiddenImage(img(over))).toBe(hidden);
  });

  it('reads only the first 2000 characters of the style', () => {
    // Ten characters repeated 200 times fill the limit exactly, so `display:none` starts just past
    // it.
    expect(isHiddenImage(img({ style: 'color:red;'.repeat(200) + 'display:none' }))).toBe(false);
  });
});

describe('helpers', () => {
  it('pxValue reads plain and px lengths only', () => {
    expect(pxValue(' 1.5 PX ')).toBe(1.5);
    expect(pxValue('0')).toBe(0);
    for (const t of ['1em', '50%', '', 'px', null]) expect(pxValue(t)).toBeUndefined();
  });

  it('styleValue finds a property at the start or after a semicolon', () => {
    expect(styleValue(' Display : NONE !important; color:red', 'display')).toBe('none');
    // A plain text search would stop at `border-width` and answer 0.
    expect(styleValue('border-width:0;width:1px', 'width')).toBe('1px');
    expect(styleValue('color:red', 'width')).toBeUndefined();
  });

  it('trackerVendor prefers the tracker table, then platforms, then paths', () => {
    expect(trackerVendor(new URL('https://open.convertkit-mail2.com/x'))).toBe('Kit');
    expect(trackerVendor(new URL('https://t.sidekickopen90.com/x'))).toBe('HubSpot Sales');
    expect(trackerVendor(new URL('https://mail.example.com/e2t/o/abc'))).toBe('HubSpot');
    expect(trackerVendor(new URL('https://mail.example.org/x'))).toBe('example.org');
  });

  it('has tables of the documented sizes', () => {
    // Adding or removing a table entry means changing the matching count here.
    expect(trackerHosts).toHaveLength(24);
    expect(senderPlatformHosts).toHaveLength(27);
    expect(trackerPaths).toHaveLength(13);
    expect(spacerNames).toHaveLength(15);
  });

  it('does not take a look-alike host for a tracking host', () => {
    // The first host lacks the dot before the domain; the second has the domain in the middle
    // instead of at the end.
    expect(trackerVendor(new URL('https://notlist-manage.com/x'))).toBe('notlist-manage.com');
    expect(trackerVendor(new URL('https://list-manage.com.example.net/x'))).toBe('example.net');
  });
});
