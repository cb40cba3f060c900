/**
 * The app's one icon set: 24 × 24 line drawings, named by meaning. A shape is stroked in the icon's
 * colour unless it says otherwise; `filled` shapes are painted solid (the selected tab variants),
 * `knockout` strokes are drawn in the surface colour on top of a filled shape.
 */
export interface IconShape {
  /**
   * SVG path data in the 24 × 24 space. Each further M lifts the pen and starts a new line, so one
   * string can hold several separate strokes: the one in `graphic_eq` draws five bars.
   */
  d: string;
  /**
   * Set per shape, not per icon. Leaving it out means stroked, so one icon can mix both kinds.
   */
  filled?: boolean;
  /**
   * Needs a filled shape before it in the same list, since it shows only as a gap in that shape.
   * `history` lists its solid disc first and the clock hands second; the other way round, the disc
   * would cover the hands.
   */
  knockout?: boolean;
}

/**
 * Path data has no circle command, and SVG drops an arc that ends where it starts, so the ring is
 * two half-turns: from the leftmost point to the rightmost and back. circle(12, 12, 9) gives "M3
 * 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0". Centre plus or minus radius has to stay inside 0 to 24, with
 * room left for the stroke.
 */
const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Shared by `home_outline` and `home`, so both variants keep the same silhouette. The doorway, x
 * 9.5 to 14.5 and y 15 to 21, is a notch in the one closed outline, which is why it stays open
 * when the shape is painted solid.
 */
const HOME = 'M4 10.5 12 4l8 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z';
/**
 * Spans x 8 to 16 and y 4 to 12, which leaves one unit between the head and the top of the
 * shoulders at y 13.
 */
const PERSON_HEAD = circle(12, 8, 4);
/**
 * The curve rises from (4, 21) to (12, 13) and falls to (20, 21); the z closes it along the bottom
 * for filling. `person_outline` spells out the same curve without the z to leave the bottom open,
 * so a change to one has to be made in both.
 */
const PERSON_BODY = 'M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8z';

/**
 * `satisfies` checks each entry against IconShape but keeps the exact keys; a plain Record<string,
 * ...> annotation would widen them, and IconName would become string. Tiny segments such as v.1
 * and h.01 are dots: they have almost no length and show only through the stroke's width, so they
 * cannot be filled.
 */
export const iconSet = {
  forum: [
    { d: 'M4 4h10.5a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z' },
    { d: 'M18.5 8H20a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1h-1v3l-4-3h-4.5a1 1 0 0 1-1-1v-1' },
  ],
  camera: [
    { d: 'M4 7.5h3.2L9 5h6l1.8 2.5H20a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z' },
    { d: circle(12, 13.5, 3.5) },
  ],
  graphic_eq: [{ d: 'M4 10v4M8 6.5v11M12 3.5v17M16 7.5v9M20 10v4' }],
  record_voice_over: [
    { d: circle(9, 8.5, 3.5) },
    { d: 'M2.5 20.5c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5' },
    { d: 'M16 5.8a4 4 0 0 1 0 5.4M18.6 3.2a7.6 7.6 0 0 1 0 10.6' },
  ],
  sync_alt: [{ d: 'M4 8h15.5M15.5 4l4 4-4 4M20 16H4.5M8.5 12l-4 4 4 4' }],
  swap_horiz: [{ d: 'M16 3.5 20 7.5l-4 4M20 7.5H5M8 12.5l-4 4 4 4M4 16.5h15' }],
  language: [
    { d: circle(12, 12, 9) },
    { d: 'M3 12h18M12 3c2.4 2.5 3.7 5.5 3.7 9s-1.3 6.5-3.7 9c-2.4-2.5-3.7-5.5-3.7-9S9.6 5.5 12 3z' },
  ],
  check: [{ d: 'M5 12.5 9.5 17 19 7.5' }],
  check_circle: [{ d: circle(12, 12, 9) }, { d: 'M8 12.3l2.8 2.8 5.4-5.6' }],
  error_outline: [{ d: circle(12, 12, 9) }, { d: 'M12 7.5v5.5M12 16.4v.1' }],
  info_outline: [{ d: circle(12, 12, 9) }, { d: 'M12 11v5.5M12 7.5v.1' }],
  chevron_right: [{ d: 'M9.5 6l6 6-6 6' }],
  arrow_back: [{ d: 'M19.5 12h-15M10.5 6l-6 6 6 6' }],
  arrow_forward: [{ d: 'M4.5 12h15M13.5 6l6 6-6 6' }],
  rocket: [
    { d: 'M12 2.5c3.2 2.2 5 5.9 5 10V16H7v-3.5c0-4.1 1.8-7.8 5-10z' },
    { d: circle(12, 10, 1.6) },
    { d: 'M7 12.5 4 15.5V19l3-1.5M17 12.5l3 3V19l-3-1.5M10 19l2 2.5 2-2.5' },
  ],
  mic: [
    { d: 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z' },
    { d: 'M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21' },
  ],
  home_outline: [{ d: HOME }],
  home: [{ d: HOME, filled: true }],
  history_outline: [{ d: 'M3.6 12A8.5 8.5 0 1 0 6 6.1M3.5 3.5v4h4M12 7.5V12l3 2' }],
  history: [
    { d: circle(12, 12, 9), filled: true },
    { d: 'M12 7.5V12l3 2', knockout: true },
  ],
  person_outline: [{ d: PERSON_HEAD }, { d: 'M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8' }],
  person: [
    { d: PERSON_HEAD, filled: true },
    { d: PERSON_BODY, filled: true },
  ],
  close: [{ d: 'M6 6l12 12M18 6 6 18' }],
  search: [{ d: circle(10.5, 10.5, 6) }, { d: 'M15 15l5 5' }],
  notifications: [{ d: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z' }, { d: 'M10 21h4' }],
  settings: [
    { d: circle(12, 12, 3) },
    {
      d: 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
    },
  ],
  delete: [{ d: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13' }, { d: 'M10 11v5M14 11v5' }],
  mail: [{ d: 'M3.5 5.5h17v13h-17z' }, { d: 'M3.5 6l8.5 7 8.5-7' }],
  bug_report: [
    { d: 'M8 9h8v6a4 4 0 0 1-8 0z' },
    { d: 'M9.5 9V7.5a2.5 2.5 0 0 1 5 0V9M4 12h4M16 12h4M5 7l3 2M19 7l-3 2M5 18l3-2M19 18l-3-2' },
  ],
  logout: [{ d: 'M10 4H5v16h5' }, { d: 'M14 8l4 4-4 4M18 12H9' }],
  privacy: [{ d: 'M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6z' }, { d: 'M9 12l2 2 4-4' }],
  description: [{ d: 'M6 3h8l4 4v14H6z' }, { d: 'M14 3v4h4M9 12h6M9 16h6' }],
  photo_library: [
    { d: 'M7 3.5h12.5a1 1 0 0 1 1 1V17a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4.5a1 1 0 0 1 1-1z' },
    { d: 'M6 15l4-4 3 3 2-2 5.5 5.5M3 7v13a1 1 0 0 0 1 1h13' },
  ],
  document_scanner: [
    {
      d: 'M3 8V4.5A1.5 1.5 0 0 1 4.5 3H8M16 3h3.5A1.5 1.5 0 0 1 21 4.5V8M21 16v3.5a1.5 1.5 0 0 1-1.5 1.5H16M8 21H4.5A1.5 1.5 0 0 1 3 19.5V16',
    },
    { d: 'M8 8.5h8M8 12h8M8 15.5h5' },
  ],
  image_search: [
    { d: 'M14 4H4.5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-6' },
    { d: 'M6.5 16.5l3-3.5 2.5 2.5 1.5-1.5 2.5 2.5' },
    { d: circle(17, 6.5, 2.8) },
    { d: 'M19 8.5l2.2 2.2' },
  ],
  content_copy: [
    { d: 'M9 8h10a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z' },
    { d: 'M16 8V4.5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1V15a1 1 0 0 0 1 1h3' },
  ],
  save: [
    { d: 'M5 3.5h11l4.5 4.5v11.5a1 1 0 0 1-1 1h-14a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z' },
    { d: 'M8 3.5v5h7v-5M8 20.5v-6h8v6' },
  ],
  volume_up: [
    { d: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4a1 1 0 0 1-1-1v-2a1 1 0 0 1 1-1z' },
    { d: 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11' },
  ],
  stop: [{ d: 'M7 6h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z', filled: true }],
  search_off: [{ d: circle(10, 10, 6) }, { d: 'M14.5 14.5 20.5 20.5M3.5 3.5l17 17' }],
  keyboard: [
    { d: 'M3.5 6.5h17a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z' },
    { d: 'M6 10h.01M9.3 10h.01M12.6 10h.01M16 10h.01M6 13.5h.01M18 10h.01M18 13.5h.01M8.5 14.5h7' },
  ],
  person_add: [
    { d: circle(9.5, 8, 3.5) },
    { d: 'M3 19.5c.6-3.4 3.2-5.5 6.5-5.5s5.9 2.1 6.5 5.5M18.5 8v6M15.5 11h6' },
  ],
  text_fields: [{ d: 'M3 6.5V5h11v1.5M8.5 5v14M6.5 19h4M13.5 12v-1h7v1M17 11v8M15.5 19h3' }],
  place: [{ d: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z' }, { d: circle(12, 10, 2.3) }],
} satisfies Record<string, readonly IconShape[]>;

/**
 * Follows the keys of `iconSet`, so a new entry extends it, and removing or renaming one turns
 * each typed use of the old name into a compile error.
 */
export type IconName = keyof typeof iconSet;
