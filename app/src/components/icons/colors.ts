/**
 * Hex colours shared by the icon drawings of this folder.
 */
export const GREEN = '#159957';
export const DARK_GREEN = '#018543';
export const WHITE = '#FFFFFF';
export const GREY = '#666666';
export const DARK_GREY = '#333333';
