import type { Cliente, Contrato, Database } from '../database';

/** Every client, as the table returns them. */
export function findClientes(db: Database): Promise<Cliente[]> {
  return db.find('Cliente');
}

/** The client's contracts, as the table returns them. */
export function findContratos(db: Database, idCliente: number): Promise<Contrato[]> {
  return db.find('Contrato', { where: { idCliente } });
}
