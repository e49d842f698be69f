export const white = '#FFFFFF';
export const yellow = '#F0E519';
export const black = '#000000';
export const blue = '#003E7D';

/** Colours used by single components, kept here so the palette stays in one place. */
export const badgeRed = '#8B0000';
export const lightGrey = '#D3D3D3';
export const closeRed = '#E53935';
export const grey = '#757575';
/** Secondary text on `panelGrey`, where `grey` falls short of a readable contrast. */
export const darkGrey = '#616161';
export const panelGrey = '#F5F6F8';
