/** Above this length a title cannot be meant to be read whole. */
export const shownTitleLimit = 500;

/** How much of a chat message is laid out at first, and how much more each SHOW ALL adds. */
export const shownMessageStep = 20_000;

/** Where a text cut at `length` ends: never inside a surrogate pair. */
function cutEnd(text: string, length: number): number {
  if (length >= text.length) return text.length;
  const last = text.charCodeAt(length - 1);
  return last >= 0xd800 && last <= 0xdbff ? length - 1 : length;
}

/**
 * A roadmap or day title, or a message on one line of a card, as a screen shows it: one over
 * 500 characters is cut there with an ellipsis (never inside a surrogate pair). Only what is
 * shown is cut; the stored text stays.
 */
export function shownTitle(text: string): string {
  if (text.length <= shownTitleLimit) return text;
  return `${text.slice(0, cutEnd(text, shownTitleLimit))}\u2026`;
}

/**
 * The first `length` characters of a message (fewer where a surrogate pair would be split), so
 * that a message of megabytes is laid out a piece at a time. Only what is shown is cut.
 */
export function shownPart(text: string, length: number): string {
  return text.slice(0, cutEnd(text, length));
}
