// Text from outside the app (a device's advertised name, a file name) as it may be shown.

/**
 * The bidirectional controls: embeddings and overrides (U+202A-202E), isolates (U+2066-2069), the
 * left-to-right and right-to-left marks (U+200E, U+200F) and the Arabic letter mark (U+061C).
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text with every bidirectional control replaced by U+FFFD. Replaced rather than isolated: an
 * override inside an isolate still turns the name's own characters round ("QMV-\u202E4030" would
 * still read "QMV-0304"), and replaced rather than dropped, so a name padded with invisible marks
 * does not pass for the plain name of another marker.
 */
export function shownText(text: string): string {
  return text.replace(BIDI_CONTROLS, '\uFFFD');
}
