import type { ComponentType } from 'react';

import { AlertSettings } from './AlertSettings';
import { DisplaySettings } from './DisplaySettings';

export interface SettingsSection {
  key: string;
  /** The heading above the section's rows. */
  title: string;
  /** The section's rows (`SettingsRow`, `ChoiceRow`). */
  Section: ComponentType;
}

/**
 * The sections of the 设置 screen, top to bottom. A new setting adds its section here (or a row
 * to an existing section); the screen draws whatever this list holds.
 */
export const settingsSections: SettingsSection[] = [
  { key: 'display', title: '显示', Section: DisplaySettings },
  { key: 'alerts', title: '通知', Section: AlertSettings },
];
