/**
 * Plates are matched exactly as typed, in upper case: blanks, hyphens and other characters
 * stay, and the stored plate is compared unchanged.
 */
export function searchedPlate(typed: string): string {
  return typed.toUpperCase();
}

export function plateMatches(storedPlaca: string, typed: string): boolean {
  return storedPlaca === searchedPlate(typed);
}

/** "Não conformidade encontrada?" of the last checklist. */
export function nonConformityFound(qtdNaoConformidade: string | null | undefined): 'Não' | 'Sim' {
  return qtdNaoConformidade === '0' ? 'Não' : 'Sim';
}
