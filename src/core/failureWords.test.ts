/*
 * Checks the exact Portuguese text for each failure kind, once with the default source and once
 * for the photo store, so a change of wording has to be made here too.
 */
import { failureWords } from './failureWords';
import type { SyncFailure } from './syncFailure';

it.each<[SyncFailure, string, string]>([
  [{ kind: 'no-connection' }, 'Sem conexão com o servidor', 'Sem conexão com o servidor das fotos'],
  [
    { kind: 'timeout' },
    'O servidor não respondeu a tempo',
    'O servidor das fotos não respondeu a tempo',
  ],
  [
    { kind: 'refused', status: 503 },
    'O servidor recusou (HTTP 503)',
    'O servidor das fotos recusou (HTTP 503)',
  ],
  [
    { kind: 'invalid', status: 200 },
    'Resposta inválida do servidor',
    'Resposta inválida do servidor das fotos',
  ],
  [{ kind: 'device' }, 'Erro no armazenamento do aparelho', 'Erro no armazenamento do aparelho'],
])('%o reads "%s", and for the photo store "%s"', (failure, server, photos) => {
  expect(failureWords(failure)).toBe(server);
  // The device row expects the same text twice, because local storage failures ignore the source.
  expect(failureWords(failure, 'photos')).toBe(photos);
});
