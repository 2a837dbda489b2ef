/**
 * How long a pushed screen keeps its views. Every tab tap pushes a screen, so a long session
 * piles up screens (each with its lists, pictures and web frames) that nobody sees. A screen
 * more than KEEP_ALIVE places below the top keeps its place in the history but lets go of its
 * views; when the reader comes back to it, it is built again as a new screen would be.
 */
import { useNavigationState, useRoute } from '@react-navigation/native';
import { type ComponentType, lazy, memo, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../store/theme';

/**
 * Screens below the top that stay alive: going back one or two steps (the previous tab, the
 * list under an article and its comments) shows the screen as it was left.
 */
export const KEEP_ALIVE = 3;

/** A screen whose code is fetched the first time it is shown (a bundle of its own on the web). */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function OnDemand(props: P) {
    return (
      <Suspense fallback={<Blank />}>
        <Screen {...(props as any)} />
      </Suspense>
    );
  }
  return OnDemand;
}

/** The screen while it is within KEEP_ALIVE places of the top; an empty page below that. */
export function releasedWhenDeep<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  const Inner = memo(Screen as ComponentType<object>) as unknown as ComponentType<P>;
  function Released(props: P) {
    const key = useRoute().key;
    const deep = useNavigationState((state) => {
      const at = state.routes.findIndex((route) => route.key === key);
      return at >= 0 && state.routes.length - 1 - at > KEEP_ALIVE;
    });
    return deep ? <Blank /> : <Inner {...props} />;
  }
  return Released;
}

/** An empty page in the page colour, so night mode shows no white while a screen loads. */
function Blank() {
  const { colors } = useTheme();
  return <View style={[styles.blank, { backgroundColor: colors.page }]} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
});
