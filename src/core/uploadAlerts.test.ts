/*
 * Checks which banners uploadAlertBanners gives for the alerts of one upload run. A table of cases
 * feeds it alert lists built by hand or by the photo helper, and the whole returned list is
 * compared, so a banner too many fails as well as a wrong text. A last test covers the info notice
 * once it is no longer due.
 */
import type { SyncFailure } from './syncFailure';
import {
  OCORRENCIAS_FAILED,
  OFFLINE_NOTICE,
  uploadAlertBanners,
  type UploadAlert,
} from './uploadAlerts';

const offline = { message: OFFLINE_NOTICE, type: 'info' };
const danger = (description: string) => ({
  message: OCORRENCIAS_FAILED,
  type: 'danger',
  description,
});
const photo = (failure: SyncFailure): UploadAlert => ({
  kind: 'photo',
  failure,
  // The platform's own words never reach the banner.
  detail: 'TypeError: Network request failed',
});

// Each case holds its title, the alerts, whether the device is known offline, and the expected
// banners. Offline outweighs the failure's own kind: the 502 counts as a missing connection only
// because its flag is true, while the 500 with false gives the danger banner.
it.each<[string, UploadAlert[], boolean, object[]]>([
  [
    'no connection to the server',
    [{ kind: 'post', failure: { kind: 'no-connection' } }],
    false,
    [offline],
  ],
  ['no connection to the photo store', [photo({ kind: 'no-connection' })], false, [offline]],
  [
    'a refusal while the device is known offline',
    [{ kind: 'post', failure: { kind: 'refused', status: 502 } }],
    true,
    [offline],
  ],
  [
    'a refusal',
    [{ kind: 'post', failure: { kind: 'refused', status: 500 } }],
    false,
    [danger('O servidor recusou (HTTP 500)')],
  ],
  [
    'an invalid answer',
    [{ kind: 'post', failure: { kind: 'invalid', status: 200 } }],
    false,
    [danger('Resposta inválida do servidor')],
  ],
  [
    'a time-out',
    [{ kind: 'post', failure: { kind: 'timeout' } }],
    false,
    [danger('O servidor não respondeu a tempo')],
  ],
  [
    'a refused photo',
    [photo({ kind: 'refused', status: 403 })],
    false,
    [danger('O servidor das fotos recusou (HTTP 403)')],
  ],
  [
    'a lookup that failed',
    [{ kind: 'error', detail: 'SqliteError: disk I/O error' }],
    false,
    [danger('Erro no armazenamento do aparelho')],
  ],
  [
    'no connection beside a refusal',
    [
      { kind: 'post', failure: { kind: 'no-connection' } },
      { kind: 'post', failure: { kind: 'refused', status: 409 } },
    ],
    false,
    [danger('O servidor recusou (HTTP 409)')],
  ],
  [
    'records that cannot be built',
    [
      { kind: 'problem', text: 'Ocorrência 1 sem horário de chegada' },
      { kind: 'problem', text: 'Ocorrência 2 sem atividade registrada' },
    ],
    false,
    [danger('Ocorrência 1 sem horário de chegada\nOcorrência 2 sem atividade registrada')],
  ],
  ['nothing', [], false, []],
])('%s gives its banners', (_, alerts, isOffline, banners) => {
  expect(uploadAlertBanners(alerts, { offline: isOffline, offlineNoticeDue: true })).toEqual(
    banners,
  );
});

// The alert is not serious, so only offlineNoticeDue decides between the notice and an empty list;
// the table above keeps that flag true throughout.
it('the info banner is left out once it was shown for this time without connection', () => {
  expect(
    uploadAlertBanners([{ kind: 'post', failure: { kind: 'no-connection' } }], {
      offline: true,
      offlineNoticeDue: false,
    }),
  ).toEqual([]);
});
