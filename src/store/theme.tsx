/**
 * The colours and text scale screens draw with, from the reader's display choices:
 *
 *   const { colors, fs, dark } = useTheme();
 *   <Text style={{ color: colors.text, fontSize: fs(16) }} />
 *
 * The light palette is the app's own look; nothing changes until the reader picks otherwise.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Appearance } from 'react-native';

import {
  DEFAULT_DISPLAY,
  DisplayModel,
  isNight,
  textScales,
  type DisplaySettings,
} from './display';

export interface Palette {
  /** Behind everything: pages, lists. */
  page: string;
  /** Cards, rows, dialogs, bars at the bottom. */
  card: string;
  text: string;
  /** Secondary text: dates, hints. */
  muted: string;
  /** Placeholder shapes and empty picture boxes. */
  faint: string;
  border: string;
  /** Title bars and the primary colour. */
  primary: string;
  /** Text on the primary colour. */
  onPrimary: string;
  /** Links and text buttons. */
  accent: string;
  /** Controls of the app's own additions (choices, actions): readable on card and page. */
  control: string;
  /** Text on `control`. */
  onControl: string;
}

export const lightPalette: Palette = {
  page: '#ffffff',
  card: '#ffffff',
  text: '#000000',
  muted: 'rgba(0,0,0,0.54)',
  faint: '#f0f0f0',
  border: '#e0e0e0',
  // A blue that white text is readable on (4.6:1).
  primary: '#1976D2',
  onPrimary: '#ffffff',
  accent: '#2196F3',
  control: '#1565C0',
  onControl: '#ffffff',
};

export const darkPalette: Palette = {
  page: '#121212',
  card: '#1e1e1e',
  text: '#e8e8e8',
  muted: '#a8a8a8',
  faint: '#2c2c2c',
  border: '#333333',
  primary: '#0d47a1',
  onPrimary: '#ffffff',
  accent: '#82b1ff',
  control: '#82b1ff',
  onControl: '#000000',
};

export interface Theme {
  dark: boolean;
  colors: Palette;
  /** The reader's text scale (1 for 标准). */
  scale: number;
  /** A font size of the app's own look, in the reader's size. */
  fs: (size: number) => number;
}

const DisplayContext = createContext<DisplayModel | undefined>(undefined);

// Screens drawn without a provider (tests of one screen) see the defaults.
const fallback = new DisplayModel();

export function DisplayProvider({
  value,
  children,
}: {
  value: DisplayModel;
  children?: ReactNode;
}) {
  return <DisplayContext.Provider value={value}>{children}</DisplayContext.Provider>;
}

export function useDisplayModel(): DisplayModel {
  return useContext(DisplayContext) ?? fallback;
}

/** The reader's choices; redraws the caller when they change. */
export function useDisplay(): DisplaySettings {
  const model = useDisplayModel();
  return useSyncExternalStore(
    model.subscribe,
    () => model.settings,
    () => DEFAULT_DISPLAY,
  );
}

export function themeOf(settings: DisplaySettings, systemScheme: string | null | undefined): Theme {
  const dark = isNight(settings.nightMode, systemScheme);
  const scale = textScales[settings.textSize];
  return {
    dark,
    colors: dark ? darkPalette : lightPalette,
    scale,
    fs: (size: number) => Math.round(size * scale * 10) / 10,
  };
}

// One watch of the system's scheme for the whole app: rows drawn by the hundred would each add
// and remove a media-query listener of their own (on the web a dear call) as they come and go.
// While it watches, the scheme is the last one it read or heard: every component drawn with the
// theme asks for it, and on the web each asking reads the media query anew.
type Scheme = ReturnType<typeof Appearance.getColorScheme>;
const schemeListeners = new Set<() => void>();
let schemeWatch: { remove(): void } | undefined;
let watchedScheme: Scheme;

function watchScheme(listener: () => void): () => void {
  schemeListeners.add(listener);
  if (!schemeWatch) {
    watchedScheme = Appearance.getColorScheme();
    schemeWatch = Appearance.addChangeListener(({ colorScheme }) => {
      watchedScheme = colorScheme;
      for (const notify of [...schemeListeners]) notify();
    });
  }
  return () => {
    schemeListeners.delete(listener);
    if (schemeListeners.size > 0) return;
    schemeWatch?.remove();
    schemeWatch = undefined;
  };
}

const currentScheme = (): Scheme => (schemeWatch ? watchedScheme : Appearance.getColorScheme());

/** The system's colour scheme; redraws the caller when it changes. */
export function useSystemScheme(): Scheme {
  return useSyncExternalStore(watchScheme, currentScheme, currentScheme);
}

export function useTheme(): Theme {
  const settings = useDisplay();
  const scheme = useSystemScheme();
  return useMemo(() => themeOf(settings, scheme), [settings, scheme]);
}

/**
 * The night background for a screen's root view; nothing in the app's own look, where each
 * screen keeps its own page colour.
 *
 *   <View style={[styles.page, useNightPage()]}>
 */
export function useNightPage(): { backgroundColor: string } | undefined {
  const { dark, colors } = useTheme();
  return dark ? { backgroundColor: colors.page } : undefined;
}
