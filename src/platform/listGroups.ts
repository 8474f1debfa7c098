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
  for (const member of Object.values(element)) {
    if (Array.isArray(member)) for (const nested of member) weight += weightOf(nested);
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

/** One run of a list, with the list's length (for progress before the last run arrives). */
export interface ListRun {
  elements: unknown[];
  of: number;
}

/** What reading the whole answer came to, besides its runs. */
export type ListSummary =
  | { list: true; elements: number }
  /** Not an object with a `listaResultados` list: `value` is what the body held, if JSON. */
  | { list: false; value?: unknown; error?: { name: string; message: string } };

/** The runs and summary of a body read whole. */
export function listRunsOf(text: string, limit = ROWS_PER_RUN) {
  const reader = listRunsReader(limit);
  reader.write(text);
  return reader.end();
}

/**
 * Reads a body given piece by piece; at its end, parses it and gives its list's runs and a
 * summary. Parsing happens once the whole text is there: `JSON.parse` of the whole is far
 * faster than any parser in pieces, and it runs where the reader runs (a worker).
 */
export function listRunsReader(limit = ROWS_PER_RUN) {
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
      }));
      return { items, parsed: { list: true, elements: list.length } };
    },
  };
}
