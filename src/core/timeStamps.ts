/** A day, month, hour or minute in two digits, with a leading zero ("07"). */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Start and end stamp of a checklist: "dd/mm/yyyy", two blanks, then the time of day as the
 * device locale writes it. The server receives the text as it is.
 */
export function checklistTimeStamp(now: Date, locales?: string | string[]): string {
  const date = `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${String(now.getFullYear()).padStart(4, '0')}`;
  return `${date}  ${now.toLocaleTimeString(locales)}`;
}
