/**
 * The reader's display choices: text size and night mode, kept on the device under
 * "__display__". The defaults are the app's own look.
 *
 *   const display = new DisplayModel();     // the root owns one, beside the store
 *   display.set({ textSize: 'large' });     // applies at once and is kept
 */
import { isJsonObject } from '../model/read';
import { Cache } from '../utils/cache';

export const TEXT_SIZES = ['small', 'standard', 'large', 'xlarge'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

export const NIGHT_MODES = ['off', 'on', 'system'] as const;
export type NightMode = (typeof NIGHT_MODES)[number];

export interface DisplaySettings {
  textSize: TextSize;
  nightMode: NightMode;
}

export const DEFAULT_DISPLAY: DisplaySettings = { textSize: 'standard', nightMode: 'off' };

export const DISPLAY_KEY = '__display__';

/** How much larger than the app's own sizes text is drawn, per choice. */
export const textScales: Readonly<Record<TextSize, number>> = {
  small: 0.875,
  standard: 1,
  large: 1.15,
  xlarge: 1.3,
};

/** The labels the settings show, in their order. */
export const textSizeLabels: Readonly<Record<TextSize, string>> = {
  small: '小',
  standard: '标准',
  large: '大',
  xlarge: '特大',
};
export const nightModeLabels: Readonly<Record<NightMode, string>> = {
  off: '关',
  on: '开',
  system: '跟随系统',
};

/** The settings in a stored value; anything unknown falls back to the default. */
export function displayFromMap(value: unknown): DisplaySettings {
  if (!isJsonObject(value)) return DEFAULT_DISPLAY;
  const { textSize, nightMode } = value;
  return {
    textSize: TEXT_SIZES.includes(textSize as TextSize)
      ? (textSize as TextSize)
      : DEFAULT_DISPLAY.textSize,
    nightMode: NIGHT_MODES.includes(nightMode as NightMode)
      ? (nightMode as NightMode)
      : DEFAULT_DISPLAY.nightMode,
  };
}

/** Whether pages are drawn dark, given the choice and the system's scheme. */
export function isNight(mode: NightMode, systemScheme: string | null | undefined): boolean {
  return mode === 'on' || (mode === 'system' && systemScheme === 'dark');
}

type Listener = () => void;

export class DisplayModel {
  private _settings: DisplaySettings;
  private listeners = new Set<Listener>();
  private changedSinceLoad = false;

  constructor(initial: DisplaySettings = DEFAULT_DISPLAY) {
    this._settings = initial;
  }

  get settings(): DisplaySettings {
    return this._settings;
  }

  /** Applies the change at once and keeps it on the device (started, not awaited). */
  set(change: Partial<DisplaySettings>): void {
    const next = displayFromMap({ ...this._settings, ...change });
    this.changedSinceLoad = true;
    if (next.textSize === this._settings.textSize && next.nightMode === this._settings.nightMode) {
      return;
    }
    this._settings = next;
    Cache.setJSON(DISPLAY_KEY, next).catch(() => undefined);
    this.notify();
  }

  /** Reads the kept choice; a choice made meanwhile wins. Never rejects. */
  async load(): Promise<void> {
    try {
      const text = await Cache.get(DISPLAY_KEY);
      if (text === undefined || this.changedSinceLoad) return;
      const kept = displayFromMap(JSON.parse(text));
      if (kept.textSize === this._settings.textSize && kept.nightMode === this._settings.nightMode)
        return;
      this._settings = kept;
      this.notify();
    } catch {
      // An unreadable value keeps the defaults; the next choice overwrites it.
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
