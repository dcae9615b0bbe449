import { Text, type TextProps } from 'react-native';

export interface AppTextProps extends TextProps {
  /**
   * The app's own words around a member's name or a title ("Leo has requested …"): laid out left
   * to right, as the app's English reads, whatever script the name is in. Left alone, a browser
   * takes the direction of a text from its first letter, so a sentence opening with an Arabic or
   * Hebrew name would be set right to left: right-aligned, the name at the end.
   */
  sentence?: boolean;
}

/**
 * Text that keeps its design size whatever the system's text-size setting is, so the scaled
 * layouts hold on every device. Use it instead of React Native's Text.
 */
export function AppText({ sentence, style, ...props }: AppTextProps) {
  return <Text allowFontScaling={false} {...props} style={sentence ? [style, LEFT_TO_RIGHT] : style} />;
}

const LEFT_TO_RIGHT = { writingDirection: 'ltr' } as const;
