/** @jest-environment node */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { findClientes, findContratos } from './loginQueries';

let db: Database;

beforeEach(async () => {
  db = await openNodeDatabase();
  await db.insert('Cliente', { id: 2, nome: 'Condomínio Araucárias' });
  await db.insert('Cliente', { id: 1, nome: 'Grupo Horizonte' });
  // Client 1 gets two contracts, client 2 one and client 3 none, so the cases below cover several
  // rows, a single row and an empty result.
  await db.insert('Contrato', { id: 11, idCliente: 1, descricao: 'Vigilância' });
  await db.insert('Contrato', { id: 21, idCliente: 2, descricao: 'Portaria' });
  await db.insert('Contrato', { id: 12, idCliente: 1, descricao: 'Ronda' });
});

it('reads every client', async () => {
  expect((await findClientes(db)).map((row) => row.nome).sort()).toEqual([
    'Condomínio Araucárias',
    'Grupo Horizonte',
  ]);
});

it.each([
  [1, ['Vigilância', 'Ronda']],
  [2, ['Portaria']],
  [3, []],
])("reads client %i's contracts only", async (idCliente, descricoes) => {
  const rows = await findContratos(db, idCliente);
  // The query promises no order, so both sides are sorted: `Vigilância, Ronda` is compared as
  // `Ronda, Vigilância`. The spread makes a copy because `sort` works in place and would reorder
  // the case's own array.
  expect(rows.map((row) => row.descricao).sort()).toEqual([...descricoes].sort());
  expect(rows.every((row) => row.idCliente === idCliente)).toBe(true);
});
