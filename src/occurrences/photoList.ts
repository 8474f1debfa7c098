/**
 * The photo list of a "photo" form entry: paths joined by ",". Paths never hold a ",", so
 * splitting at "," gives the paths back; empty items may occur and every reader skips them.
 */

/** A camera capture: appended, and empty items dropped on the way. */
export function addCapturedPhoto(value: string, path: string): string {
  const items = value.includes(',') ? value.split(',') : [value];
  items.push(path);
  return items.filter((item) => item !== '').join(',');
}

/** A photo picked from the library: appended as is, so an empty entry begins with ",". */
export function addPickedPhoto(value: string, path: string): string {
  return `${value},${path}`;
}

/** Removes the first item equal to the path. */
export function removePhoto(value: string, path: string): string {
  const items = value.split(',');
  const index = items.indexOf(path);
  if (index >= 0) items.splice(index, 1);
  return items.join(',');
}

/** The gallery's list for an entry's value (empty items kept; the gallery skips them). */
export function galleryItems(value: string): string[] {
  return value === '' ? [] : value.split(',');
}
