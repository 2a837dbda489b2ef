import { Component, startTransition, useEffect, useMemo, type ReactNode } from 'react';
import {
  DarkTheme,
  DefaultTheme,
  type InitialState,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { UserModel } from './model';
import { alertChannel } from './platform/alertChannel';
import { GestureRoot } from './platform/gestureRoot';
import { homeInFirstState } from './platform/homeBehind';
import { holdBrowserSwipes } from './platform/pageGestures';
import { SafeAreaRoot } from './platform/safeAreaRoot';
import { registerServiceWorker } from './platform/serviceWorker';
import { startRoot } from './platform/startRoot';
import { createNativeStackNavigator } from './platform/stackNavigator';
import { openAlertArticle } from './pages/news/openAlertArticle';
import { applySystemBackground } from './platform/systemTheme';
import { home, routes } from './route';
import { DialogRoute } from './route/dialog';
import { linking } from './route/linking';
import { navigationRef } from './route/navigation';
import type { RootStackParamList } from './route/types';
import { MainModel, StoreProvider } from './store';
import { DisplayModel } from './store/display';
import { DisplayProvider, useTheme } from './store/theme';
import { Cache } from './utils/cache';
import { loadChannelChoice } from './utils/channelOrder';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#1976D2', background: '#ffffff' },
};

/** The navigator's theme, the window's background and the status bar follow night mode. */
function ThemedNavigation({
  initialState,
  children,
}: {
  initialState: InitialState | undefined;
  children: ReactNode;
}) {
  const { dark, colors } = useTheme();
  const navTheme = useMemo<Theme>(
    () =>
      dark
        ? {
            ...DarkTheme,
            colors: {
              ...DarkTheme.colors,
              primary: colors.primary,
              background: colors.page,
              card: colors.card,
              text: colors.text,
              border: colors.border,
            },
          }
        : theme,
    [dark, colors],
  );
  useEffect(() => applySystemBackground(colors.page, dark), [colors.page, dark]);
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      theme={navTheme}
      linking={linking}
      documentTitle={{ formatter: () => '岚汐快讯' }}
    >
      {children}
    </NavigationContainer>
  );
}

/**
 * Where the platform knows no insets before the first layout (the web), the provider draws
 * nothing until an effect has measured them, and then the whole app at once, in one long task
 * outside the first rendering's slices. A page has no insets unless it asks for them: the
 * first rendering starts from none, and a measurement that differs replaces them.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** The root: owns the one store for the life of the process. */
export class MyApp extends Component {
  readonly store: MainModel;
  /** The reader's text size and night mode, beside the store. */
  readonly display: DisplayModel;
  private readonly metrics = startMetrics();
  // The splash first; on the web with the home screen's route beside it, to be built behind it.
  private readonly firstState = homeInFirstState();

  constructor(props: object) {
    super(props);
    this.store = new MainModel();
    this.display = new DisplayModel();
  }

  /** Restores the login state into the store; the first screen does not wait for it. */
  init(): void {
    void this.display.load();
    void loadChannelChoice();
    Cache.getToken().then(
      (token) => {
        if (token !== '') this.store.setToken(token);
      },
      () => undefined,
    );
    // A stored user that cannot be read, or whose fields have the wrong types, restores nothing.
    Cache.getJSONONE('__user__')
      .then((map) => {
        if (map !== undefined) this.store.setUser(UserModel.fromMap(map));
      })
      .catch(() => undefined);
  }

  private restoring: ReturnType<typeof setTimeout> | undefined;

  componentDidMount(): void {
    // In a task of its own: the first reads of the device's storage are dear, and this is the
    // commit of the whole first screen.
    this.restoring = setTimeout(() => this.init(), 0);
    alertChannel.start(openAlertArticle);
  }

  componentWillUnmount(): void {
    clearTimeout(this.restoring);
  }

  render() {
    return (
      <GestureRoot>
        <SafeAreaRoot metrics={this.metrics}>
          <StoreProvider value={this.store}>
            <DisplayProvider value={this.display}>
              <ThemedNavigation initialState={this.firstState}>
                <StatusBar style="light" />
                <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="/" component={home} />
                  {routes.map(([name, screen]) => (
                    <Stack.Screen key={name} name={name} component={screen} />
                  ))}
                  <Stack.Screen
                    name="/dialog"
                    component={DialogRoute}
                    options={{
                      presentation: 'transparentModal',
                      animation: 'fade',
                      contentStyle: { backgroundColor: 'transparent' },
                    }}
                  />
                </Stack.Navigator>
              </ThemedNavigation>
            </DisplayProvider>
          </StoreProvider>
        </SafeAreaRoot>
      </GestureRoot>
    );
  }
}

export function main(): void {
  holdBrowserSwipes();
  // The first rendering in slices: the page stays responsive while the launch picture shows.
  startTransition(() => startRoot(MyApp));
  registerServiceWorker();
}
