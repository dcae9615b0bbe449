/**
 * The web view port: a page shown inside a screen, with navigation rules, page events, named
 * page-to-app message channels and a script run when a page has finished loading. Native:
 * react-native-webview (web_view_impl.native.tsx). Web: a same-origin iframe
 * (web_view_impl.web.tsx), whose rules work on the page's document.
 */
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewResourceError {
  code: number | string;
  description: string;
  type: string;
  isForMainFrame: boolean;
}

export interface AppWebViewProps {
  url: string;
  /** What the page is, for screen readers. */
  title: string;
  /** Asked before the view follows a link; false refuses the navigation. */
  shouldAllowNavigation(url: string): boolean;
  /**
   * Page-to-app channels by name. A page sends with `<name>.postMessage(text)`; only messages of
   * a page on the origin of `url` reach the handler.
   */
  channels: Readonly<Record<string, (message: string) => void>>;
  /** Run in every page once it has finished loading. */
  pageFinishedScript?: string;
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onResourceError?(error: WebViewResourceError): void;
  onUrlChange?(url: string): void;
  onPageFinished?(url: string): void;
  /** After `pageFinishedScript`: null when it completed, else the error's text. */
  onScriptResult?(error: string | null): void;
  style?: StyleProp<ViewStyle>;
}

/** What a channel message carries between the page and the app. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** True when `pageUrl` belongs to the origin of the page the view was opened on. */
export function isSameOrigin(pageUrl: string, viewUrl: string): boolean {
  const expected = originOf(viewUrl);
  return expected !== null && originOf(pageUrl) === expected;
}

/** Reads a channel message ({channel, message}, as an object or its JSON text) for one of `channels`. */
export function channelMessageFrom(data: unknown, channels: readonly string[]): ChannelMessage | null {
  let value: unknown = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { channel, message } = value as { channel?: unknown; message?: unknown };
  if (typeof channel !== 'string' || !channels.includes(channel) || typeof message !== 'string') return null;
  return { channel, message };
}

/**
 * The page side of the channels, run inside the page: `<name>.postMessage(text)` hands the text
 * to `send`, a script expression that posts a {channel, message} value (or its JSON text).
 */
export function channelBridgeScript(channels: readonly string[], send: (payload: string) => string): string {
  return `(function () {
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { var payload = { channel: name, message: String(text) }; ${send('payload')}; } };
  });
})();`;
}
