/*
 * Wraps a GradientLabel in a pressable button, so that a word painted with the text gradient can
 * be tapped and is announced by its own text.
 */
import { Pressable } from 'react-native';

import { textGradient } from '../constants/colors';
import { FontFamily } from '../constants/fonts';
import { GradientLabel } from './gradient_label';

export interface GradientTextButtonProps {
  text: string;
  onPress: () => void;
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
}

/** A tappable word in the text gradient ("Sign Up", "Login"), laid over its tile. */
export function GradientTextButton({
  text,
  onPress,
  fontSize,
  lineHeight,
  fontFamily = FontFamily.semiBold,
}: GradientTextButtonProps) {
  // hitSlop extends the touch area by 8 on each side, as a single word is a small target.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={onPress} hitSlop={8}>
      <GradientLabel
        text={text}
        fontSize={fontSize}
        lineHeight={lineHeight}
        fontFamily={fontFamily}
        gradient={textGradient}
        tile={textGradient.tile}
      />
    </Pressable>
  );
}
