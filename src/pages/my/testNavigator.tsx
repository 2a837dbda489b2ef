// Test support: the user centre's screens in a small stack of their own.
import type { RouteName } from '../../route/types';
import { MainModel } from '../../store';
import type { DisplayModel } from '../../store/display';
import { mountStack } from '../../testing/navigator';
import { FacebookPage } from './FacebookPage';
import { MyCollect } from './MyCollect';
import { MyPage } from './MyPage';
import { ProfilePage } from './ProfilePage';
import { SettingsPage } from './SettingsPage';

export { flush, recordToasts, routeStack } from '../../testing/navigator';

/**
 * Only the routes mapped here exist in the stack, so a test that moves to another screen must add
 * it. The default store is built anew on each call, so tests that pass none share no state. The
 * `undefined` keeps `display` in its own position.
 */
export function mountUserCentre(
  store: MainModel = new MainModel(),
  initial: RouteName = '/my',
  display?: DisplayModel,
) {
  return mountStack(
    {
      '/my': MyPage,
      '/my_profile': ProfilePage,
      '/my_collect': MyCollect,
      '/my_facebook': FacebookPage,
      '/settings': SettingsPage,
    },
    store,
    initial,
    undefined,
    display,
  );
}
