/**
 * A JSON answer whose member `listaResultados` lists elements, cut into runs of elements that
 * give at most a given number of rows each (an element and every object in its nested lists
 * count one row each). Plain functions of plain data, so that a worker can parse a large answer
 * and hand it to the page run by run, each run small enough to be taken in one short task.
 */

/** The most rows one run gives (an element that alone gives more goes alone). */
export const ROWS_PER_RUN = 2000;

/** How many rows an element gives: itself and every object in its nested lists. */
export function weightOf(element: unknown): number {
  if (typeof element !== 'object' || element === null) return 1;
  let weight = 1;
  // A parsed answer's objects have no inherited members; no array of values is made per object.
  for (const name in element) {
    const member = (element as Record<string, unknown>)[name];
    if (Array.isArray(member))
      for (let i = 0; i < member.length; i++) weight += weightOf(member[i]);
  }
  return weight;
}

/** The elements of a list in runs that give at most `limit` rows each, in order. */
export function* elementGroups(
  list: readonly unknown[],
  limit = ROWS_PER_RUN,
): Generator<unknown[]> {
  let group: unknown[] = [];
  let weight = 0;
  for (const element of list) {
    const own = weightOf(element);
    if (group.length > 0 && weight + own > limit) {
      yield group;
      group = [];
      weight = 0;
    }
    group.push(element);
    weight += own;
  }
  if (group.length > 0) yield group;
}

/**
 * A digest of one element: a 53-bit hash of its JSON text, with the text's length. Two
 * elements with the same digest are taken to be the same element (the download then leaves its
 * stored rows alone); the text keeps the members in the order the answer gave them.
 */
export function elementDigest(element: unknown): string {
  const text = JSON.stringify(element) ?? '';
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${hash.toString(36)}.${text.length.toString(36)}`;
}

/**
 * One run of a list, with the list's length (for progress before the last run arrives) and,
 * when asked for, the digest of each of its elements.
 */
export interface ListRun {
  elements: unknown[];
  of: number;
  digests?: string[];
}

/** Whether the reader of an answer gives each element's digest with its run. */
export type RunOptions = { digests?: boolean };

/**
 * Whether an answer read on the app's one thread (the phone, Node) gives digests too. Not
 * there: hashing every element of a large answer costs that thread about what it saves. At the
 * benchmark contract's scale 8 in Node on better-sqlite3 over HTTP, the first update took
 * about 2.0 s without them and 2.4 s with them, and an update after one routine changed
 * 1.1-1.5 s either way: the native SQLite passes over rows that hold the same values quickly.
 * The request worker makes them off the page's thread, where the database is the slow part.
 */
export const DIGESTS_ON_ONE_THREAD = false;

/** What reading the whole answer came to, besides its runs. */
export type ListSummary =
  | { list: true; elements: number }
  /** Not an object with a `listaResultados` list: `value` is what the body held, if JSON. */
  | { list: false; value?: unknown; error?: { name: string; message: string } };

/** The runs and summary of a body read whole. */
export function listRunsOf(text: string, limit = ROWS_PER_RUN, options: RunOptions = {}) {
  const reader = listRunsReader(limit, options);
  reader.write(text);
  return reader.end();
}

/**
 * Reads a body given piece by piece; at its end, parses it and gives its list's runs and a
 * summary. Parsing happens once the whole text is there: `JSON.parse` of the whole is far
 * faster than any parser in pieces, and it runs where the reader runs (a worker).
 */
export function listRunsReader(limit = ROWS_PER_RUN, options: RunOptions = {}) {
  const parts: string[] = [];
  return {
    write(text: string): ListRun[] {
      parts.push(text);
      return [];
    },
    end(): { items: ListRun[]; parsed: ListSummary } {
      let value: unknown;
      try {
        value = JSON.parse(parts.join(''));
      } catch (error) {
        const { name, message } = error as Error;
        return { items: [], parsed: { list: false, error: { name, message } } };
      }
      const list =
        typeof value === 'object' && value !== null && !Array.isArray(value)
          ? (value as { listaResultados?: unknown }).listaResultados
          : undefined;
      if (!Array.isArray(list)) return { items: [], parsed: { list: false, value } };
      const items = [...elementGroups(list, limit)].map((elements) => ({
        elements,
        of: list.length,
        ...(options.digests ? { digests: elements.map(elementDigest) } : {}),
      }));
      return { items, parsed: { list: true, elements: list.length } };
    },
  };
}
