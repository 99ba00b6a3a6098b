/**
 * The room code: what counts as one, how a typed one is read, and the words for one that does
 * not pass. The link and the room dialog both check here.
 */

/** Exactly 20 characters, each 0–9 or a–f (lower case only). */
export const roomCodePattern = /^[0-9a-f]{20}$/;

export function isRoomCode(value: unknown): value is string {
  return typeof value === 'string' && roomCodePattern.test(value);
}

export const roomCodeTexts = {
  /** The link's answer to a join with anything but a code. */
  refused: 'Please enter the full 20-character family code.',
  /** The room dialog's error line for what was typed into its code field. */
  typedWrong: 'Please enter all 20 letters and numbers from the code.',
} as const;

/** What the child typed, as a code: the spaces around it removed, in lower case; null when that does not pass. */
export function readTypedRoomCode(text: string): string | null {
  const code = text.trim().toLowerCase();
  return isRoomCode(code) ? code : null;
}
