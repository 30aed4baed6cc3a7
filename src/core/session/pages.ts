// Pages outside the app that settings open: the service's legal pages, the maker's site and
// the user's Google Account page.
import { showPage } from '../inAppBrowser';
import { serviceOrigin } from '../build';

/** The maker's site and Google's personal-info page; fixed in this build. */
export const makerSiteUrl = 'https://velmor.app/tavrel';
export const googleAccountUrl = 'https://myaccount.google.com/personal-info';

/** The page's address for a path of the service origin, e.g. `/privacy.html`. */
export function servicePageUrl(path: string): string {
  return serviceOrigin + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * Opens a page in the in-app browser (its default presentation), else in a new window that
 * cannot reach back into the app. Only https pages and the service's own origin are opened.
 */
export async function openPage(url: string): Promise<boolean> {
  const allowed = /^https:\/\//i.test(url) || url.startsWith(`${serviceOrigin}/`);
  return allowed && showPage(url);
}
