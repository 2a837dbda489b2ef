/** How long searches are kept: 热搜 looks back one week. */
export const SEARCH_LOG_KEPT_MS = 7 * 24 * 60 * 60 * 1000;
