/**
 * The web's screen stack. The library's web view draws each screen inside its header machinery
 * (header, back button, search bar, animated background, a colour library), all of it in the
 * first bundle although every screen here hides the header. This stack routes the same way
 * (the library's stack router and navigator builder) and lays the screens out as that view
 * does: every screen stays in the page, those below the top hidden and out of the
 * accessibility tree, a transparent modal showing the screens below it.
 */
import {
  createNavigatorFactory,
  type ParamListBase,
  type Route,
  type StackActionHelpers,
  StackRouter,
  type StackNavigationState,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator as createNativeStack,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/** What the stack's view reads of a screen's descriptor. */
interface NativeStackDescriptor {
  options: NativeStackNavigationOptions;
  render(): ReactNode;
}

const TRANSPARENT_PRESENTATIONS: readonly (string | undefined)[] = [
  'transparentModal',
  'containedTransparentModal',
];

const isTransparent = (descriptor: NativeStackDescriptor | undefined) =>
  TRANSPARENT_PRESENTATIONS.includes(descriptor?.options.presentation);

// A preloaded route shown ahead of its route change (see showPreloaded), and who redraws then.
let ahead: { name: string; othersHidden: boolean } | undefined;
const aheadListeners = new Set<() => void>();

/**
 * Shows the preloaded route of this name before any route change: one style change on its
 * scene, so that the built screen appears in the next frame, while the route change that makes
 * it the top (dearer: it renders the navigator and removes the screens it replaces) follows in
 * a task of its own. With `othersHidden`, the stack's other screens, drawn beneath it, stop
 * being drawn too (so that removing them lays nothing out). `undefined` ends it, in the same
 * rendering as that route change.
 */
export function showPreloaded(name: string | undefined, othersHidden = false): void {
  if (ahead?.name === name && ahead?.othersHidden === othersHidden) return;
  ahead = name === undefined ? undefined : { name, othersHidden };
  for (const redraw of [...aheadListeners]) redraw();
}

function watchAhead(redraw: () => void): () => void {
  aheadListeners.add(redraw);
  return () => aheadListeners.delete(redraw);
}

/** How a scene shows while a preloaded route is shown ahead. */
function aheadOf(name: string, preloaded: boolean): 'as-is' | 'shown' | 'hidden' {
  if (!ahead) return 'as-is';
  if (preloaded) return ahead.name === name ? 'shown' : 'as-is';
  return ahead.othersHidden ? 'hidden' : 'as-is';
}

function StackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  return render(<StackView state={state} descriptors={descriptors} describe={describe} />);
}

interface StackViewProps {
  state: StackNavigationState<ParamListBase>;
  descriptors: Record<string, NativeStackDescriptor>;
  describe: (route: Route<string>, placeholder: boolean) => NativeStackDescriptor;
}

function StackView({ state, descriptors, describe }: StackViewProps) {
  const preloaded: Record<string, NativeStackDescriptor> = {};
  for (const route of state.preloadedRoutes) preloaded[route.key] = describe(route, true);
  const active = state.routes.slice(0, state.index + 1);
  // Screens under a transparent modal stay visible, down to the first opaque one.
  const lastOpaque = active.findLastIndex((route) => !isTransparent(descriptors[route.key]));
  return (
    <View style={styles.fill}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const descriptor = descriptors[route.key] ?? preloaded[route.key];
        const isPreloaded = descriptors[route.key] === undefined;
        return (
          <Scene
            key={route.key}
            name={route.name}
            descriptor={descriptor}
            focused={state.index === i}
            visible={i >= lastOpaque && i <= state.index && !isPreloaded}
            preloaded={isPreloaded}
          />
        );
      })}
    </View>
  );
}

interface SceneProps {
  name: string;
  descriptor: NativeStackDescriptor;
  focused: boolean;
  visible: boolean;
  preloaded: boolean;
}

const Scene = memo(function Scene({ name, descriptor, focused, visible, preloaded }: SceneProps) {
  const { colors } = useTheme();
  const { contentStyle } = descriptor.options;
  // Only the scenes whose showing changes redraw when a preloaded route is shown ahead.
  const early = useSyncExternalStore(watchAhead, () => aheadOf(name, preloaded));
  const hidden = preloaded ? early !== 'shown' : !visible || early === 'hidden';
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: isTransparent(descriptor) ? 'transparent' : colors.background },
        { display: hidden ? 'none' : 'flex' },
        // A preloaded screen is laid out in its place but never painted nor reached: showing
        // it (its route replacing or covering the top) then only paints it.
        preloaded && early !== 'shown' && hiddenInPlace,
      ]}
    >
      <View style={[styles.fill, contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

// One property, so that showing it is one style change (the later scene paints over the others).
const hiddenInPlace = { display: 'flex', visibility: 'hidden' } as unknown as ViewStyle;

export const createNativeStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(StackNavigator)(config as never)) as typeof createNativeStack;
