/** The named colours of the app, each with the exact value its screens are drawn in. */
export const colors = {
  /** The brand red: buttons, the header, active tabs, outlines and dialog buttons. */
  brandRed: '#A10000',
  /** The planning screens' red, a shade apart from the brand red. */
  planningRed: '#A40000',
  white: '#FFFFFF',
  /** Failures: danger banners and the bar of a failed download; white text reads on it. */
  danger: '#B3261E',
} as const;
