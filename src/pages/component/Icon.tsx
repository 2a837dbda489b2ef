import { useEffect, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { ICON_FAMILY, iconFontLoaded, loadIconFont } from '../../platform/iconFont';
import iconPoints from './iconGlyphs.json';

/** The glyphs drawn, by name, with their code points in the icon font the build cuts down. */
export type GlyphName = keyof typeof iconPoints;

// Start loading the font with the first import, so icons rarely mount before it is ready.
const fontReady = loadIconFont().catch(() => undefined);

/**
 * Code points of the app's icon font "Icons", by role. Some code points serve
 * two roles (the same picture is reused), hence the aliases.
 */
export const Icons = {
  home: 0xe80e,
  read: 0xe89e,
  feedback: 0xe89e,
  facilitatePeople: 0xe81a,
  my: 0xe870,
  userAgreement: 0xe870,
  back: 0xe83f,
  search: 0xe87b,
  mobile: 0xe86d,
  smsCode: 0xe822,
  profile: 0xe89c,
  cancelAccount: 0xe89c,
  myCollect: 0xe802,
  myComment: 0xe80f,
  privacy: 0xe856,
  about: 0xe87c,
  logout: 0xe803,
  send: 0xe8a0,
  commentList: 0xe8a1,
  favourite: 0xe8a2,
  onclick: 0xe8a3,
  tabMiddle: 0xe8a4,
  star: 0xe8a5,
  pushAlerts: 0xe8a6,
  settings: 0xe8a7,
  history: 0xe8a8,
  close: 0xe8a9,
  clear: 0xe8aa,
  drag: 0xe8ab,
  hidden: 0xe8ac,
  hot: 0xe8ad,
  share: 0xe8ae,
} as const;

/** One glyph per code point; the font family "Icons" is drawn with this icon set. */
export const glyphs: Readonly<Record<number, GlyphName>> = {
  [Icons.home]: 'home-outline',
  [Icons.read]: 'newspaper-variant-outline',
  [Icons.facilitatePeople]: 'hand-heart-outline',
  [Icons.my]: 'account-outline',
  [Icons.back]: 'chevron-left',
  [Icons.search]: 'magnify',
  [Icons.mobile]: 'cellphone',
  [Icons.smsCode]: 'message-lock-outline',
  [Icons.profile]: 'card-account-details-outline',
  [Icons.myCollect]: 'folder-star-outline',
  [Icons.myComment]: 'comment-text-multiple-outline',
  [Icons.privacy]: 'shield-lock-outline',
  [Icons.about]: 'information-outline',
  [Icons.logout]: 'logout',
  [Icons.send]: 'send',
  [Icons.commentList]: 'comment-processing-outline',
  [Icons.favourite]: 'star',
  [Icons.onclick]: 'eye-outline',
  // The web pages' item: a picture of its own where no logo lies over it.
  [Icons.tabMiddle]: 'web',
  [Icons.star]: 'star-outline',
  [Icons.pushAlerts]: 'bell-ring-outline',
  [Icons.settings]: 'cog-outline',
  [Icons.history]: 'history',
  [Icons.close]: 'close',
  [Icons.clear]: 'delete-outline',
  [Icons.drag]: 'drag',
  [Icons.hidden]: 'eye-off-outline',
  [Icons.hot]: 'fire',
  [Icons.share]: 'share-variant',
};

export interface IconProps {
  code: number;
  size?: number;
  color?: string;
  /** Without a label the icon is decorative and hidden from screen readers. */
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The character that draws the glyph of an app code point in ICON_FAMILY. */
export function glyphText(code: number): string | undefined {
  const name = glyphs[code];
  return name === undefined ? undefined : String.fromCodePoint(iconPoints[name]);
}

export function Icon({ code, size = 24, color, accessibilityLabel, style, testID }: IconProps) {
  const [loaded, setLoaded] = useState(iconFontLoaded);
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    void fontReady.then(() => {
      if (alive) setLoaded(iconFontLoaded());
    });
    return () => {
      alive = false;
    };
  }, [loaded]);

  const text = glyphText(code);
  if (text === undefined) {
    if (__DEV__) console.warn(`Icon: no glyph for code point 0x${code.toString(16)}`);
    return null;
  }
  const label = accessibilityLabel
    ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const)
    : ({ accessible: false, importantForAccessibility: 'no-hide-descendants' } as const);
  return (
    <Text
      selectable={false}
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FAMILY, ...plain }]}
      testID={testID}
      {...label}
    >
      {loaded ? text : null}
    </Text>
  );
}

const plain = { fontWeight: 'normal', fontStyle: 'normal' } as const;
