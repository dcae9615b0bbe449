import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { generalController } from '../general_controllers/general_controller';
import { palette } from './constants/colors';

export interface AppProgressbarProps {
  /** Opacity of the primary-tinted box; 0.2 when not given. */
  opacity?: number;
  /** A light spinner for dark backgrounds. */
  darkBackground?: boolean;
}

/** Covers the screen, takes every touch, and shows a spinner in a tinted box in the middle. */
export function AppProgressbar({ opacity = 0.2, darkBackground = false }: AppProgressbarProps) {
  const color = darkBackground ? palette.lightSpinner : palette.darkText;
  return (
    <View style={styles.cover} accessibilityRole="progressbar" accessibilityLabel="Loading" aria-busy>
      <View style={styles.box}>
        <View style={[StyleSheet.absoluteFill, styles.tint, { opacity }]} />
        {/* The platform's large spinner (Android's circular one); in a browser one of radius 20. */}
        <ActivityIndicator color={color} size={Platform.OS === 'web' ? 40 : 'large'} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

export interface LoadingBarProps {
  darkBackground?: boolean;
  opacity?: number;
}

/** The loader overlay: nothing while the app-wide loader flag is off, the progress bar while on. */
const LoadingBar = observer(function LoadingBar({ darkBackground = false, opacity }: LoadingBarProps) {
  if (!generalController().loaderCheck) return null;
  return <AppProgressbar darkBackground={darkBackground} opacity={opacity} />;
});

export const AppLoadingWidget = { loadingBar: LoadingBar };

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: 100,
    height: 100,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tint: { backgroundColor: palette.primary },
});
