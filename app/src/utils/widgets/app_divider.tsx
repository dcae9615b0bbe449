import { StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';

export interface AppDividerProps {
  /** Space left and right of the line, in points; 0 when not given. */
  indent?: number;
}

/** A thin horizontal line in the dark text colour. */
export function AppDivider({ indent = 0 }: AppDividerProps) {
  return (
    <View style={{ height: 1, justifyContent: 'center', marginHorizontal: indent }} aria-hidden>
      <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: palette.darkText, opacity: 0.4 }} />
    </View>
  );
}
