/** Screens wider than 400 logical points get the side margins and the larger sizes. */
export const WIDE_SCREEN_QUERY = '(min-width:401px)';
