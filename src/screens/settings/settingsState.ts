/** The key as it is stored: without surrounding blanks. */
export function keyToStore(text: string): string {
  return text.trim();
}
