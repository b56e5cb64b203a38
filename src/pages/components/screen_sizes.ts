/**
 * The screen sizes that the layouts answer to, as media queries, in one place so that the
 * message, the celebration and the level's layout agree on them.
 */

/** A phone with its keyboard up (412 × 420 to 500 on a Pixel 7), or a phone held sideways. */
export const SHORT_SCREEN = "(max-height: 600px)";

/** A phone held upright with its keyboard up: the player chose to type. */
export const TYPING_SCREEN = `${SHORT_SCREEN} and (orientation: portrait)`;

/** Wide enough and held sideways: the level's pictures stand beside its field, not above it. */
export const SIDEWAYS_SCREEN = "(orientation: landscape) and (min-width: 700px)";

/** The smallest a picture tile gets, when the keyboard leaves little room. */
export const TILE_MIN = 96;
/** A tile's size on a phone held upright. */
export const PHONE_TILE = 150;
/** The largest a tile grows, on a tablet or a phone held sideways. */
export const WIDE_TILE = 240;
/** From this width of the level's column, tiles may grow to `WIDE_TILE`. */
export const WIDE_COLUMN = 600;
/** The level's column on a tablet: the field is never wider. */
export const COLUMN_WIDTH = 720;
/** Held sideways, the pictures and the field side by side. */
export const SIDEWAYS_COLUMN_WIDTH = 960;
