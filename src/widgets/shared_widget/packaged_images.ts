/** Pictures packaged with the app (assets/), fetched from its own origin like the other assets. */
export const PHOTO_NOT_FOUND_IMAGE = 'assets/photo_not_found.png';
/** A small turning spinner (48×48, transparent ground), drawn by scripts/images/loading_gif.mjs. */
export const LOADING_IMAGE = 'assets/loading.gif';
