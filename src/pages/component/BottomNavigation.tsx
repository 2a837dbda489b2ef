/**
 * The main tab bar. Each tab screen places its own copy at its bottom:
 *
 *   <BottomNavigation currentIndex={0} logo />   // the four tab screens (logo docked in the middle)
 *   <BottomNavigation currentIndex={2} />        // the generic web page, no logo
 *
 * A tap pushes the tab's route on top of the navigator (tabs are never switched in place); a tap
 * on the tab whose route already holds the bar, or on the middle item, does nothing.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeNames, tabRouteNames } from '../../route/names';
import { useTheme } from '../../store/theme';
import { dh } from '../../utils/screen';
import { Icon, Icons } from './Icon';
import { LOGO_BUTTON_SIZE, LogoButton } from './LogoButton';
import { TapTarget } from './TapTarget';

interface Props {
  /** The item drawn as current; only the middle item looks different when current. */
  currentIndex: number;
  /** Docks the logo button over the middle item (the four tab screens). */
  logo?: boolean;
}

interface Item {
  label: string;
  icon: number;
}

export const BAR_HEIGHT = 56;
const MIDDLE = 2;
const SELECTED = '#2196F3';

const items: readonly Item[] = [
  { label: '首页', icon: Icons.home },
  { label: '读报', icon: Icons.read },
  { label: '', icon: Icons.tabMiddle },
  { label: '便民', icon: Icons.facilitatePeople },
  { label: '我的', icon: Icons.my },
];

/**
 * The route a tap on item `index` leads to, or undefined when the tap does nothing. The middle
 * item has no route, so the items after it map to one position lower in the route table.
 */
function isTab(name: string): boolean {
  return (tabRouteNames as readonly string[]).includes(name);
}

export function tabTarget(
  index: number,
  currentRoute: string | undefined,
  names: readonly string[] = routeNames,
): string | undefined {
  if (index === MIDDLE) return undefined;
  if (index >= names.length) return undefined;
  const name = names[index > MIDDLE ? index - 1 : index];
  // Only the table's tab routes are reached from the bar.
  if (name === undefined || name === currentRoute || !isTab(name)) return undefined;
  return name;
}

export function BottomNavigation({ currentIndex, logo = false }: Props) {
  const navigation = useNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  // The route and its navigation object are read at the tap: a screen that changes its route
  // (the home screen taking over from the splash) leaves the bar's items as they are.
  const at = useRef({ navigation, name: route.name });
  useLayoutEffect(() => {
    at.current = { navigation, name: route.name };
  }, [navigation, route.name]);
  const onTap = useCallback((index: number) => {
    const target = tabTarget(index, at.current.name);
    if (target !== undefined) at.current.navigation.dispatch(StackActions.push(target));
  }, []);
  return <Bar currentIndex={currentIndex} logo={logo} bottom={insets.bottom} onTap={onTap} />;
}

const Bar = memo(function Bar({
  currentIndex,
  logo,
  bottom,
  onTap,
}: Required<Props> & { bottom: number; onTap: (index: number) => void }) {
  const { dark, colors, fs } = useTheme();
  const labelStyle = [styles.label, { color: colors.text, fontSize: fs(14) }];

  return (
    <View
      style={[styles.bar, { paddingBottom: bottom, backgroundColor: colors.card }]}
      accessibilityRole="tablist"
    >
      {items.map((item, index) =>
        index === MIDDLE ? (
          <TapTarget
            key={index}
            testID="tab-middle"
            role="tab"
            // It leads nowhere: no tab, no stop for the keyboard, nothing for screen readers.
            hidden
            style={styles.item}
            onPress={() => onTap(index)}
          >
            <Icon
              code={item.icon}
              size={24}
              color={currentIndex === MIDDLE ? (dark ? colors.accent : SELECTED) : colors.muted}
            />
            <Text style={labelStyle}> </Text>
          </TapTarget>
        ) : (
          <TapTarget
            key={index}
            role="tab"
            label={item.label}
            selected={index === currentIndex}
            style={styles.item}
            onPress={() => onTap(index)}
          >
            <Icon code={item.icon} size={24} color={colors.text} />
            <Text style={labelStyle} numberOfLines={1}>
              {item.label}
            </Text>
          </TapTarget>
        ),
      )}
      {logo && (
        // Centre docked: the logo's box (with its top margin) is centred on the bar's top edge.
        <View
          pointerEvents="none"
          style={[styles.logoDock, { top: -(dh(300) / 2) }]}
          testID="logo-button"
        >
          <LogoButton />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    minHeight: BAR_HEIGHT,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
    overflow: 'visible',
  },
  item: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, color: '#000', marginTop: 2 },
  logoDock: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    minHeight: LOGO_BUTTON_SIZE,
  },
});
