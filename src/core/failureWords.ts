/**
 * Failures in the agent's words: the one translation that banners, cards, the waiting panel and
 * the update dialog show. No text of the platform or of a library reaches the screen; the
 * developer log keeps the original error.
 */
import type { SyncFailure, SyncFailureSource } from './syncFailure';

/** What the far end is called: the operator's server, or the photo store. */
const SERVER: Record<SyncFailureSource, string> = {
  server: 'servidor',
  photos: 'servidor das fotos',
};

/** When the device's own storage failed (a database or file read or write). */
export const DEVICE_FAILURE_WORDS = 'Erro no armazenamento do aparelho';

/**
 * "Sem conexão com o servidor" (no connection, no name, a refused connection, and in the browser
 * a blocked cross-origin request, which looks the same), "O servidor não respondeu a tempo",
 * "O servidor recusou (HTTP 500)", "Resposta inválida do servidor"; for the photo store the same
 * with "das fotos".
 */
export function failureWords(failure: SyncFailure, source: SyncFailureSource = 'server'): string {
  const server = SERVER[source];
  switch (failure.kind) {
    case 'no-connection':
      return `Sem conexão com o ${server}`;
    case 'timeout':
      return `O ${server} não respondeu a tempo`;
    case 'refused':
      return `O ${server} recusou (HTTP ${failure.status})`;
    case 'invalid':
      return `Resposta inválida do ${server}`;
    case 'device':
      return DEVICE_FAILURE_WORDS;
  }
}
