/**
 * The download service of one sync instance: the downloads and the vehicle refresh with the
 * instance's server (and, for the vehicles, its device services) bound, under their own names
 * and with their own arguments after them.
 */
import type { SyncApi } from './api';
import * as downloads from './downloads';
import type { VehicleDevice } from './nonConformityPhotos';
import * as vehicleRefresh from './vehicleRefresh';

/** A function's parameters after its first (the server it is bound to). */
type AfterApi<F> = F extends (api: SyncApi, ...rest: infer R) => unknown ? R : never;
/** A function's parameters after the server and the device. */
type AfterDevice<F> = F extends (api: SyncApi, device: VehicleDevice, ...rest: infer R) => unknown
  ? R
  : never;

export class DownloadService {
  constructor(
    private readonly api: SyncApi,
    private readonly device: VehicleDevice,
  ) {}

  private bind<F extends (api: SyncApi, ...rest: never[]) => unknown>(download: F) {
    return (...args: AfterApi<F>) => download(this.api, ...(args as never[])) as ReturnType<F>;
  }

  private bindWithDevice<
    F extends (api: SyncApi, device: VehicleDevice, ...rest: never[]) => unknown,
  >(download: F) {
    return (...args: AfterDevice<F>) =>
      download(this.api, this.device, ...(args as never[])) as ReturnType<F>;
  }

  SincUsers = this.bind(downloads.SincUsers);
  sincCliente = this.bind(downloads.sincCliente);
  SincContratos = this.bind(downloads.SincContratos);
  sincCategoria = this.bind(downloads.sincCategoria);
  sincSubCategoria = this.bind(downloads.sincSubCategoria);
  sincLocalizacao = this.bind(downloads.sincLocalizacao);
  sincFluxos = this.bind(downloads.sincFluxos);
  sincRotina = this.bind(downloads.sincRotina);
  sincChecklist = this.bind(downloads.sincChecklist);
  sincVeiculos = this.bindWithDevice(downloads.sincVeiculos);
  sincAll = this.bindWithDevice(downloads.sincAll);
  ValidarSincronizacao = downloads.ValidarSincronizacao;
  updateVeiculoKM = this.bind(vehicleRefresh.updateVeiculoKM);
  updateVeiculoConformidades = this.bindWithDevice(vehicleRefresh.updateVeiculoConformidades);
}
