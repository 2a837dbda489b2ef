/*
 * Draws the user page: a header with the login state and avatar, coloured menu cards that push
 * other routes, and a logout card. The header draws from a local copy of the store's user, so
 * whatever changes the login must also refresh that copy. The login and cancellation dialogs do so
 * when they settle, logout clears it directly, and the avatar upload is handed its setter.
 */
import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { config } from '../../config';
import { ArticleModel, type UserModel } from '../../model';
import { push } from '../../route/navigation';
import { useStore } from '../../store';
import { openAlertDialog } from '../../utils/alertDialog';
import { Cache } from '../../utils/cache';
import { avatar, showToastUtils } from '../../utils/function';
import { BottomNavigation } from '../component/BottomNavigation';
import { Icons } from '../component/Icon';
import { showLoginDialog } from '../component/LoginDialog';
import { useNightPage, useTheme } from '../../store/theme';
import { TitleBar } from '../component/TitleBar';
import { TopBarClipper } from '../home/TopBarClipper';
import { RaisedButton } from './formParts';
import { ListItem } from './ListItem';
import { uploadAvatar } from './uploadAvatar';

// Shades that the cards' white text is readable on.
const GREEN = '#2E7D32';
const RED = '#C62828';
/** The card of the app's own additions to the menu. */
const GREY = '#546E7A';
/**
 * The picture is square and the radius is half of this, 50, which makes it a circle.
 */
const AVATAR_SIZE = 100;

/**
 * The path is joined on as it stands, and the paths used here have no leading slash, so the base
 * address has to end with one.
 */
function openWebPage(name: string, path: string) {
  push('/my_web_view', { name, url: `${config.baseUrl}${path}` });
}

/** The 我的 tab: login state, avatar and the menu of the user's pages. */
export function MyPage() {
  const store = useStore();
  const { width } = useWindowDimensions();
  // The header draws from this reference; it follows the store only at the moments below.
  const [user, setUser] = useState<UserModel | undefined>(() => store.user);
  const readStore = () => setUser(store.user);

  const login = () => {
    // The store is read again whether the dialog's promise resolves or rejects, so the header is
    // right after either outcome and no rejection is left unhandled.
    showLoginDialog().then(readStore, readStore);
  };

  const cancelAccount = () => {
    // The token decides here, not the name in the header, so a user without a name can still
    // cancel the account.
    if (store.token === undefined) {
      showToastUtils('请先登录');
      return;
    }
    // The page does not ask how the dialog ended. It reads the store again: a cancelled account
    // leaves no user there, and a declined one leaves the same user, so nothing changes on screen.
    openAlertDialog().then(readStore, readStore);
  };

  const logout = () => {
    // The login lives in three places, and each is cleared: the header's copy, the store and the
    // cache. Without this line the name and picture would stay on screen after the store was
    // emptied. It needs no check for a login, as clearing empty values does no harm.
    setUser(undefined);
    store.setToken(undefined);
    store.setUser(undefined);
    Cache.removeToken();
    Cache.removeUser();
    showToastUtils('退出成功');
  };

  // A missing or empty name brings up the login button, even when the store holds a token.
  const name = user?.name;
  const { colors, fs } = useTheme();
  const nightPage = useNightPage();
  const primary = colors.primary;

  // Two half-height colours lie behind everything and take no touches, so scrolling past either
  // end shows a matching background. In the 220-high header the band covers the top 200; the
  // avatar starts at 100 and is 100 high, so it ends level with the band and leaves 20 free below.
  // The outermost logout card is one button: its row has no action, so it draws as a plain view
  // and the press goes to the wrapper.
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={[styles.upperHalf, { backgroundColor: primary }]} />
        <View style={[styles.lowerHalf, nightPage]} />
      </View>
      <TitleBar title="个人中心" elevation={false} />
      <ScrollView style={styles.column} contentContainerStyle={styles.columnContent}>
        <View style={[styles.header, nightPage]}>
          <TopBarClipper width={width} height={200} color={primary} style={styles.band} />
          <View style={[styles.centred, { top: 40 }]}>
            {name ? (
              <Text style={[styles.name, { fontSize: fs(20) }]} numberOfLines={1}>
                {name}
              </Text>
            ) : (
              <RaisedButton label="点击登录" fontSize={16} onPress={login} />
            )}
          </View>
          <View style={[styles.centred, { top: 100 }]}>
            <Pressable
              // The web knows no image button: there a plain button may carry the name.
              accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
              accessibilityLabel="头像"
              onPress={() => {
                // The setter is passed along so that the upload can redraw the header at once, as
                // the header does not watch the store. The returned promise is not awaited.
                void uploadAvatar(store, setUser);
              }}
              style={styles.avatar}
            >
              <Image source={avatar(user)} style={styles.avatarImage} resizeMode="cover" />
            </Pressable>
          </View>
        </View>
        <MenuCard color={primary}>
          <ListItem icon={Icons.profile} title="我的资料" onPress={() => push('/my_profile')} />
          <ListItem icon={Icons.myCollect} title="我的收藏" onPress={() => push('/my_collect')} />
          <ListItem
            icon={Icons.myComment}
            title="我的评论"
            // An article without an id asks the comment page for the user's own comments.
            onPress={() => push('/comment', { name: '我的评论', article: new ArticleModel() })}
          />
        </MenuCard>
        <MenuCard color={GREEN}>
          <ListItem icon={Icons.feedback} title="意见反馈" onPress={() => push('/my_facebook')} />
          <ListItem
            icon={Icons.privacy}
            title="隐私政策"
            onPress={() => openWebPage('隐私政策', 'special/yinszc/index.html')}
          />
          <ListItem
            icon={Icons.userAgreement}
            title="用户协议"
            onPress={() => openWebPage('用户协议', 'special/yonghuxieyi/index.html')}
          />
          <ListItem icon={Icons.cancelAccount} title="注销用户" onPress={cancelAccount} />
          <ListItem
            icon={Icons.about}
            title="关于我们"
            onPress={() => openWebPage('关于我们', 'special/appnav/about/index.html')}
          />
        </MenuCard>
        <MenuCard color={GREY}>
          <ListItem icon={Icons.history} title="最近浏览" onPress={() => push('/history')} />
          <ListItem icon={Icons.settings} title="设置" onPress={() => push('/settings')} />
        </MenuCard>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="退出登录"
          onPress={logout}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <MenuCard color={RED}>
            <ListItem icon={Icons.logout} title="退出登录" />
          </MenuCard>
        </Pressable>
      </ScrollView>
      <BottomNavigation currentIndex={3} logo />
    </View>
  );
}

/**
 * Sets only the colour; the rows bring their own height and white text, so the colour has to be
 * dark enough to read them on.
 */
function MenuCard({ color, children }: { color: string; children: React.ReactNode }) {
  const style: ViewStyle = { backgroundColor: color };
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The font size given here for the name is a fallback: the scaled size comes later in the style
 * array and wins. The card clips its content, so a pressed row's highlight does not stick out past
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  upperHalf: { flex: 1 },
  lowerHalf: { flex: 1, backgroundColor: '#fff' },
  column: { flex: 1 },
  // Room for the logo button that overlaps the top of the tab bar.
  columnContent: { paddingBottom: 36 },
  header: { height: 220, backgroundColor: '#fff' },
  band: { position: 'absolute', left: 0, top: 0 },
  centred: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  name: { color: '#fff', fontSize: 20, paddingHorizontal: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  card: {
    margin: 4,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1.5,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
});
