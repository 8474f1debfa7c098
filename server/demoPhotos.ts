import { readFileSync } from 'node:fs';
import path from 'node:path';

const FIXTURE_DIR = path.join(__dirname, 'fixtures');
const FIXTURE_FILES = ['avaria-vermelha.jpg', 'avaria-azul.jpg', 'avaria-textura.jpg'];
let photoCache: string[] | undefined;
/** The non-conformity photos as data addresses of small real JPEG files. */
export function fixturePhotos(): string[] {
  photoCache ??= FIXTURE_FILES.map(
    (name) =>
      'data:image/jpeg;base64,' + readFileSync(path.join(FIXTURE_DIR, name)).toString('base64'),
  );
  return photoCache;
}
