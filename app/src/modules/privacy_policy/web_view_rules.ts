import { debugLog } from '../../utils/services/debug_log';
import { showSnackBar } from '../../utils/services/snack_bar';

/**
 * How the privacy web view treats the policy page: which navigations it follows, what it logs,
 * what it hides once a page has loaded, and what the page may tell the app.
 */

/** Hides the site's own header, footer and page title; the app's top bar names the page. */
export const HIDE_SITE_CHROME_SCRIPT =
  "javascript:(function() { document.getElementsByTagName('header')[0].style.display='none';document.getElementsByClassName('footer-section')[0].style.display='none'; document.getElementsByClassName('text-center purple-color')[0].style.display='none';})()";

/** The page-to-app channel whose messages are shown as snack bars. */
export const TOASTER_CHANNEL = 'Toaster';

/** How long after the page finished the view is revealed. */
export const REVEAL_DELAY_MS = 1000;

/** Navigations starting with the blocked prefix are refused; an empty prefix blocks nothing. */
export function shouldAllowNavigation(url: string, blockedPrefix: string): boolean {
  if (blockedPrefix !== '' && url.startsWith(blockedPrefix)) {
    debugLog(`blocking navigation to ${url}`);
    return false;
  }
  debugLog(`allowing navigation to ${url}`);
  return true;
}

export function showToasterMessage(message: string): void {
  showSnackBar('', message);
}
