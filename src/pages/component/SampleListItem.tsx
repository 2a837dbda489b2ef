/**
 * The grey placeholder row every paged list shows where no record is loaded yet:
 *
 *   <SampleListItem />
 *
 * It has the outline of an article row, does not animate and ignores taps. `direction` and
 * `width` are accepted for the callers' sake and change nothing.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from './Card';
import { Glyph } from './Glyph';
import { Icons } from './Icon';

const GREY = '#e0e0e0';

/** Height of one placeholder row including its card margins, for fixed-height list layouts. */
export const SAMPLE_ROW_HEIGHT = 124;

export const SampleListItem = memo(function SampleListItem(_props: {
  direction?: 'vertical' | 'horizontal';
  width?: number;
}) {
  return (
    <Card style={styles.card} testID="sample-list-item">
      <View
        style={styles.row}
        testID="sample-list-item"
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.square} />
        <View style={styles.right}>
          <View style={styles.firstLine}>
            <View>
              <View style={[styles.bar, { width: 120, height: 15 }]} />
              <View style={[styles.bar, { width: 60, height: 10, marginTop: 8 }]} />
            </View>
            <View style={styles.fill} />
            <Glyph code={Icons.star} size={24} color={GREY} />
          </View>
          <View style={[styles.bar, styles.line, { marginTop: 8 }]} />
          <View style={[styles.bar, styles.line, { marginTop: 4 }]} />
          <View style={[styles.bar, { width: 150, height: 10, marginTop: 4 }]} />
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { height: SAMPLE_ROW_HEIGHT - 8 },
  row: { flexDirection: 'row', padding: 8 },
  square: { width: 100, height: 100, backgroundColor: GREY },
  right: { flex: 1, marginLeft: 8 },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start' },
  fill: { flex: 1 },
  bar: { backgroundColor: GREY },
  line: { alignSelf: 'stretch', height: 10 },
});
