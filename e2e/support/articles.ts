import { ARTICLES } from '../../simulator/index.mjs';

/** The code of a catalogue article, by its name. */
export function articleCode(name: string): string {
  const found = ARTICLES.find((a) => a.name === name);
  if (!found) throw new Error(`no article "${name}" in the catalogue`);
  return found.code;
}
