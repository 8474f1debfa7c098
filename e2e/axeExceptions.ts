// The one list of accessibility findings that the browser walks accept, each with its reason.
// Colour contrast is accepted only for a colour whose value the app must keep; a finding of
// another rule only where the texts that it is about are fixed for the app.

/** A colour-contrast finding on an element drawn in (or on) a kept colour. */
export interface ColorContrastException {
  rule: 'color-contrast';
  /** The kept colour, as axe reports it (#rrggbb), as the text or the background colour. */
  color: string;
  /** Where the colour is drawn and why it stays. */
  reason: string;
}

/** A finding of another rule on one element, named by the start of its HTML. */
export interface ElementException {
  rule: string;
  /** How the element's HTML begins, as axe reports it (its tag and first attribute). */
  element: string;
  reason: string;
}

export type AxeException = ColorContrastException | ElementException;

export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'label-content-name-mismatch',
    element: '<button aria-label="Login"',
    reason:
      'The login button shows the text "Entrar" and has the accessibility label "Login"; both ' +
      'texts are fixed for the login screen, so its name cannot hold its visible text.',
  },
];
