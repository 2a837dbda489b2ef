// Test support: the news screens in a small stack of their own; other screens are stubs.
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogRoute } from '../../route/dialog';
import { navigationRef } from '../../route/navigation';
import type { RootStackParamList, RouteName } from '../../route/types';
import { MainModel, StoreProvider } from '../../store';
import { CommentPage } from '../comment/CommentPage';
import { IndexPage } from '../home/IndexPage';
import { SearchPage } from '../home/SearchPage';
import { ReadPage } from '../read/ReadPage';
import { NewsContent } from './NewsContent';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the pages that are not the subject: shows its name and arguments. */
function Stub() {
  const route = useRoute();
  return <Text testID="stub">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

export function mountNews(
  store: MainModel = new MainModel(),
  initial: RouteName = '/index',
  params?: object,
) {
  render(
    <StoreProvider value={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Stub} />
          <Stack.Screen name="/index" component={IndexPage} />
          <Stack.Screen name="/read" component={ReadPage} />
          <Stack.Screen name="/search" component={SearchPage} />
          <Stack.Screen name="/news_content" component={NewsContent} />
          <Stack.Screen
            name="/comment"
            component={CommentPage}
            initialParams={initial === '/comment' ? (params as never) : undefined}
          />
          <Stack.Screen name="/my" component={Stub} />
          <Stack.Screen name="/my_web_view" component={Stub} />
          <Stack.Screen name="/facilitate_people" component={Stub} />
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
    await Promise.resolve();
  });
}
