/** The brand colours as 0xAARRGGBB numbers, for the design kit's colour props; CSS reads tokens.css. */
export const accentOrange = 0xffff6b35;
export const secondaryBlue = 0xff1a73e8;
export const pageBackground = 0xfff5f5f5;

/** The brand orange dark enough to carry white text (4.5:1); same value as --lq-color-brand-text. */
export const accentOrangeStrong = 0xffbb4319;
/** The red of a destructive button with white text (4.5:1). */
export const dangerRed = 0xffc62828;
