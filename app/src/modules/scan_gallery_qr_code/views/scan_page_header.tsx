import { AppIcon } from '../../../utils/widgets/app_icon';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';

/** The words under the title of the QR screens, for the child's and the spouse's code. */
export function scanHint(forChild: boolean): string {
  return forChild
    ? "Scan the QR Code from your Parent's App or Gallery."
    : 'Scan the QR Code from your Spouse\u2019s App or Gallery.';
}

export interface QrPageHeaderProps {
  title: string;
  hint: string;
  onBack?: () => void;
}

/** Back arrow, title and the centred hint of the QR screens, on their dark picture. */
export function QrPageHeader({ title, hint, onBack }: QrPageHeaderProps) {
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top + h(12), paddingHorizontal: w(20) }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack ?? (() => navigation.goBack())}
        hitSlop={12}
        style={styles.back}
      >
        <AppIcon name="arrow-back" size={26} color={palette.black} />
      </Pressable>
      <AppText
        accessibilityRole="header"
        style={[
          StyleRefer.semiBoldTextStyle,
          styles.centred,
          { fontSize: sp(20), color: palette.black, marginTop: h(16) },
        ]}
      >
        {title}
      </AppText>
      <AppText
        style={[
          StyleRefer.regularTextStyle,
          styles.centred,
          { fontSize: sp(13), lineHeight: sp(20), color: palette.darkText, marginTop: h(8) },
        ]}
      >
        {hint}
      </AppText>
    </View>
  );
}

/** The header of both scan pages: who the member connects with depends on the chosen role. */
export const ScanPageHeader = observer(function ScanPageHeader() {
  const forChild = generalController().chosenRoleIsChild;
  return <QrPageHeader title={forChild ? 'Connect With Parents' : 'Connect With Family'} hint={scanHint(forChild)} />;
});

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start' },
  centred: { textAlign: 'center' },
});
