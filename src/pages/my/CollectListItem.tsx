import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CollectModel } from '../../model';
import { dh } from '../../utils/screen';
import { Card } from '../component/Card';

interface Props {
  item: CollectModel;
  onPress: (item: CollectModel) => void;
}

/** One favourite: the article's title, then when it was made a favourite. */
export const CollectListItem = memo(function CollectListItem({ item, onPress }: Props) {
  const title = item.article?.title ?? '';
  return (
    <Card>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => onPress(item)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={{ height: dh(120) }}>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
        </View>
        <Text style={styles.date}>{item.createdAt ?? ''}</Text>
      </Pressable>
    </Card>
  );
});

const styles = StyleSheet.create({
  body: { padding: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.04)' },
  title: { fontSize: 16, textAlign: 'justify', color: 'rgba(0,0,0,0.87)' },
  date: { marginTop: 8, fontSize: 14, color: 'rgba(0,0,0,0.54)' },
});
