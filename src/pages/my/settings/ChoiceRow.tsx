/*
 * Draws one setting as a row of radio buttons inside a wide `SettingsRow`. It keeps no state: a
 * press only calls `onChange`, and the filled button moves once the parent passes the new `value`
 * back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../../store/theme';
import { SettingsRow } from './SettingsRow';

/** A setting with a few named values: one button each, the chosen one filled. */
export function ChoiceRow<T extends string>({
  label,
  values,
  labels,
  value,
  onChange,
}: {
  label: string;
  values: readonly T[];
  /**
   * The `Record` type demands a label for each member of `T`, so a value added to the union does
   * not compile until it has a label.
   */
  labels: Readonly<Record<T, string>>;
  value: T;
  /**
   * Pressing the button that is already chosen calls this too, so the handler must cope with an
   * unchanged value.
   */
  onChange: (value: T) => void;
}) {
  const { colors, fs } = useTheme();
  return (
    <SettingsRow label={label} wide>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {values.map((v) => {
          // A `value` that is not among `values` leaves the whole group unchecked.
          const chosen = v === value;
          return (
            <Pressable
              key={v}
              accessibilityRole="radio"
              accessibilityLabel={`${label} ${labels[v]}`}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onChange(v)}
              style={[
                styles.choice,
                { borderColor: colors.control },
                chosen && { backgroundColor: colors.control },
              ]}
            >
              <Text
                style={[
                  styles.choiceText,
                  { color: chosen ? colors.onControl : colors.control, fontSize: fs(14) },
                ]}
                numberOfLines={1}
              >
                {labels[v]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SettingsRow>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    minHeight: 36,
    borderWidth: 1,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  choiceText: { fontWeight: '500' },
});
