/** What a set-aside settings text holds where its API key was. */
export const hiddenKey = '[key hidden]';

/**
 * Every "apiKey" member of a settings text whose value is a non-empty text, found in the raw
 * text so that a text JSON cannot read is covered as well. A value whose closing quote is
 * missing runs to the end of the text.
 */
const keyMember = /("apiKey"\s*:\s*)"((?:[^"\\]|\\[\s\S])*)(?:"|$)/g;

/**
 * The settings text with each API key in it replaced by `replacement` (a JSON string's
 * content) and nothing else changed.
 */
export function replaceKey(text: string, replacement: string): string {
  return text.replace(keyMember, (member, name: string, value: string) => (value === '' ? member : `${name}"${replacement}"`));
}

/**
 * The key of a settings text that cannot be read as settings: its "apiKey" member when the
 * text is a JSON object and that member a text. The key is the one setting a person cannot
 * rebuild, so it is not lost with the rest.
 */
export function keyOfUnreadable(text: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const key = (value as Record<string, unknown>).apiKey;
  return typeof key === 'string' && key !== hiddenKey ? key : undefined;
}
