/**
 * The download service of one sync instance: today's downloads with the instance's server
 * bound, under their own names.
 */
import type { AppDispatch } from '../core/store';
import type { Database } from '../database';
import type { SyncApi } from './api';
import * as downloads from './downloads';
import type { BusySetter } from './vehicleRefresh';
import { updateVeiculoConformidades, updateVeiculoKM } from './vehicleRefresh';

export class DownloadService {
  constructor(private readonly api: SyncApi) {}

  SincUsers = (db: Database) => downloads.SincUsers(this.api, db);
  sincCliente = (db: Database) => downloads.sincCliente(this.api, db);
  SincContratos = (db: Database, idCliente: number) =>
    downloads.SincContratos(this.api, db, idCliente);
  sincCategoria = (db: Database, idCliente: number, idContrato: number) =>
    downloads.sincCategoria(this.api, db, idCliente, idContrato);
  sincSubCategoria = (db: Database, idCliente: number, idContrato: number) =>
    downloads.sincSubCategoria(this.api, db, idCliente, idContrato);
  sincLocalizacao = (db: Database, idCliente: number) =>
    downloads.sincLocalizacao(this.api, db, idCliente);
  sincFluxos = (db: Database, idCliente: number, idContrato: number) =>
    downloads.sincFluxos(this.api, db, idCliente, idContrato);
  sincRotina = (db: Database, idCliente: number, idContrato: number) =>
    downloads.sincRotina(this.api, db, idCliente, idContrato);
  sincChecklist = (db: Database) => downloads.sincChecklist(this.api, db);
  sincVeiculos = (db: Database, idVeiculo?: number) =>
    downloads.sincVeiculos(this.api, db, idVeiculo);
  sincAll = (
    db: downloads.MaybeDatabase,
    dispatch: AppDispatch,
    start: number,
    idCliente: number,
    idContrato: number,
  ) => downloads.sincAll(this.api, db, dispatch, start, idCliente, idContrato);
  ValidarSincronizacao = (db: Database, validate: boolean) =>
    downloads.ValidarSincronizacao(db, validate);
  updateVeiculoKM = (db: Database, dispatch: AppDispatch, vehicleId: number, setBusy: BusySetter) =>
    updateVeiculoKM(this.api, db, dispatch, vehicleId, setBusy);
  updateVeiculoConformidades = (db: Database, vehicleId: number, setBusy: BusySetter) =>
    updateVeiculoConformidades(this.api, db, vehicleId, setBusy);
}
