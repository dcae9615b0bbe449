import { StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from '../widgets/app_text';
import { GradientTextButton } from '../widgets/gradient_text_button';

export interface AccountPromptLineProps {
  /** The question, with its trailing blank ("Don't have an account? "). */
  question: string;
  /** The tappable word after it ("Sign Up"). */
  action: string;
  onPress: () => void;
}

/** The closing line of the account screens: a question and a tappable word in gradient text. */
export function AccountPromptLine({ question, action, onPress }: AccountPromptLineProps) {
  const { sp } = useScale();
  const fontSize = sp(14);
  const lineHeight = sp(21);
  return (
    <View style={styles.row}>
      <AppText style={[StyleRefer.regularTextStyle, { fontSize, lineHeight, color: palette.darkText }]}>
        {question}
      </AppText>
      <GradientTextButton text={action} onPress={onPress} fontSize={fontSize} lineHeight={lineHeight} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
});
