import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { CollectModel } from '../../model';
import { dh } from '../../utils/screen';
import { useTheme } from '../../store/theme';
import { Card } from '../component/Card';

interface Props {
  item: CollectModel;
  onPress: (item: CollectModel) => void;
}

/** One favourite: the article's title, then when it was made a favourite. */
export const CollectListItem = memo(function CollectListItem({ item, onPress }: Props) {
  const title = item.article?.title ?? '';
  const { dark, colors, fs } = useTheme();
  // On the web the row moves with a swiping pointer, so the press is not cancelled by the
  // swipe; a release far from where the press began is a swipe, not a tap.
  const pressedAt = useRef<number | undefined>(undefined);
  const onPressIn = (event: GestureResponderEvent) => {
    pressedAt.current = event?.nativeEvent?.pageX;
  };
  // Screen readers activate without a pointer: no positions, always a tap.
  const onRelease = (event: GestureResponderEvent) => {
    const start = pressedAt.current;
    pressedAt.current = undefined;
    const end = event?.nativeEvent?.pageX;
    if (start !== undefined && end !== undefined && Math.abs(end - start) > TAP_SLOP) return;
    onPress(item);
  };
  return (
    <Card>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPressIn={onPressIn}
        onPress={onRelease}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={{ height: dh(120) }}>
          <Text
            style={[styles.title, { fontSize: fs(16) }, dark && { color: colors.text }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
        </View>
        <Text style={[styles.date, { fontSize: fs(14) }, dark && { color: colors.muted }]}>
          {item.createdAt ?? ''}
        </Text>
      </Pressable>
    </Card>
  );
});

/** How far a tap may drift sideways, in logical pixels. */
const TAP_SLOP = 10;

const styles = StyleSheet.create({
  body: { padding: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.04)' },
  title: { fontSize: 16, textAlign: 'justify', color: 'rgba(0,0,0,0.87)' },
  date: { marginTop: 8, fontSize: 14, color: 'rgba(0,0,0,0.54)' },
});
