/** Breaking alerts on this device (each platform has its own file). */
import type { AlertChannel } from './alertChannelTypes';

export type { AlertArticle, AlertChannel, AlertSwitchResult } from './alertChannelTypes';
export { DENIED_MESSAGE } from './alertChannelTypes';

export declare const alertChannel: AlertChannel;
/** The message that says how to allow notifications on this platform. */
export declare const deniedMessage: string;
