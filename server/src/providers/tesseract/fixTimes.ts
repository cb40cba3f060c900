/** A clock time as the engine reads it well: 9:00, 17:30. */
const TIME = String.raw`(?<![\d.,:])\d{1,2}:\d{2}(?![\d.,:])`;

/**
 * The same with its colon read as a dot, a semicolon, or a colon and a dot: on a photo the colon's
 * two dots blur into one, or one of them is lost.
 */
const SLIPPED = String.raw`(?<![\d.,:])(\d{1,2})(?:[.;]|:\.|\.:)(\d{2})(?![\d.,:])`;

/** Words that join the two ends of a span of time ("9:00 から 17:00", "8:30 to 17:15"). */
const SPAN = String.raw`\s*(?:から|より|まで|〜|～|~|-|–|—|to|until|đến|부터|至|到)\s*`;

const BEFORE_TIME = new RegExp(`${SLIPPED}(?=${SPAN}${TIME})`, 'gu');
const AFTER_TIME = new RegExp(`(?<=${TIME}${SPAN})${SLIPPED}`, 'gu');

const asTime = (read: string, hours: string, minutes: string) =>
  Number(hours) <= 24 && Number(minutes) <= 59 ? `${hours}:${minutes}` : read;

/**
 * A time whose colon the engine read as a dot ("9.00 から 19:00"), mended only where the other end
 * of its span is a time with a colon: a number such as 9.00 can be a real reading elsewhere (a
 * price, a decimal), but a span from a decimal to a clock time cannot.
 */
export function fixTimes(text: string): string {
  return text.replace(BEFORE_TIME, asTime).replace(AFTER_TIME, asTime);
}
