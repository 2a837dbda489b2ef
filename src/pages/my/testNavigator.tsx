// Test support: the user centre's screens in a small stack of their own.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogRoute } from '../../route/dialog';
import { navigationRef } from '../../route/navigation';
import type { RootStackParamList, RouteName } from '../../route/types';
import { MainModel, StoreProvider } from '../../store';
import { ToastService } from '../../weight/ToastService';
import { FacebookPage } from './FacebookPage';
import { MyCollect } from './MyCollect';
import { MyPage } from './MyPage';
import { ProfilePage } from './ProfilePage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the pages that are not the subject: shows its name and arguments. */
function Stub() {
  const route = useRoute();
  return <Text testID="stub">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

export function mountUserCentre(store: MainModel = new MainModel(), initial: RouteName = '/my') {
  render(
    <StoreProvider value={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/index" component={Stub} />
          <Stack.Screen name="/my" component={MyPage} />
          <Stack.Screen name="/my_profile" component={ProfilePage} />
          <Stack.Screen name="/my_collect" component={MyCollect} />
          <Stack.Screen name="/my_facebook" component={FacebookPage} />
          <Stack.Screen name="/comment" component={Stub} />
          <Stack.Screen name="/my_web_view" component={Stub} />
          <Stack.Screen name="/news_content" component={Stub} />
          <Stack.Screen
            name="/dialog"
            component={DialogRoute}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return store;
}

/** Route names from the bottom of the stack to its top. */
export const routeStack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Lets pending promise continuations and state updates run. */
export async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Records the toasts shown from now on (the platform's toast is not called). */
export function recordToasts(): () => string[] {
  const show = jest.spyOn(ToastService, 'show').mockResolvedValue(true);
  return () => show.mock.calls.map((call) => call[0]);
}
