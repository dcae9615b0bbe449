import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

// `inert` is forwarded to the page by the web renderer; React Native's types do not list it.
type FrameProps = ViewProps & { inert?: boolean };
const Frame = View as ComponentType<FrameProps>;

/**
 * A route's screen in a frame that is inert while another route is in front of it (a dialog or
 * sheet shows the screen below through): Tab, clicks and screen readers reach only the route
 * in front, and what had focus below it lets go.
 */
export function framedRoute(Screen: ComponentType): ComponentType {
  function FramedRoute() {
    const front = useIsFocused();
    return (
      <Frame style={styles.frame} inert={!front}>
        <Screen />
      </Frame>
    );
  }
  FramedRoute.displayName = `Framed(${Screen.displayName ?? Screen.name})`;
  return FramedRoute;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
