/**
 * The plate as searched: the typed text in upper case, never trimmed. It is what the screens
 * show and keep; the match itself goes by the plate key below.
 */
export function searchedPlate(typed: string): string {
  return typed.toUpperCase();
}

/** The characters that people type inside a plate and that the match ignores. */
const PLATE_SEPARATORS = /[-. ]/g;

/**
 * The key by which plates match: hyphens, dots and blanks removed. The typed text is upper-cased
 * first; a stored plate is compared in its own case, so only the typed side is converted.
 */
export function plateKey(plate: string): string {
  return plate.replace(PLATE_SEPARATORS, '');
}

export function plateMatches(storedPlaca: string, typed: string): boolean {
  return plateKey(storedPlaca) === plateKey(searchedPlate(typed));
}

/** "Não conformidade encontrada?" of the last checklist. */
export function nonConformityFound(qtdNaoConformidade: string | null | undefined): 'Não' | 'Sim' {
  return qtdNaoConformidade === '0' ? 'Não' : 'Sim';
}
