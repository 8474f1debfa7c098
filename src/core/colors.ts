/** The named colours of the app, each with the exact value its screens are drawn in. */
export const colors = {
  /** The brand red: buttons, the header, active tabs, outlines and dialog buttons. */
  brandRed: '#A10000',
  /** The planning screens' red, a shade apart from the brand red. */
  planningRed: '#A40000',
  white: '#FFFFFF',
  /** Failures: danger banners and the bar of a failed download; white text reads on it. */
  danger: '#B3261E',
  /**
   * The "Trocar Contrato" dialog's red "Cancel" and green "Ok": plain red (#FF0000) and
   * #0DC24B read at 3.5:1 and 2.1:1 on the dialog; these are the nearest shades of the same
   * hues that read at 4.5:1 on it.
   */
  cancelRed: '#DB0000',
  confirmGreen: '#087D30',
} as const;
