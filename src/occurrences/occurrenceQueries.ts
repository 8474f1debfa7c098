import {
  isEmpty,
  isNotEmpty,
  type Atividade,
  type AtividadeRealizada,
  type Categoria,
  type Database,
  type ListaCampo,
  type ListaValores,
  type Ocorrencia,
  type SubCategoria,
  type Transaction,
} from '../database';

type Reader = Database | Transaction;

/** The client's categories, for the category picker. */
export function findCategorias(db: Database, idCliente: number): Promise<Categoria[]> {
  return db.find('Categoria', { where: { idCliente } });
}

/** The client's subcategories of one category. */
export function findSubCategorias(
  db: Database,
  idCliente: number,
  idTipoCategoria: number,
): Promise<SubCategoria[]> {
  return db.find('SubCategoria', { where: { idCliente, idTipoCategoria } });
}

/** Every occurrence on the device. */
export function findOcorrencias(db: Database): Promise<Ocorrencia[]> {
  return db.find('Ocorrencia');
}

/** One occurrence by id, or null when it is no longer stored. */
export function findOcorrencia(db: Database, id: number): Promise<Ocorrencia | null> {
  return db.findOne('Ocorrencia', id);
}

/** The texts an occurrence card shows for its category and subcategory. */
export type CardDescriptions = { categoria: string | null; subCategoria: string | null };

/** The descriptions of the occurrence's category and, once chosen, its subcategory. */
export async function findCardDescriptions(
  db: Database,
  ocorrencia: Pick<Ocorrencia, 'idTipoCategoria' | 'idTipoSubCategoria'>,
): Promise<CardDescriptions> {
  const { idTipoCategoria, idTipoSubCategoria } = ocorrencia;
  const categoria = await db.findOne('Categoria', idTipoCategoria);
  const subCategoria =
    idTipoSubCategoria != null ? await db.findOne('SubCategoria', idTipoSubCategoria) : null;
  return {
    categoria: categoria?.descricao ?? null,
    subCategoria: subCategoria?.descricao ?? null,
  };
}

/** An activity's form: its entries and the choices of all of them. */
export type ProtocolForm = { campos: ListaCampo[]; valores: ListaValores[] };

/**
 * The entries of an activity in stored order, and the choices of every entry: entry by entry
 * in that order, each entry's choices in stored order. One read gets the choices of all the
 * entries at once.
 */
export async function findProtocolForm(db: Database, idAtividade: number): Promise<ProtocolForm> {
  const campos = await db.find('ListaCampo', { where: { idAtividade } });
  if (campos.length === 0) return { campos, valores: [] };
  const valores = await db.queryAs(
    'ListaValores',
    'SELECT "ListaValores"."id", "ListaValores"."idFluxoCampo", "ListaValores"."descricao"' +
      ' FROM "ListaValores" JOIN "ListaCampo" ON "ListaValores"."idFluxoCampo" = "ListaCampo"."id"' +
      ' WHERE "ListaCampo"."idAtividade" = ?' +
      ' ORDER BY "ListaCampo"."id" ASC, "ListaValores"."id" ASC',
    [idAtividade],
  );
  return { campos, valores };
}

/** The occurrence's template activities, in stored order. */
export function findTemplateActivities(
  db: Reader,
  idCliente: number,
  ocorrencia: Pick<Ocorrencia, 'idTipoCategoria' | 'idTipoSubCategoria'>,
): Promise<Atividade[]> {
  return db.find('Atividade', {
    where: {
      idCliente,
      idReferenciaAtividade: isEmpty,
      idReferenciaOcorrencia: isEmpty,
      idTipoCategoria: ocorrencia.idTipoCategoria,
      idTipoSubCategoria: ocorrencia.idTipoSubCategoria ?? isEmpty,
    },
  });
}

/** The activities recorded for the occurrence, in the order of recording. */
export function findRecordedActivities(
  db: Reader,
  idCliente: number,
  ocorrencia: Pick<Ocorrencia, 'id' | 'idTipoCategoria' | 'idTipoSubCategoria'>,
): Promise<AtividadeRealizada[]> {
  return db.find('AtividadeRealizada', {
    where: {
      idCliente,
      idReferenciaAtividade: isNotEmpty,
      idReferenciaOcorrencia: ocorrencia.id,
      idTipoCategoria: ocorrencia.idTipoCategoria,
      idTipoSubCategoria: ocorrencia.idTipoSubCategoria ?? isEmpty,
    },
  });
}
