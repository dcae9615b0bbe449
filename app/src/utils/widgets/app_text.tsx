import { Text, type TextProps } from 'react-native';

/**
 * Text that keeps its design size whatever the system's text-size setting is, so the scaled
 * layouts hold on every device. Use it instead of React Native's Text.
 */
export function AppText(props: TextProps) {
  return <Text allowFontScaling={false} {...props} />;
}
