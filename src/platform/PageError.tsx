/*
 * Covers its parent with a panel of fixed text and a retry button that does nothing but call
 * onRetry, so reloading and taking the panel away are up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Shown in place of a web page that could not be loaded: our own words and a retry. */
export function PageError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>网络不可用</Text>
      <Text style={styles.text}>页面暂时无法打开，请检查网络连接后重试。</Text>
      <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );
}

/**
 * The panel fills its parent and is opaque, so what was drawn beneath it doesn't show through.
 */
const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { fontSize: 20, color: '#333', marginBottom: 8 },
  text: { fontSize: 14, color: '#888', marginBottom: 24, textAlign: 'center' },
  retry: {
    borderWidth: 1,
    borderColor: '#2196f3',
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 6,
  },
  retryText: { color: '#2196f3', fontSize: 15 },
});
