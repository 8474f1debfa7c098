import type { AnswerHead } from '../fetchExchange';
import { listRunsReader, ROWS_PER_RUN } from '../listGroups';
import { errorShape } from './protocol';

/**
 * A reader of one answer's body, run in the request worker: it gets the body's text piece by
 * piece as it arrives and gives back the items it completed, which reach the page in chunks
 * while the rest still arrives; at the end it gives its last items and what it made of the
 * whole answer.
 */
export interface AnswerParser {
  write(text: string): unknown[];
  end(): { items: unknown[]; parsed?: unknown };
}

/** Makes the parser of one answer, knowing its status and headers. */
export type AnswerParserFactory = (head: AnswerHead) => AnswerParser;

/**
 * The worker's answer parsers, by the name an order gives (`AnswerForm`).
 * `json`: the whole body parsed in the worker, so that the page's thread never parses a large
 * answer; `parsed` is `{ value }`, or `{ error }` (name and message) when the body is not JSON.
 * `listRuns`: the same, for an answer listing rows in `listaResultados`, given as runs of its
 * elements of at most 2,000 rows each, with each element's digest (see listGroups.ts); `parsed`
 * is the list's summary.
 */
export const ANSWER_PARSERS: Readonly<Record<string, AnswerParserFactory>> = {
  json: () => {
    const parts: string[] = [];
    return {
      write(text) {
        parts.push(text);
        return [];
      },
      end() {
        try {
          return { items: [], parsed: { value: JSON.parse(parts.join('')) as unknown } };
        } catch (error) {
          return { items: [], parsed: { error: errorShape(error) } };
        }
      },
    };
  },
  // The digests cost the page nothing here: they are made on the worker's thread.
  listRuns: () => listRunsReader(ROWS_PER_RUN, { digests: true }),
};
