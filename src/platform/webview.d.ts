/** The in-app web view (each platform has its own file). */
import type { ReactElement } from 'react';

import type { AppWebViewProps } from './webviewTypes';

export type { AppWebViewProps } from './webviewTypes';

export declare function AppWebView(props: AppWebViewProps): ReactElement;
