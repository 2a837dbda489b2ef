import { forwardRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../../store/theme';

/**
 * Our fields show focus with their underline; on the web the browser's own focus ring would
 * double it. (The style types know no "none", which react-native-web passes on as is.)
 */
export const noFocusRing = (Platform.OS === 'web'
  ? { outlineStyle: 'none' }
  : {}) as unknown as TextStyle;

/** The one rule the user centre's forms check: something must be typed. */
export const NOT_EMPTY_MESSAGE = '账号最少1个字符';

export function notEmpty(value: string | undefined): true | string {
  return (value ?? '').length >= 1 || NOT_EMPTY_MESSAGE;
}

interface FieldProps extends Omit<TextInputProps, 'placeholder'> {
  hint: string;
  /** Shown under the field when the last submit found a problem. */
  error?: string;
  /** Lines shown by a multi-line field. */
  lines?: number;
}

/** An underlined text field with its hint and, below it, the validation message. */
export const FormField = forwardRef<TextInput, FieldProps>(function FormField(
  { hint, error, lines, style, onFocus, onBlur, ...input },
  ref,
) {
  const multiline = lines !== undefined && lines > 1;
  const [focused, setFocused] = useState(false);
  const { dark, colors, fs } = useTheme();
  return (
    <View style={styles.fieldBox}>
      <TextInput
        ref={ref}
        placeholder={hint}
        placeholderTextColor={dark ? colors.muted : 'rgba(0,0,0,0.38)'}
        accessibilityLabel={hint}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.input,
          { fontSize: fs(16) },
          dark && { color: colors.text, borderBottomColor: colors.muted },
          multiline && { minHeight: lines * LINE_HEIGHT + 16 },
          focused && styles.inputFocused,
          error !== undefined && styles.inputError,
          style,
        ]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        underlineColorAndroid="transparent"
        {...input}
      />
      {error !== undefined && (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
});

/** The Material raised button of the forms. */
export function RaisedButton({
  label,
  onPress,
  fontSize = 14,
  style,
}: {
  label: string;
  onPress: () => void;
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.raised, pressed && styles.raisedPressed, style]}
    >
      <Text style={[styles.raisedText, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  fieldBox: { marginTop: 12 },
  input: {
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: 8,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0,0,0,0.42)',
    color: 'rgba(0,0,0,0.87)',
    ...noFocusRing,
  },
  inputFocused: { borderBottomWidth: 2, borderBottomColor: '#2196F3', paddingBottom: 7 },
  inputError: { borderBottomColor: '#d32f2f' },
  error: { color: '#d32f2f', fontSize: 12, marginTop: 6 },
  raised: {
    minHeight: 36,
    minWidth: 88,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e0e0e0',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedPressed: { backgroundColor: '#bdbdbd', elevation: 8 },
  raisedText: { color: 'rgba(0,0,0,0.87)', fontWeight: '500' },
});
