import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../store/theme';
import { Icon } from '../component/Icon';

interface Props {
  /** Code point of the row's glyph in the icon font. */
  icon: number;
  title: string;
  /** Without an action the row itself does nothing (its card may). */
  onPress?: () => void;
}

/** One row of the user centre's menu cards: a white icon and a bold white title. */
export const ListItem = memo(function ListItem({ icon, title, onPress }: Props) {
  const { fs } = useTheme();
  const content = (
    <>
      <View style={styles.iconBox}>
        <Icon code={icon} size={24} color="#fff" />
      </View>
      <Text style={[styles.title, { fontSize: fs(14) }]} numberOfLines={1}>
        {title}
      </Text>
    </>
  );
  if (!onPress) {
    return <View style={styles.row}>{content}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.16)' },
  iconBox: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#fff', fontWeight: '700', fontSize: 14, marginLeft: 8 },
});
