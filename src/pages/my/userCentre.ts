// The user centre and the forms it opens travel in one bundle on the web: the forms' library is
// then nobody else's to share, and stays out of the first load.
export { FacebookPage } from './FacebookPage';
export { MyPage } from './MyPage';
export { ProfilePage } from './ProfilePage';
export { SettingsPage } from './SettingsPage';
