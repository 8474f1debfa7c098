import { lastFailureLine, photoBytesLine } from './uploadStatusTexts';

describe('photo bytes line', () => {
  const MB = 1024 * 1024;
  it.each([
    [0, 0, null],
    [0, 3 * MB, 'Enviando fotos: 0,0 de 3,0 MB'],
    [1.5 * MB, 3 * MB, 'Enviando fotos: 1,5 de 3,0 MB'],
    // One decimal, rounded; MB is 1024 × 1024 bytes, not a million.
    [1_000_000, 2_000_000, 'Enviando fotos: 1,0 de 1,9 MB'],
    [307_200, 614_400, 'Enviando fotos: 0,3 de 0,6 MB'],
    [12.34 * MB, 120.06 * MB, 'Enviando fotos: 12,3 de 120,1 MB'],
    // A count past the total (a retried piece counted twice) never reads more than all.
    [4 * MB, 3 * MB, 'Enviando fotos: 3,0 de 3,0 MB'],
  ])('%d of %d bytes: %p', (sent, total, line) => {
    expect(photoBytesLine(sent, total)).toBe(line);
  });
});

describe('last failure line', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['Sem conexão com o servidor', 'Último envio falhou: Sem conexão com o servidor'],
    ['O servidor recusou (HTTP 500)', 'Último envio falhou: O servidor recusou (HTTP 500)'],
  ])('%p gives %p', (reason, line) => {
    expect(lastFailureLine(reason)).toBe(line);
  });
});
