/**
 * The kilometre screen's two refresh links against the development server: only a success
 * answer counts, so a failure status carrying an empty list says the refresh failed and keeps
 * what the device had.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { onBanner, type Banner } from '../core/banner';
import { createAppStore, setPlaca, setPlacaBuscada, type AppStore } from '../core/store';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices } from '../platform/fakes';
import { createHttp } from '../platform/http';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import { StandIn } from '../testing/standIns';
import { createTestSync, testSyncConfig } from '../testing/syncInstanceTesting';
import { startTestServer } from '../testing/testServer';
import type { DevServer } from '../../server/devServer';
import OdometerReadingScreen from './OdometerReadingScreen';
import { CONFORMITIES_FAILED, KM_FAILED } from './odometerRules';

let server: DevServer;
let db: Database;
let store: AppStore;
let banners: Banner[];
let stopBanners: () => void;

beforeAll(async () => {
  server = await startTestServer({ faults: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.faults!.clear();
  const fake = createFakeServices({ http: createHttp() });
  setServices(fake);
  db = await openNodeDatabase();
  store = createAppStore();
  banners = [];
  stopBanners = onBanner((banner) => banners.push(banner));
});

afterEach(async () => {
  stopBanners();
  await db.close();
});

async function openScreen() {
  const vehicle = server.data.veiculos[0];
  const stored = { ...vehicle, ultimoKm: 1 };
  await db.save('Veiculo', stored);
  store.dispatch(setPlaca(stored));
  store.dispatch(setPlacaBuscada(vehicle.placa));
  const sync = createTestSync({
    db,
    config: testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: server.apiUrl }),
  });
  const navigation = createHarnessNavigation();
  render(
    <ScreenHarness
      store={store}
      db={db}
      sync={sync}
      navigation={navigation}
      routes={{ inicio: StandIn, checklistCorreto: OdometerReadingScreen }}
    />,
  );
  await act(async () => navigation.navigate('checklistCorreto'));
  await waitFor(() => expect(screen.getByText('Atualizar KM')).toBeTruthy());
  return stored;
}

describe.each([500, 503, 404])('an answer %i carrying an empty list', (status) => {
  const refused = `O servidor recusou (HTTP ${status})`;

  it('"Atualizar KM" says it failed and keeps the reading', async () => {
    const stored = await openScreen();
    server.faults!.set({ path: '/Api/Checklists/VeiculoKM/', mode: 'error-empty-list', status });
    await act(async () => fireEvent.press(screen.getByText('Atualizar KM')));
    await waitFor(() =>
      expect(banners).toEqual([{ message: KM_FAILED, type: 'danger', description: refused }]),
    );
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toEqual(stored);
    expect((await db.findOne('Veiculo', stored.id))?.ultimoKm).toBe(1);
  });

  it('"Atualizar conformidades" says it failed and keeps no refresh time', async () => {
    await openScreen();
    server.faults!.set({ path: '/Api/Checklists/Veiculo/', mode: 'error-empty-list', status });
    await act(async () => fireEvent.press(screen.getByText('Atualizar conformidades')));
    await waitFor(() =>
      expect(banners).toEqual([
        { message: CONFORMITIES_FAILED, type: 'danger', description: refused },
      ]),
    );
    expect(await db.find('VeiculoRefresh')).toEqual([]);
    expect(screen.getByText('Conformidades não atualizadas')).toBeTruthy();
  });
});
