/**
 * The download service of one sync instance: the downloads and the vehicle refresh with the
 * instance's server bound, under their own names and with their own arguments after it.
 */
import type { SyncApi } from './api';
import * as downloads from './downloads';
import * as vehicleRefresh from './vehicleRefresh';

/** A function's parameters after its first (the server it is bound to). */
type AfterApi<F> = F extends (api: SyncApi, ...rest: infer R) => unknown ? R : never;

export class DownloadService {
  constructor(private readonly api: SyncApi) {}

  private bind<F extends (api: SyncApi, ...rest: never[]) => unknown>(download: F) {
    return (...args: AfterApi<F>) => download(this.api, ...(args as never[])) as ReturnType<F>;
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
  sincVeiculos = this.bind(downloads.sincVeiculos);
  sincAll = this.bind(downloads.sincAll);
  ValidarSincronizacao = downloads.ValidarSincronizacao;
  updateVeiculoKM = this.bind(vehicleRefresh.updateVeiculoKM);
  updateVeiculoConformidades = this.bind(vehicleRefresh.updateVeiculoConformidades);
}
