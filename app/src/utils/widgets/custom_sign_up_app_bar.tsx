import { AppIcon } from './app_icon';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '../../core/navigation';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

export interface CustomSignUpAppBarProps {
  title: string;
  subtitle: string;
  /** A white back arrow above the title; true when not given. */
  showBack?: boolean;
  /** What the arrow does; going back when not given. */
  onBack?: () => void;
}

/** The header of the sign-in screens: back arrow, white title and subtitle on the dark picture. */
export function CustomSignUpAppBar({ title, subtitle, showBack = true, onBack }: CustomSignUpAppBarProps) {
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top + h(showBack ? 12 : 20), paddingHorizontal: w(20), paddingBottom: h(20) }}>
      {showBack && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack ?? (() => navigation.goBack())}
          hitSlop={12}
          style={{ alignSelf: 'flex-start', marginBottom: h(14) }}
        >
          <AppIcon name="arrow-back" size={24} color={palette.white} />
        </Pressable>
      )}
      <AppText
        accessibilityRole="header"
        style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(18), color: palette.white }]}
      >
        {title}
      </AppText>
      <AppText
        style={[
          StyleRefer.regularTextStyle,
          { fontSize: sp(12), lineHeight: sp(18), color: palette.white, marginTop: h(4) },
        ]}
      >
        {subtitle}
      </AppText>
    </View>
  );
}
