/** Above this length a title cannot be meant to be read whole. */
export const shownTitleLimit = 500;

/**
 * A roadmap or day title as a screen shows it: one over 500 characters is cut there with an
 * ellipsis (never inside a surrogate pair). Only what is shown is cut; the stored text stays.
 */
export function shownTitle(text: string): string {
  if (text.length <= shownTitleLimit) return text;
  let end = shownTitleLimit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}\u2026`;
}
