/*
 * Checks the comma-joined photo list at its edges: the empty value, the leading "," a library pick
 * leaves, and duplicate paths.
 */
import { addCapturedPhoto, addPickedPhoto, galleryItems, removePhoto } from './photoList';

describe('photo list', () => {
  it('keeps three captures in order, with no empty item', () => {
    // The reduce starts from '', which splits to one empty item; the filter drops it, so the first
    // step gives '/p/a.jpg' with no leading ",".
    const value = ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'].reduce(addCapturedPhoto, '');
    expect(value).toBe('/p/a.jpg,/p/b.jpg,/p/c.jpg');
  });

  it.each([
    ['', '/p/x.png', ',/p/x.png'],
    ['/p/a.jpg', '/p/x.png', '/p/a.jpg,/p/x.png'],
  ])('a pick from the library on %j appends after a ","', (value, path, expected) => {
    expect(addPickedPhoto(value, path)).toBe(expected);
  });

  it('drops the empty item a library pick left when a capture follows', () => {
    expect(addCapturedPhoto(',/p/x.png', '/p/a.jpg')).toBe('/p/x.png,/p/a.jpg');
  });

  // Of two equal paths just the first goes. ',/p/x.png' splits to '' and the path, so the removal
  // leaves ''.
  it.each([
    ['/p/a.jpg,/p/b.jpg,/p/a.jpg', '/p/a.jpg', '/p/b.jpg,/p/a.jpg'],
    ['/p/b.jpg,/p/a.jpg', '/p/a.jpg', '/p/b.jpg'],
    ['/p/a.jpg', '/p/a.jpg', ''],
    [',/p/x.png', '/p/x.png', ''],
    ['/p/a.jpg', '/p/zzz.jpg', '/p/a.jpg'],
  ])('removing from %j the path %j gives %j', (value, path, expected) => {
    expect(removePhoto(value, path)).toBe(expected);
  });

  it.each([
    ['', []],
    [',/p/x.png', ['', '/p/x.png']],
    ['/p/a.jpg,/p/b.jpg', ['/p/a.jpg', '/p/b.jpg']],
  ])('the gallery list of %j', (value, expected) => {
    expect(galleryItems(value)).toEqual(expected);
  });
});
