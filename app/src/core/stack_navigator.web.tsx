import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

/** Dialogs and sheets: the screen below stays drawn behind them. */
const TRANSPARENT_PRESENTATIONS: readonly string[] = ['transparentModal', 'containedTransparentModal'];

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The web's stack: what the native stack draws in a browser, without its header (the app shows
 * none) and so without the header's code, its colour library and the animation library it
 * pulls into the first script. Every screen on the stack stays mounted; the front one shows,
 * together with the screens below a dialog or sheet down to the first opaque one; screens not
 * in front are hidden from assistive technology.
 */
function WebStackNavigator(props: Props) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const isTransparent = (key: string) =>
    TRANSPARENT_PRESENTATIONS.includes(descriptors[key]?.options.presentation ?? 'card');
  const active = state.routes.slice(0, state.index + 1);
  const lastOpaqueIndex = active.findLastIndex((route) => !isTransparent(route.key));
  const frontKey = state.routes[state.index]?.key;
  const frames = useRouteFocus(frontKey, frontKey !== undefined && isTransparent(frontKey));
  return render(
    <View style={styles.container}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const visible = index >= lastOpaqueIndex && index <= state.index;
        return (
          <View
            key={route.key}
            ref={frames.frameRef(route.key)}
            aria-hidden={index !== state.index}
            {...{ inert: index !== state.index }}
            style={[
              StyleSheet.absoluteFill,
              { backgroundColor: isTransparent(route.key) ? 'transparent' : colors.background },
              { display: visible ? 'flex' : 'none' },
            ]}
          >
            <View style={styles.content}>
              <View style={styles.container}>{descriptor.render()}</View>
            </View>
          </View>
        );
      })}
    </View>,
  );
}

/** What the focus lands on in a dialog or sheet that comes to the front. */
const LANDING = '[role="dialog"], [role="alertdialog"]';

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && element.closest('[inert]') === null;
}

/**
 * Keeps the keyboard focus on the screen in front. A screen or dialog that comes to the front
 * takes the focus (a dialog, which a screen reader then names, else the screen itself, so that Tab
 * starts at its first control in reading order), instead of the focus falling to the page when
 * the control that opened it is hidden; the screen under it keeps the control last focused
 * on it, which gets the focus back when the screen in front closes. A screen that puts the focus
 * somewhere itself (a field) keeps it there.
 */
function useRouteFocus(frontKey: string | undefined, overlay: boolean) {
  const frames = useRef(new Map<string, HTMLElement>()).current;
  const lastFocused = useRef(new Map<string, HTMLElement>()).current;
  const refs = useRef(new Map<string, (node: View | null) => void>()).current;

  useEffect(() => {
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      for (const [key, frame] of frames) {
        if (frame.contains(event.target)) lastFocused.set(key, event.target);
      }
    };
    document.addEventListener('focusin', remember);
    return () => document.removeEventListener('focusin', remember);
  }, [frames, lastFocused]);

  useEffect(() => {
    if (frontKey === undefined) return;
    const frame = frames.get(frontKey);
    if (!frame || frame.contains(document.activeElement)) return;
    const previous = lastFocused.get(frontKey);
    if (previous && frame.contains(previous) && shown(previous)) {
      previous.focus({ preventScroll: true });
      if (document.activeElement === previous) return;
    }
    const dialog = overlay ? Array.from(frame.querySelectorAll<HTMLElement>(LANDING)).find(shown) : undefined;
    const landing = dialog ?? frame;
    if (!landing.hasAttribute('tabindex')) landing.setAttribute('tabindex', '-1');
    // Not a control: the focus is there for Tab's start and the screen reader, without a ring.
    if (landing.getAttribute('tabindex') === '-1') landing.style.outline = 'none';
    landing.focus({ preventScroll: true });
  }, [frontKey, overlay, frames, lastFocused]);

  return {
    frameRef(key: string): (node: View | null) => void {
      let ref = refs.get(key);
      if (!ref) {
        ref = (node) => {
          // The web renderer's views are the page's elements.
          if (node) frames.set(key, node as unknown as HTMLElement);
          else {
            frames.delete(key);
            lastFocused.delete(key);
            refs.delete(key);
          }
        };
        refs.set(key, ref);
      }
      return ref;
    },
  };
}

/** Typed as the native stack's factory: the same screens, options and navigation object. */
export const createAppStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
