// Test support: the user centre's screens in a small stack of their own.
import type { RouteName } from '../../route/types';
import { MainModel } from '../../store';
import { mountStack } from '../../testing/navigator';
import { FacebookPage } from './FacebookPage';
import { MyCollect } from './MyCollect';
import { MyPage } from './MyPage';
import { ProfilePage } from './ProfilePage';

export { flush, recordToasts, routeStack } from '../../testing/navigator';

export function mountUserCentre(store: MainModel = new MainModel(), initial: RouteName = '/my') {
  return mountStack(
    {
      '/my': MyPage,
      '/my_profile': ProfilePage,
      '/my_collect': MyCollect,
      '/my_facebook': FacebookPage,
    },
    store,
    initial,
  );
}
