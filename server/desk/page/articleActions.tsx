/**
 * Further buttons of an article's row in the list (for example pushing it to readers' phones):
 * each entry draws its own button, and returns null where the role or the article's state does
 * not allow it.
 */
import type { ReactNode } from 'react';

import { alertAction } from './alerts';
import type { DeskArticle, Me } from './api';

export type RowAction = (article: DeskArticle, me: Me) => ReactNode;

export const ROW_ACTIONS: RowAction[] = [alertAction];
