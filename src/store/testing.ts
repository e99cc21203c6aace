/** The store's test support, behind a door of its own: the app reads lists element by element. */
import { ArrayElements } from './listText';

/** All the element texts of a JSON array text; undefined when it is no array at its top level. */
export function splitArray(text: string): string[] | undefined {
  const elements = new ArrayElements(text);
  const out: string[] = [];
  for (let e = elements.next(); e !== undefined; e = elements.next()) out.push(e);
  return elements.valid ? out : undefined;
}
