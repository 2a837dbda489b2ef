import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface RowLinkProps {
  onPress: () => void;
  /** The accessible name. */
  label: string | undefined;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A list row that opens something when tapped, read out as a link:
 *
 *   <RowLink onPress={open} label={article.title} style={styles.card}>{body}</RowLink>
 */
export function RowLink({ onPress, label, testID, style, children }: RowLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
