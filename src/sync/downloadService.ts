/**
 * The download service of one sync instance: the downloads and the vehicle refresh with the
 * instance's server, database and (for the vehicles) device services bound, under their own
 * names and with their own arguments. Each returns how it ended; the screens decide what the
 * agent sees and what goes to the store.
 */
import type { Database } from '../database';
import type { SyncApi } from './api';
import * as downloads from './downloads';
import type { VehicleDevice } from './nonConformityPhotos';
import * as vehicleRefresh from './vehicleRefresh';

export type {
  DownloadFailure,
  DownloadOutcome,
  FailedStep,
  FullDownloadReport,
  FullDownloadStep,
  ProgressListener,
} from './downloads';
export type { BusySetter, OdometerRefreshOutcome, RefreshOutcome } from './vehicleRefresh';

export interface DownloadServiceParts {
  api: SyncApi;
  device: VehicleDevice;
  db: Database;
}

export class DownloadService {
  private readonly api: SyncApi;
  private readonly device: VehicleDevice;
  private readonly db: Database;

  constructor({ api, device, db }: DownloadServiceParts) {
    this.api = api;
    this.device = device;
    this.db = db;
  }

  SincUsers = () => downloads.SincUsers(this.api, this.db);
  sincCliente = () => downloads.sincCliente(this.api, this.db);
  SincContratos = (idCliente: number) => downloads.SincContratos(this.api, this.db, idCliente);
  sincCategoria = (idCliente: number, idContrato: number) =>
    downloads.sincCategoria(this.api, this.db, idCliente, idContrato);
  sincSubCategoria = (idCliente: number, idContrato: number) =>
    downloads.sincSubCategoria(this.api, this.db, idCliente, idContrato);
  sincLocalizacao = (idCliente: number, progress?: downloads.DownloadProgress) =>
    downloads.sincLocalizacao(this.api, this.db, idCliente, progress);
  sincFluxos = (idCliente: number, idContrato: number, progress?: downloads.DownloadProgress) =>
    downloads.sincFluxos(this.api, this.db, idCliente, idContrato, progress);
  sincRotina = (idCliente: number, idContrato: number, progress?: downloads.DownloadProgress) =>
    downloads.sincRotina(this.api, this.db, idCliente, idContrato, progress);
  sincChecklist = (progress?: downloads.DownloadProgress) =>
    downloads.sincChecklist(this.api, this.db, progress);
  sincVeiculos = (idVeiculo?: number, progress?: downloads.DownloadProgress) =>
    downloads.sincVeiculos(this.api, this.device, this.db, idVeiculo, progress);
  /** The full download from progress `start`, telling each new value to `onProgress`. */
  sincAll = (
    start: number,
    idCliente: number,
    idContrato: number,
    onProgress?: downloads.ProgressListener,
  ) => downloads.sincAll(this.api, this.device, this.db, start, idCliente, idContrato, onProgress);
  ValidarSincronizacao = (validate: boolean) => downloads.ValidarSincronizacao(this.db, validate);
  updateVeiculoKM = (vehicleId: number, setBusy: vehicleRefresh.BusySetter) =>
    vehicleRefresh.updateVeiculoKM(this.api, this.db, vehicleId, setBusy);
  updateVeiculoConformidades = (
    vehicleId: number,
    setBusy: vehicleRefresh.BusySetter,
    options?: { askPermission?: boolean },
  ) =>
    vehicleRefresh.updateVeiculoConformidades(
      this.api,
      this.device,
      this.db,
      vehicleId,
      setBusy,
      options,
    );
}
