/** Seed of the theme, the wordmark and the screen's icons (ARGB). */
export const brandColor = 0xffff642d;

/** Background of the screen, its app bar and the web view (ARGB). */
export const pageBackgroundColor = 0xfffffbf5;
