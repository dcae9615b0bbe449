import { StyleSheet, type DimensionValue } from 'react-native';

import { palette } from '../constants/colors';
import { RoundedButtonBase, RoundedButtonLabel } from './rounded_button_base';

export interface RoundedButtonProps {
  text: string;
  onPress: () => void;
  /** Points, or a share of the parent ("100%"); the full width when not given. */
  width?: DimensionValue;
  textColor?: string;
  /** White when not given. */
  backgroundColor?: string;
  disabled?: boolean;
}

/** A plain pill button: white (or the given colour) with a thin grey border and a soft shadow. */
export function RoundedButton({ textColor = palette.black, backgroundColor, ...button }: RoundedButtonProps) {
  return (
    <RoundedButtonBase
      {...button}
      width={button.width ?? '100%'}
      style={[
        styles.button,
        { backgroundColor: backgroundColor ?? palette.white, borderWidth: backgroundColor ? 1.5 : 0.5 },
      ]}
    >
      <RoundedButtonLabel text={button.text} color={textColor} />
    </RoundedButtonBase>
  );
}

export const softShadow = '0px 4px 14px rgba(73, 69, 84, 0.14)';

const styles = StyleSheet.create({
  button: {
    borderRadius: 32,
    borderColor: palette.lineGrey,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    boxShadow: softShadow,
  },
});
