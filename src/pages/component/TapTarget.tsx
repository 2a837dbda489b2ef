import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TapTargetProps {
  onPress: () => void;
  role: 'tab' | 'button' | 'link';
  /** The accessible name, where the content does not give it. */
  label?: string;
  /** For a tab: whether it is the chosen one. */
  selected?: boolean;
  /** Out of the way of the keyboard and screen readers: a target that leads nowhere. */
  hidden?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
  children?: ReactNode;
}

/**
 * A tab or button of a bar, on a screen that shows from the start:
 *
 *   <TapTarget role="tab" selected={i === shown} onPress={() => onTap(i)}>{label}</TapTarget>
 */
export function TapTarget({
  onPress,
  role,
  label,
  selected,
  hidden = false,
  testID,
  style,
  hitSlop,
  children,
}: TapTargetProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      {...(hidden
        ? {
            accessible: false,
            focusable: false,
            'aria-hidden': true,
            importantForAccessibility: 'no-hide-descendants' as const,
          }
        : null)}
      testID={testID}
      style={style}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}
