import { StyleSheet, Text } from 'react-native';

/** HH:mm of a moment, in the device's time zone. */
export function clockTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export const keptNoticeText = (at: number) => `${clockTime(at)} 的内容 · 暂时无法连接，下拉重试`;

/** The quiet line over a list that shows rows kept on the device instead of fresh ones. */
export function KeptNotice({ at }: { at: number }) {
  return (
    <Text style={styles.line} accessibilityRole="text" testID="kept-notice">
      {keptNoticeText(at)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 4,
    textAlign: 'center',
    fontSize: 12,
    color: 'rgba(0, 0, 0, 0.54)',
    backgroundColor: '#f2f2f2',
  },
});
