import { useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { channelBridgeScript, channelMessageFrom, isSameOrigin, type AppWebViewProps } from './web_view';

/** The channel on which the page-finished script reports how it went. */
const SCRIPT_RESULT = '__tandrelScriptResult';

const toNative = (payload: string) => `window.ReactNativeWebView.postMessage(JSON.stringify(${payload}))`;

/** Runs `script` in the page and reports on the result channel: "" when it completed, else the error. */
function reportingScript(script: string): string {
  return `(function () {
  var error = '';
  try { ${script} } catch (e) { error = String(e && e.message ? e.message : e) || 'failed'; }
  ${toNative(`{ channel: ${JSON.stringify(SCRIPT_RESULT)}, message: error }`)};
})();
true;`;
}

/** The web view on react-native-webview: scripts on, transparent, media allowed to play inline. */
export function AppWebView(props: AppWebViewProps) {
  const view = useRef<WebView>(null);
  const channels = Object.keys(props.channels);

  const onMessage = (event: WebViewMessageEvent) => {
    // Only the page the view was opened on may write to the app.
    if (!isSameOrigin(event.nativeEvent.url, props.url)) return;
    const received = channelMessageFrom(event.nativeEvent.data, [...channels, SCRIPT_RESULT]);
    if (!received) return;
    if (received.channel === SCRIPT_RESULT) props.onScriptResult?.(received.message === '' ? null : received.message);
    else props.channels[received.channel]?.(received.message);
  };

  return (
    <WebView
      ref={view}
      source={{ uri: props.url }}
      style={[{ backgroundColor: 'transparent' }, props.style]}
      javaScriptEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      injectedJavaScriptBeforeContentLoaded={`${channelBridgeScript(channels, toNative)}\ntrue;`}
      onShouldStartLoadWithRequest={(request) => props.shouldAllowNavigation(request.url)}
      onLoadStart={(event) => props.onPageStarted?.(event.nativeEvent.url)}
      onLoadProgress={(event) => props.onProgress?.(Math.round(event.nativeEvent.progress * 100))}
      onError={(event) =>
        props.onResourceError?.({
          code: event.nativeEvent.code,
          description: event.nativeEvent.description,
          type: event.nativeEvent.domain ?? 'error',
          isForMainFrame: true,
        })
      }
      onHttpError={(event) =>
        props.onResourceError?.({
          code: event.nativeEvent.statusCode,
          description: event.nativeEvent.description,
          type: 'http',
          isForMainFrame: true,
        })
      }
      onNavigationStateChange={(state) => props.onUrlChange?.(state.url)}
      onLoadEnd={(event) => {
        props.onPageFinished?.(event.nativeEvent.url);
        if (props.pageFinishedScript) view.current?.injectJavaScript(reportingScript(props.pageFinishedScript));
      }}
      onMessage={onMessage}
    />
  );
}
