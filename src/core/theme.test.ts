/*
 * Walks the source tree under `SRC`, collects the literal font family names in its TypeScript
 * files and compares them with the keys of `fontFaces`, so that a style naming an unregistered
 * face fails here. A second check pins the primary colour of the toolkit theme.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';

import { fontFaces, theme } from './theme';

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('theme', () => {
  it('registers every font family that a style names', () => {
    const registered = new Set(Object.keys(fontFaces));
    const unregistered: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const text = readFileSync(file, 'utf8');
      // Only a quoted name directly after `fontFamily:` matches; one passed through a variable
      // goes unseen.
      for (const match of text.matchAll(/fontFamily:\s*['"]([^'"]+)['"]/g)) {
        if (!registered.has(match[1])) unregistered.push(`${relative(SRC, file)}: ${match[1]}`);
      }
    }
    expect(unregistered).toEqual([]);
  });

  it("draws the toolkit's controls in the brand red", () => {
    expect(theme.colors.primary).toBe('#A10000');
  });
});
