/*
 * Draws the sign-up form and keeps no state of its own: the chosen parent and both names are read
 * from the logic, and each tap or keystroke goes back to it through a callback. Email and password
 * go through `logic.credentials`, which the two credential fields share. Being an observer, the
 * page draws again when an observable value it read changes. Submitting hands over to
 * `logic.signUp()`, and the server's answer is handled outside the page, in `signUpPostRepo`.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { AccountFormScaffold } from '../../utils/forms/account_form_scaffold';
import { AccountPromptLine } from '../../utils/forms/account_prompt_line';
import { CredentialEmailField, CredentialPasswordField } from '../../utils/forms/credential_inputs';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { SignUpLogic } from './logic';
import { ParentSelectorButton } from './views/parent_selector_button';

/** A new parent creates the account and the family. */
export const SignUpPage = observer(function SignUpPage() {
  // The keyboard dismissal is handed in as a callback. `signUpPostRepo` has a factory for the same
  // class that passes nothing, so the constructor argument has to stay optional.
  const logic = useController(SignUpLogic, () => new SignUpLogic(() => Keyboard.dismiss()));
  const { h } = useScale();
  const gap = <View style={{ height: h(18) }} />;
  // The scaffold's `onSubmit` and the button both run `signUp()`, so a check added to only one of
  // them would miss the other way in. `void` drops the promise: nothing here handles a rejection.
  return (
    <AccountFormScaffold
      title="Sign Up"
      subtitle={'Signup as Dad or Mom and create\nan account'}
      onSubmit={() => void logic.signUp()}
    >
      <View style={styles.parents} accessibilityRole="radiogroup">
        <ParentSelectorButton
          label="Dad"
          picture="assets/png/signup_dad.png"
          selected={logic.parentType === 'Dad'}
          onPress={() => logic.selectParent('Dad')}
        />
        <ParentSelectorButton
          label="Mom"
          picture="assets/png/signup_mom.png"
          selected={logic.parentType === 'Mom'}
          onPress={() => logic.selectParent('Mom')}
        />
      </View>
      <View style={{ height: h(24) }} />
      <InputTextField
        label="Full Name"
        form={logic.signupFormKey}
        name="fullName"
        value={logic.fullNameController}
        onChangeText={(text) => logic.onFullNameChanged(text)}
        prefixIcon="assets/svg/person.svg"
        autoCapitalize="words"
        autoComplete="name"
      />
      {gap}
      <CredentialEmailField credentials={logic.credentials} />
      {gap}
      <InputTextField
        label="Name your Family"
        form={logic.signupFormKey}
        name="familyName"
        value={logic.familyNameController}
        onChangeText={(text) => logic.onFamilyNameChanged(text)}
        prefixIcon="assets/svg/double_person.svg"
        autoCapitalize="words"
      />
      {gap}
      <CredentialPasswordField credentials={logic.credentials} autoComplete="new-password" />
      <View style={{ height: h(28) }} />
      <RoundedGradientButton text="Sign Up" onPress={() => void logic.signUp()} />
      <View style={[styles.spacer, { minHeight: h(24) }]} />
      <AccountPromptLine question="Already have an account? " action="Login" onPress={() => logic.onLogin()} />
    </AccountFormScaffold>
  );
});

/**
 * `spacer` takes the height left over and pushes the login line down; the inline `minHeight` keeps
 * a gap when nothing is left.
 */
const styles = StyleSheet.create({
  parents: { flexDirection: 'row', justifyContent: 'space-evenly' },
  spacer: { flex: 1 },
});
