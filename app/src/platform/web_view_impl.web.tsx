import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { channelBridgeScript, channelMessageFrom, isSameOrigin, type AppWebViewProps } from './web_view';

type PageWindow = Window & { eval(code: string): unknown };

/** The frame's window and document while its page is on the app's own origin, else null. */
function pageOf(frame: HTMLIFrameElement | null): { win: PageWindow; doc: Document } | null {
  try {
    const win = frame?.contentWindow as PageWindow | null | undefined;
    const doc = frame?.contentDocument;
    return win && doc ? { win, doc } : null;
  } catch {
    return null;
  }
}

/** The link a click landed on, if any (elements of the frame's realm, so no instanceof). */
function linkOf(target: EventTarget | null): HTMLAnchorElement | null {
  const element = target as { closest?: (selector: string) => Element | null } | null;
  return (element?.closest?.('a[href]') as HTMLAnchorElement | null | undefined) ?? null;
}

/**
 * The web view as an iframe of a same-origin page. The rules work on the page's document after
 * each load: link clicks are checked with `shouldAllowNavigation` and refused ones cancelled
 * (links that would open elsewhere open in the frame instead); the channels are installed in
 * the page, which posts to this window; messages count only from this frame's window on the
 * page's origin; the page-finished script runs in the page. A page of another origin shows,
 * but none of the rules reach into it.
 */
export function AppWebView(props: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { url } = props;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const current = latest.current;
      if (event.source !== frame.current?.contentWindow || !isSameOrigin(event.origin, current.url)) return;
      const received = channelMessageFrom(event.data, Object.keys(current.channels));
      if (received) current.channels[received.channel]?.(received.message);
    };
    window.addEventListener('message', onMessage);
    latest.current.onPageStarted?.(url);
    return () => window.removeEventListener('message', onMessage);
  }, [url]);

  const onLoad = () => {
    const current = latest.current;
    const page = pageOf(frame.current);
    const pageUrl = page?.win.location.href ?? current.url;
    current.onProgress?.(100);
    current.onUrlChange?.(pageUrl);
    if (page) {
      const appOrigin = JSON.stringify(window.location.origin);
      page.win.eval(
        channelBridgeScript(
          Object.keys(current.channels),
          (payload) => `window.parent.postMessage(${payload}, ${appOrigin})`,
        ),
      );
      page.doc.addEventListener(
        'click',
        (event) => {
          const link = linkOf(event.target);
          if (!link) return;
          const rules = latest.current;
          if (!rules.shouldAllowNavigation(link.href)) {
            event.preventDefault();
            return;
          }
          rules.onPageStarted?.(link.href);
          if (link.target && link.target !== '_self') {
            event.preventDefault();
            page.win.location.assign(link.href);
          }
        },
        true,
      );
    }
    current.onPageFinished?.(pageUrl);
    if (!current.pageFinishedScript) return;
    if (!page) {
      current.onScriptResult?.('the page is on another origin');
      return;
    }
    try {
      page.win.eval(current.pageFinishedScript);
      current.onScriptResult?.(null);
    } catch (error) {
      // The page's errors come from its own realm: read the message without instanceof.
      const message = (error as { message?: unknown } | null)?.message;
      current.onScriptResult?.(typeof message === 'string' ? message : String(error));
    }
  };

  return (
    <View style={props.style}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: props.title,
        onLoad,
        style: { border: 0, width: '100%', height: '100%', backgroundColor: 'transparent', display: 'block' },
      })}
    </View>
  );
}
