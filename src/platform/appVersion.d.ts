/** The installed release's version text as the platform tells it, or null (each platform has its own file). */
export declare function appVersion(): string | null | undefined;
