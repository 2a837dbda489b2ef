/** Sharing a link with its title (each platform has its own file). */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * Offers the link to the system's share sheet (Android), the browser's Web Share API, or where
 * that is missing copies it to the clipboard ('copied').
 */
export declare function shareLink(title: string, url: string): Promise<ShareOutcome>;
