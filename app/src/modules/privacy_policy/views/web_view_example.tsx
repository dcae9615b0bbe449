/*
 * Connects the web view to the navigation rule, page script and message channel of the privacy
 * module, and writes its loading events to the debug log. The only state that drives rendering is
 * whether the page is still covered; the first finished page starts a timer that lifts the cover.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfig } from '../../../config';
import { AppWebView } from '../../../platform/web_view_impl';
import { debugLog } from '../../../utils/services/debug_log';
import { NativeProgress } from '../../../utils/widgets/native_progress';
import {
  HIDE_SITE_CHROME_SCRIPT,
  REVEAL_DELAY_MS,
  shouldAllowNavigation,
  showToasterMessage,
  TOASTER_CHANNEL,
} from '../web_view_rules';

/**
 * Built once at module level, so every render hands the web view the same object.
 */
const channels = { [TOASTER_CHANNEL]: showToasterMessage };

/**
 * The privacy policy page in a web view. The view loads from the start but stays hidden behind
 * the progress indicator until one second after the first page finished (once per opening);
 * every finished page has the site's header, footer and title hidden.
 */
export function WebViewExample() {
  const [loading, setLoading] = useState(true);
  // Set once and not cleared after it fires, so it also marks that a first page has finished.
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving within the reveal delay cancels the timer, so no state is set on an unmounted
  // component.
  useEffect(
    () => () => {
      if (revealTimer.current) clearTimeout(revealTimer.current);
    },
    [],
  );

  const onPageFinished = (url: string) => {
    debugLog(`Page finished loading: ${url}`);
    // Later pages, such as a followed link, neither restart the delay nor bring the progress
    // indicator back.
    if (revealTimer.current) return;
    revealTimer.current = setTimeout(() => setLoading(false), REVEAL_DELAY_MS);
  };

  // Hiding by opacity keeps the web view mounted and laid out, so it can load while covered. The
  // indicator comes after it and therefore lies on top.
  return (
    <View style={styles.fill}>
      <AppWebView
        url={appConfig.privacyPolicyUrl}
        title="Privacy Policy"
        style={[styles.fill, loading ? styles.hidden : null]}
        shouldAllowNavigation={(url) => shouldAllowNavigation(url, appConfig.blockedNavigationPrefix)}
        channels={channels}
        pageFinishedScript={HIDE_SITE_CHROME_SCRIPT}
        onPageStarted={(url) => debugLog(`Page started loading: ${url}`)}
        onProgress={(percent) => debugLog(`WebView is loading (progress : ${percent}%)`)}
        onResourceError={(error) =>
          debugLog(
            `Page resource error: code: ${error.code} description: ${error.description} errorType: ${error.type} isForMainFrame: ${error.isForMainFrame}`,
          )
        }
        onUrlChange={(url) => debugLog(`url change to ${url}`)}
        onPageFinished={onPageFinished}
        onScriptResult={(error) => debugLog(error === null ? 'Page finished loading Javascript' : error)}
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <NativeProgress radius={20} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
