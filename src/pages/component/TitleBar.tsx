/*
 * Draws a bar that extends up behind the status bar: two side boxes of equal width around a
 * flexible middle, so the title stays centred whether or not there is a back icon or content at
 * the right. Colours come from the theme unless the caller passes its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../route/navigation';
import { useTheme } from '../../store/theme';
import { Icon, Icons } from './Icon';

interface Props {
  /**
   * A string gets the title style, one line and the header role; any other node is placed as it is
   * and must bring its own colour and role.
   */
  title?: React.ReactNode;
  /** Shows the back icon at the left; tapping it pops the page. */
  back?: boolean;
  /**
   * Runs instead of `pop`, not before it, so a handler that should also leave the page has to pop
   * by itself.
   */
  onBack?: () => void;
  backgroundColor?: string;
  color?: string;
  /** Content at the right end of the bar. */
  right?: React.ReactNode;
  /** Bar height without the status bar (default 56). */
  height?: number;
  elevation?: boolean;
}

/** The app bar of pushed pages: an optional back icon and a centred title. */
export function TitleBar({
  title,
  back = false,
  onBack = pop,
  backgroundColor,
  color,
  right,
  height = 56,
  elevation = true,
}: Props) {
  const insets = useSafeAreaInsets();
  const { colors, fs } = useTheme();
  backgroundColor ??= colors.primary;
  color ??= colors.onPrimary;
  // The inset is added to the height and taken again as top padding: with height 56 and an inset
  // of 24 the bar is 80 tall and its content keeps 56.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor, paddingTop: insets.top, height: height + insets.top },
        elevation && styles.elevation,
      ]}
    >
      <View style={styles.side}>
        {back && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={onBack}
            style={styles.backButton}
          >
            <Icon code={Icons.back} size={24} color={color} />
          </Pressable>
        )}
      </View>
      <View style={styles.titleBox}>
        {typeof title === 'string' ? (
          <Text
            style={[styles.title, { color, fontSize: fs(20) }]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * `title.fontSize` is overridden by the scaled `fs(20)`, which comes later in the style array.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  elevation: {
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  side: { width: 56, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end', paddingRight: 8 },
  backButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '500' },
});
