import { AppIcon } from './app_icon';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { HINT_COLOUR, palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { MAX_TYPED_POINTS_LENGTH, onAddClick, onMinusClick, sanitizeTyped } from './reward_point_rules';

export interface RewardPointInputFieldProps {
  /** The points the field starts with; empty when not given. */
  initialValue?: number | null;
  /** Receives the field's whole text after typing, plus and (when it changed) minus. */
  onChange: (text: string) => void;
  /** What the field is called for screen readers; "Required Points" when not given. */
  label?: string;
}

/** A points field with minus and plus buttons; it owns its text, which starts as the initial value. */
export function RewardPointInputField({
  initialValue,
  onChange,
  label = 'Required Points',
}: RewardPointInputFieldProps) {
  const { w, h, sp } = useScale();
  const [text, setText] = useState(() =>
    initialValue === null || initialValue === undefined ? '' : String(initialValue),
  );

  const step = (next: { text: string; notify: boolean }) => {
    setText(next.text);
    if (next.notify) onChange(next.text);
  };

  return (
    <View style={[styles.box, { height: h(56), borderRadius: w(16), paddingHorizontal: w(8) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Decrease points"
        hitSlop={6}
        onPress={() => step(onMinusClick(text))}
      >
        <AppIcon name="remove" size={30} color={palette.accent} />
      </Pressable>
      <TextInput
        accessibilityLabel={label}
        allowFontScaling={false}
        value={text}
        onChangeText={(typed) => {
          const next = sanitizeTyped(typed);
          setText(next);
          onChange(next);
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={MAX_TYPED_POINTS_LENGTH}
        placeholder="0"
        placeholderTextColor={HINT_COLOUR}
        style={[StyleRefer.semiBoldTextStyle, styles.input, { fontSize: sp(18) }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Increase points"
        hitSlop={6}
        onPress={() => step(onAddClick(text))}
      >
        <AppIcon name="add" size={30} color={palette.accent} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lineGrey,
  },
  input: {
    flex: 1,
    minWidth: 0,
    width: 0,
    height: '100%',
    textAlign: 'center',
    // A solid zero-width outline keeps the browser's focus ring out of the box.
    outlineWidth: 0,
    outlineStyle: 'solid',
    paddingVertical: 0,
    includeFontPadding: false,
  },
});
