import { memo, useCallback, useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NavModel } from '../../model';
import { BuiltBehind, claimHomeBehind, useBehindPart } from '../../platform/homeBehind';
import { type ScrollOffset, useScrollOffset } from '../../platform/scrollOffset';
import { useStore } from '../../store';
import { Cache } from '../../utils/cache';
import { arrangeChannels, channelChoice, onChannelChoice } from '../../utils/channelOrder';
import { push } from '../../route/navigation';
import { dh } from '../../utils/screen';
import { AssetPicture } from '../component/AssetPicture';
import { BottomNavigation } from '../component/BottomNavigation';
import { CollapsingHeader } from '../component/CollapsingHeader';
import { TapTarget } from '../component/TapTarget';
import { FRONT_CHANNEL, NewsComponent } from '../news/NewsComponent';
import { SearchAppBar } from './SearchAppBar';
import { useNightPage, useTheme } from '../../store/theme';

const arrow = require('../../../assets/images/youjiantou.png');

export const NETWORK_ERROR = '网络错误，请链接网络，重新打开app';

export interface Tab {
  title: string;
  /** The channel behind the tab; absent for the network-error tab. */
  nav?: NavModel;
  /** Whether the page is the channel's list yet (otherwise "Loading" or the error text). */
  list: boolean;
}

/**
 * One tab per channel, in the reader's order without the channels they hid (频道管理); only the
 * front channel's list is made at once.
 */
export function buildTabs(navs: readonly (NavModel | undefined)[]): Tab[] {
  const tabs: Tab[] = [];
  for (const nav of arrangeChannels(navs)) {
    if (!nav) continue;
    tabs.push({ title: nav.name ?? '', nav, list: nav.name === FRONT_CHANNEL });
  }
  if (tabs.length === 0) tabs.push({ title: FRONT_CHANNEL, list: false });
  return tabs;
}

/** The channel list kept on the device; unreadable or missing counts as none. */
export function decodeNav(text: string | undefined): NavModel[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map((element) => NavModel.fromMap(element)).filter((nav) => nav !== undefined);
  } catch {
    return [];
  }
}

const buildHome = () => <HomeScreen />;
const openChannels = () => push('/channels');

/**
 * The "/index" route: the home screen, built behind the launch picture when the route is the
 * one preloaded during the splash (the first, on the web).
 */
export function IndexPage() {
  const [behind] = useState(claimHomeBehind);
  return behind ? <BuiltBehind handle={behind}>{buildHome}</BuiltBehind> : <HomeScreen />;
}

/** The home screen: search bar, channel tabs and the chosen channel's list. */
export function HomeScreen() {
  const nightPage = useNightPage();
  const { colors } = useTheme();
  const store = useStore();
  const insets = useSafeAreaInsets();
  // Built once per screen; a later change of the store's channels shows on the next home screen.
  const [tabs, setTabs] = useState<Tab[] | undefined>(() =>
    store.nav.length > 0 ? buildTabs(store.nav) : undefined,
  );
  const [shown, setShown] = useState(0);
  const scrollY = useScrollOffset();
  // Built behind the launch picture: the page on show (its list) comes a frame after the rest.
  const shownPageDrawn = useBehindPart(1);

  // A new channel order or choice of channels: the tabs follow it, each kept page with its list.
  const [choiceSeen, setChoiceSeen] = useState(channelChoice);
  useEffect(() => onChannelChoice(setChoiceSeen), []);
  const [arrangedFor, setArrangedFor] = useState(choiceSeen);
  if (arrangedFor !== choiceSeen && tabs) {
    setArrangedFor(choiceSeen);
    const navs = store.nav.length > 0 ? store.nav : tabs.flatMap((t) => (t.nav ? [t.nav] : []));
    const next = buildTabs(navs).map(
      (tab) => tabs.find((t) => t.nav && t.nav.id === tab.nav?.id) ?? tab,
    );
    const at = next.findIndex((t) => t.nav !== undefined && t.nav === tabs[shown]?.nav);
    setTabs(next);
    setShown(at >= 0 ? at : 0);
  }

  useEffect(() => {
    if (tabs !== undefined) return;
    let alive = true;
    Cache.getJSON('__nav__').then(
      (text) => {
        if (alive) setTabs(buildTabs(decodeNav(text)));
      },
      () => {
        if (alive) setTabs(buildTabs([]));
      },
    );
    return () => {
      alive = false;
    };
    // Once: the tabs never change for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = useCallback((i: number) => {
    setTabs((current) => {
      const tab = current?.[i];
      if (!current || !tab || !tab.nav || tab.list) return current;
      const next = [...current];
      next[i] = { ...tab, list: true };
      return next;
    });
    setShown(i);
  }, []);

  const titleHeight = dh(186);
  const stripHeight = dh(110);
  const headerHeight = insets.top + titleHeight + stripHeight;
  const pinnedHeight = insets.top + 56 - dh(40);

  const header = (
    <View style={[styles.header, { paddingTop: insets.top, height: headerHeight }]}>
      <View style={[styles.titleRow, { height: titleHeight }]}>
        <SearchAppBar initialText={store.searchText} searchPage={false} />
      </View>
      <View
        style={[
          styles.strip,
          { height: stripHeight },
          nightPage && { backgroundColor: colors.card },
        ]}
      >
        <TabStrip tabs={tabs} shown={shown} onTap={onTap} />
        <TapTarget
          style={styles.arrowBox}
          onPress={openChannels}
          role="button"
          label="频道管理"
          hitSlop={4}
        >
          <AssetPicture
            source={arrow}
            style={styles.arrow}
            resizeMode="contain"
            accessible={false}
            importantForAccessibility="no"
          />
        </TapTarget>
      </View>
    </View>
  );

  return (
    <View style={[styles.page, nightPage]}>
      <CollapsingHeader
        header={header}
        headerHeight={headerHeight}
        pinnedHeight={pinnedHeight}
        scrollY={scrollY}
      >
        <View style={styles.stack}>
          {tabs?.map(
            (tab, i) =>
              // A hidden page without its list holds nothing the reader could come back to.
              (i === shown ? shownPageDrawn : tab.list) && (
                <TabPage
                  // By channel: a page keeps its list when the reader moves its tab.
                  key={tab.nav?.id ?? `#${i}`}
                  tab={tab}
                  active={i === shown}
                  scrollY={scrollY}
                  minScrollRange={headerHeight - pinnedHeight}
                />
              ),
          )}
        </View>
      </CollapsingHeader>
      <BottomNavigation currentIndex={0} logo />
    </View>
  );
}

const TabStrip = memo(function TabStrip({
  tabs,
  shown,
  onTap,
}: {
  tabs: Tab[] | undefined;
  shown: number;
  onTap: (i: number) => void;
}) {
  const { colors, fs } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabs}
      contentContainerStyle={styles.tabsContent}
      accessibilityRole="tablist"
      testID="channel-tabs"
    >
      {tabs?.map((tab, i) => (
        <TapTarget
          key={i}
          onPress={() => onTap(i)}
          role="tab"
          selected={i === shown}
          style={styles.tab}
        >
          <Text style={[styles.tabLabel, { color: colors.text, fontSize: fs(16) }]}>
            {tab.title}
          </Text>
          <View style={[styles.indicator, i === shown && styles.indicatorOn]} />
        </TapTarget>
      ))}
    </ScrollView>
  );
});

/** One page of the stack. Hidden lists stay mounted, with their rows and scroll position. */
const TabPage = memo(function TabPage({
  tab,
  active,
  scrollY,
  minScrollRange,
}: {
  tab: Tab;
  active: boolean;
  scrollY: ScrollOffset;
  minScrollRange: number;
}) {
  const isList = tab.list && tab.nav !== undefined;
  // A page without a list has nothing to scroll: the header shows whole.
  useEffect(() => {
    if (active && !isList) scrollY.set(0);
  }, [active, isList, scrollY]);

  let content;
  if (tab.list && tab.nav) {
    content = (
      <NewsComponent
        nav={tab.nav}
        scrollY={active ? scrollY : undefined}
        minScrollRange={minScrollRange}
      />
    );
  } else if (tab.nav) {
    content = (
      <View style={styles.center}>
        <Text>Loading</Text>
      </View>
    );
  } else {
    content = (
      <View style={styles.center}>
        <Text style={styles.error}>{NETWORK_ERROR}</Text>
      </View>
    );
  }
  return (
    <View
      style={[StyleSheet.absoluteFill, !active && hidden]}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!active}
    >
      {content}
    </View>
  );
});

// Android keeps the native views of an undisplayed page; the web loses a scroll position
// under display:none, so there the page is only made invisible.
const hidden =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', zIndex: -1 } as unknown as object)
    : ({ display: 'none' } as const);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fafafa' },
  header: { backgroundColor: '#2196F3' },
  titleRow: { flexDirection: 'row', alignItems: 'stretch' },
  strip: { flexDirection: 'row', backgroundColor: '#fff', alignItems: 'center' },
  tabs: { flexGrow: 12, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  tabsContent: { alignItems: 'center' },
  tab: { paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  tabLabel: {
    fontSize: 16,
    lineHeight: 20,
    color: '#000',
    textAlign: 'center',
    marginVertical: 10,
  },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: '#2196F3' },
  arrowBox: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    alignSelf: 'stretch',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  arrow: { width: '100%', height: '40%' },
  stack: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { fontSize: 30, textAlign: 'center' },
});
