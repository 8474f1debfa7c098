/** @jest-environment node */
import { Html, html, joinHtml } from './html';

describe('html', () => {
  // Holds all five characters that `escapeHtml` replaces, so this one value exercises each
  // replacement.
  const hostile = `<script>alert("x")</script> & 'quoted'`;
  // Each ampersand of the input appears once as `&amp;`, while those of the other entities stay as
  // they are; this holds only because `escapeHtml` replaces `&` before the rest.
  const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;';

  it.each([
    ['text', html`<p>${hostile}</p>`, `<p>${escaped}</p>`],
    ['an attribute', html`<a href="${hostile}">x</a>`, `<a href="${escaped}">x</a>`],
    ['a number', html`<b>${12.5}</b>`, '<b>12.5</b>'],
    [
      'nested markup, once',
      html`<div>${html`<p>${hostile}</p>`}</div>`,
      `<div><p>${escaped}</p></div>`,
    ],
    [
      'a list',
      html`<ul>${['<a>', html`<li>b</li>`, ['&']]}</ul>`,
      '<ul>&lt;a&gt;<li>b</li>&amp;</ul>',
    ],
    ['absent values', html`[${null}${undefined}${false}]`, '[]'],
    ['a zero and an empty text', html`[${0}${''}]`, '[0]'],
    [
      'joined markup',
      joinHtml([html`<i>${'<'}</i>`, html`<i>b</i>`], html`, `),
      '<i>&lt;</i>, <i>b</i>',
    ],
  ])('escapes %s', (_what, built, expected) => {
    expect(built.text).toBe(expected);
    expect(String(built)).toBe(expected);
  });

  it('cannot be made from a plain string', () => {
    // The cast gets past the type checker, which accepts only the module's own unexported token.
    const Forced = Html as unknown as new (token: symbol, text: string) => Html;
    // Every `Symbol('html')` call yields a new symbol, so an equal description does not pass the
    // constructor's identity check.
    expect(() => new Forced(Symbol('html'), '<b>')).toThrow(TypeError);
    // A string passed off as markup is still a string, and escaped.
    expect(html`${'<b>' as unknown as Html}`.text).toBe('&lt;b&gt;');
  });
});
