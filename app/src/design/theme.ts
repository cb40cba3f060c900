/** The brand colours as 0xAARRGGBB numbers, for the design kit's colour props; CSS reads tokens.css. */
export const accentOrange = 0xffff6b35;
export const secondaryBlue = 0xff1a73e8;
export const pageBackground = 0xfff5f5f5;
