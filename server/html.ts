// The development server's pages are built only through the `html` tag below: every value put
// into a template is escaped, unless it is itself the result of an `html` template. There is no
// way to mark a plain string as markup, so a value from outside cannot reach a page unescaped.

const MADE_HERE: unique symbol = Symbol('html');

/** Markup made by the `html` tag; nothing else can make one. */
export class Html {
  readonly #text: string;

  constructor(token: typeof MADE_HERE, text: string) {
    if (token !== MADE_HERE) throw new TypeError('Html is made only by the html tag');
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  toString(): string {
    return this.#text;
  }
}

/** What a template takes: text and numbers (escaped), markup, lists of them; nothing for absent. */
export type HtmlValue = Html | string | number | false | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map((item: HtmlValue) => render(item)).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value as string | number);
}

/** Builds markup from a template literal, escaping every value that is not markup already. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) text += render(values[i]) + strings[i + 1];
  return new Html(MADE_HERE, text);
}

/** Markup of the items with the separator between them. */
export function joinHtml(items: readonly Html[], separator: Html): Html {
  return html`${items.flatMap((item, index) => (index === 0 ? [item] : [separator, item]))}`;
}

/** Text as it must appear inside an element or a quoted attribute. */
function escapeHtml(value: string | number): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
