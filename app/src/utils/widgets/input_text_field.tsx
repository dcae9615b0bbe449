import { AppIcon } from './app_icon';
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { HINT_COLOUR, palette } from '../constants/colors';
import { errorTextStyle, StyleRefer } from '../constants/styles';
import { useScale } from '../constants/scale';
import { useFormSubmit } from '../forms/form_submit';
import { AppText } from './app_text';
import type { FormKey, Validator } from './form_key';
import { GradientShaderWidget } from './gradient_shader_widget';
import { SvgIcon } from './svg_icon';

export const DEFAULT_HINT = 'Enter Here';

export interface InputTextFieldProps {
  /** The line above the field; also what the field is called for screen readers. */
  label: string;
  hint?: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** Shown under the field unless the last validation of the form produced a message. */
  errorText?: string | null;
  /** The form this field belongs to; its last validation decides the message shown. */
  form?: FormKey;
  /** The field's name in `form` (a controller declares its fields by name). */
  name?: string;
  /** Checks the text when `form` is validated; only needed when the controller did not declare it. */
  validator?: Validator;
  /**
   * Given (true or false): an eye button toggles masking; true masks the text. Not given: the
   * field is never masked and has no eye button.
   */
  obscureText?: boolean;
  onToggleObscure?: () => void;
  readOnly?: boolean;
  /** An asset path ("assets/svg/email.svg", painted with the app gradient) or any small icon. */
  prefixIcon?: string | ReactNode;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Several lines (the feedback message): the field grows to this many lines. */
  numberOfLines?: number;
  /** What Enter does in the field; by default it submits the form around it (one-line fields). */
  onSubmitEditing?: () => void;
}

/** A labelled text field with its validation message, optional prefix icon and eye button. */
export function InputTextField(props: InputTextFieldProps) {
  const { label, hint = DEFAULT_HINT, value, onChangeText, errorText, form, validator } = props;
  const { obscureText, onToggleObscure, readOnly = false, prefixIcon, numberOfLines } = props;
  const { w, h, sp } = useScale();
  const generatedName = useId();
  const messageId = `${useId()}-message`;
  const name = props.name ?? generatedName;
  const [focused, setFocused] = useState(false);
  const submitForm = useFormSubmit();

  // A field that brings its own validator takes part in the form while it is shown.
  const latestValue = useRef(value);
  latestValue.current = value;
  const latestValidator = useRef(validator);
  latestValidator.current = validator;
  const hasValidator = validator !== undefined;
  useEffect(() => {
    if (!form || !hasValidator) return undefined;
    return form.field(
      name,
      () => latestValue.current,
      (text) => latestValidator.current?.(text),
    );
  }, [form, name, hasValidator]);

  const message = useFormMessage(form, name) ?? errorText ?? null;
  const multiline = numberOfLines !== undefined && numberOfLines > 1;
  const masked = obscureText === true;
  const onSubmitEditing = props.onSubmitEditing ?? (multiline ? undefined : (submitForm ?? undefined));
  const fieldHeight = multiline ? Math.max(h(52), sp(18) * numberOfLines + h(24)) : h(52);

  return (
    <View style={styles.container}>
      <AppText style={[StyleRefer.regularTextStyle, styles.label, { fontSize: sp(12), marginBottom: h(6) }]}>
        {label}
      </AppText>
      <View
        style={[
          styles.box,
          {
            minHeight: fieldHeight,
            borderRadius: w(14),
            alignItems: multiline ? 'flex-start' : 'center',
            borderColor: message ? palette.redColor : focused ? palette.primary : palette.lineGrey,
            backgroundColor: readOnly ? '#F7F6FB' : palette.white,
          },
        ]}
      >
        {prefixIcon !== undefined && prefixIcon !== null && (
          <View style={[styles.prefix, { marginLeft: w(14), marginTop: multiline ? h(14) : 0 }]}>
            {typeof prefixIcon === 'string' ? (
              <GradientShaderWidget>
                <SvgIcon path={prefixIcon} size={sp(20)} />
              </GradientShaderWidget>
            ) : (
              prefixIcon
            )}
          </View>
        )}
        <TextInput
          accessibilityLabel={label.trim()}
          aria-invalid={message !== null}
          // The message under the field is what a screen reader reads with it (web: by its id).
          aria-describedby={message !== null ? messageId : undefined}
          accessibilityHint={Platform.OS === 'web' ? undefined : (message ?? undefined)}
          allowFontScaling={false}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={HINT_COLOUR}
          secureTextEntry={masked}
          readOnly={readOnly}
          editable={!readOnly}
          keyboardType={props.keyboardType}
          autoCapitalize={props.autoCapitalize ?? (obscureText !== undefined ? 'none' : 'sentences')}
          autoComplete={props.autoComplete}
          autoCorrect={obscureText === undefined}
          multiline={multiline}
          numberOfLines={numberOfLines}
          textAlignVertical={multiline ? 'top' : 'center'}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            StyleRefer.mediumTextStyle,
            styles.input,
            {
              fontSize: sp(12),
              minHeight: fieldHeight - 2,
              paddingHorizontal: w(12),
              paddingVertical: multiline ? h(14) : 0,
              color: readOnly ? '#6F6B7A' : palette.black,
            },
          ]}
        />
        {obscureText !== undefined && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={masked ? 'Show password' : 'Hide password'}
            onPress={onToggleObscure}
            hitSlop={8}
            style={[styles.eye, { width: w(44) }]}
          >
            {/* The icon set the rest of the app draws from, so no second icon font is loaded. */}
            <AppIcon name={masked ? 'visibility-off' : 'visibility'} size={sp(18)} color={palette.iconGrey} />
          </Pressable>
        )}
      </View>
      {message !== null && (
        <AppText
          nativeID={messageId}
          accessibilityLiveRegion="polite"
          style={[errorTextStyle, styles.message, { fontSize: sp(11), marginTop: h(4) }]}
        >
          {message}
        </AppText>
      )}
    </View>
  );
}

/** The message of the form's last validation for the field; redraws after each validation. */
function useFormMessage(form: FormKey | undefined, name: string): string | null {
  const subscribe = useCallback((listener: () => void) => (form ? form.subscribe(listener) : () => undefined), [form]);
  const revision = useCallback(() => (form ? form.getRevision() : 0), [form]);
  useSyncExternalStore(subscribe, revision, revision);
  return form ? form.messageOf(name) : null;
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  label: { color: palette.black },
  box: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden' },
  prefix: { maxWidth: 34, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  // The box shows focus with its border; a solid zero-width outline keeps the browser's focus ring away.
  input: { flex: 1, minWidth: 0, width: 0, outlineWidth: 0, outlineStyle: 'solid', includeFontPadding: false },
  eye: { alignSelf: 'stretch', flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  message: { marginLeft: 4 },
});
