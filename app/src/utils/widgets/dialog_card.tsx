import { AppIcon } from './app_icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';

export interface DialogCardProps {
  /** The dialog's name for screen readers (its title). */
  label: string;
  /** Runs for the close button and for a tap outside the card. */
  onClose: () => void;
  /** Rounded corners of the card; 16 when not given. */
  borderRadius?: number;
  maxHeight?: DimensionValue;
  children: ReactNode;
}

const CLOSE_SIZE = 36;

/**
 * A modal card over the dimmed screen, with a circular white close button at its top edge;
 * a tap outside the card closes it too.
 */
export function DialogCard({ label, onClose, borderRadius = 16, maxHeight, children }: DialogCardProps) {
  const { width, w } = useScale();
  return (
    <View style={styles.backdrop}>
      {/* The shade around the card closes it on a tap; keyboards close it with Escape or the cross. */}
      <Pressable accessible={false} focusable={false} tabIndex={-1} onPress={onClose} style={StyleSheet.absoluteFill} />
      <View style={{ width: Math.min(width - w(32), 420), paddingTop: CLOSE_SIZE / 2 }}>
        <View
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          style={[styles.card, { borderRadius, maxHeight, paddingTop: CLOSE_SIZE / 2 }]}
        >
          {children}
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
          <AppIcon name="close" size={20} color={palette.darkText} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { backgroundColor: palette.white, overflow: 'hidden' },
  close: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
});
