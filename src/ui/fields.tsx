import { useId, useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useT } from '@/i18n';

import { Text } from './Text';
import { colors, fonts, radius, space } from './theme';

/**
 * Whether a text of `length` characters is near the field's limit of `max`: within the last
 * tenth of it, where the field says how many characters it holds (it takes no more than
 * `max`, and should not stop taking them without a word).
 */
export function nearLengthLimit(length: number, max: number | undefined): boolean {
  return max !== undefined && max > 0 && length >= Math.ceil(max * 0.9);
}

export interface FieldFrameProps {
  label: string;
  error?: string | null;
  help?: string | null;
  required?: boolean;
  children?: ReactNode;
  /** How many characters the field holds of how many it takes, when it is near its limit. */
  count?: string | null;
  /** The whole block, label to message: what a form scrolls to. */
  frameRef?: Ref<View>;
  /** The id of the line under the control, which the control names as its description. */
  messageId?: string;
}

/** Label above, control, and one line under it: the error, else the help; then the count. */
export function FieldFrame({
  label,
  error,
  help,
  required,
  children,
  count,
  frameRef,
  messageId,
}: FieldFrameProps) {
  return (
    <View ref={frameRef} collapsable={false} style={styles.frame}>
      <Text variant="label" color={colors.textMuted}>
        {required ? `${label} *` : label}
      </Text>
      {children}
      {error ? (
        <Text variant="caption" color={colors.danger} nativeID={messageId}>
          {error}
        </Text>
      ) : help ? (
        <Text variant="caption" color={colors.textMuted} nativeID={messageId}>
          {help}
        </Text>
      ) : null}
      {count ? (
        <Text variant="caption" color={colors.textMuted} align="right" testID="field-count">
          {count}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * What a control tells assistive technology about its field: in the browser whether it is in
 * error, whether it is required (`withRequired`: text inputs only, a button cannot say so)
 * and which line describes it; on the phone the error or help is read as its hint.
 */
export function fieldState(
  messageId: string,
  { error, help, required }: { error?: string | null; help?: string | null; required?: boolean },
  withRequired: boolean,
) {
  const message = error || help || undefined;
  if (Platform.OS !== 'web') return { accessibilityHint: message };
  return {
    'aria-invalid': error ? true : undefined,
    'aria-required': withRequired && required ? true : undefined,
    'aria-describedby': message ? messageId : undefined,
  };
}

/** The box of a field: only properties that a view and a text input both take. */
export interface FieldBoxStyle {
  minHeight: number;
  backgroundColor: string;
  borderWidth: number;
  borderRadius: number;
  borderColor: string;
  boxShadow?: string;
}

/** The box style shared by every field. */
export function fieldBox(error: boolean, focused: boolean): FieldBoxStyle {
  return {
    minHeight: 48,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderRadius: radius.md,
    borderColor: error ? colors.danger : focused ? colors.accent : colors.border,
    ...(focused ? { boxShadow: '0px 0px 0px 3px rgba(44,55,146,0.12)' } : null),
  };
}

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  error?: string | null;
  help?: string | null;
  required?: boolean;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
  frameRef?: Ref<View>;
  /**
   * Whether the field says how many characters it holds once near its `maxLength` (yes unless
   * told: a code of a fixed length has no use for it).
   */
  lengthCount?: boolean;
}

export function Field({
  label,
  error,
  help,
  required,
  style,
  onFocus,
  onBlur,
  ref,
  frameRef,
  lengthCount = true,
  ...input
}: FieldProps) {
  const { t } = useT();
  const [focused, setFocused] = useState(false);
  const used = typeof input.value === 'string' ? input.value.length : 0;
  const count =
    lengthCount && nearLengthLimit(used, input.maxLength)
      ? t('common.length', { used, max: input.maxLength })
      : null;
  const messageId = useId();
  return (
    <FieldFrame
      label={label}
      error={error}
      help={help}
      required={required}
      count={count}
      frameRef={frameRef}
      messageId={messageId}
    >
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={colors.textMuted}
        {...fieldState(messageId, { error, help, required }, true)}
        {...input}
        onFocus={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(true);
          onFocus?.(event as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
        }}
        onBlur={(event: NativeSyntheticEvent<TargetedEvent>) => {
          setFocused(false);
          onBlur?.(event as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
        }}
        style={[fieldBox(!!error, focused), styles.input, style]}
      />
    </FieldFrame>
  );
}

export interface PickerFieldProps {
  label: string;
  value?: string | null;
  placeholder?: string;
  onPress?: () => void;
  error?: string | null;
  help?: string | null;
  required?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  testID?: string;
  frameRef?: Ref<View>;
}

/** A field that opens a picker instead of taking typing. */
export function PickerField({
  label,
  value,
  placeholder,
  onPress,
  error,
  help,
  required,
  leading,
  trailing,
  testID,
  frameRef,
}: PickerFieldProps) {
  const shown = value ? value : (placeholder ?? '');
  const messageId = useId();
  // The browser reads no value from a button: there the name carries what it shows.
  const name = Platform.OS === 'web' && shown ? `${label}, ${shown}` : label;
  return (
    <FieldFrame
      label={label}
      error={error}
      help={help}
      required={required}
      frameRef={frameRef}
      messageId={messageId}
    >
      <Pressable
        testID={testID}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={{ text: shown }}
        {...fieldState(messageId, { error, help, required }, false)}
        style={({ pressed }) => [fieldBox(!!error, pressed), styles.picker]}
      >
        {leading}
        <Text
          numberOfLines={1}
          color={value ? colors.text : colors.textMuted}
          style={styles.pickerText}
        >
          {shown}
        </Text>
        {trailing}
      </Pressable>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: space.lg, gap: space.sm },
  input: {
    // The browser draws its own focus outline on inputs; the field box shows focus instead.
    outlineWidth: 0,
    color: colors.text,
    fontFamily: fonts.body,
    fontSize: 16,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
  },
  pickerText: { flex: 1 },
});
