/** Widths of the screen body on wide windows (a desktop browser, a tablet). */

/** From this window width on, screens may set things side by side. */
export const WIDE = 960;

/** The column that reading content keeps to: lines stay short enough to follow. */
export const READING_WIDTH = 720;

/** The column of a screen that sets two blocks side by side. */
export const WIDE_WIDTH = 1040;
