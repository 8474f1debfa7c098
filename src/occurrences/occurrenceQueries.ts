import {
  isEmpty,
  isNotEmpty,
  MAX_VARIABLES_PER_STATEMENT,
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

type CardKey = Pick<Ocorrencia, 'idTipoCategoria' | 'idTipoSubCategoria'>;

/**
 * The descriptions of the cards' categories and, once chosen, their subcategories, card by
 * card in the order given: one read of each table for all the cards. A row no longer stored
 * gives null.
 */
export async function findCardDescriptionsOf(
  db: Database,
  cards: readonly CardKey[],
): Promise<CardDescriptions[]> {
  const categorias = await descriptionsById(
    db,
    'Categoria',
    cards.map((card) => card.idTipoCategoria),
  );
  const subCategorias = await descriptionsById(
    db,
    'SubCategoria',
    cards.flatMap((card) => (card.idTipoSubCategoria != null ? [card.idTipoSubCategoria] : [])),
  );
  return cards.map(({ idTipoCategoria, idTipoSubCategoria }) => ({
    categoria: categorias.get(idTipoCategoria) ?? null,
    subCategoria:
      idTipoSubCategoria != null ? (subCategorias.get(idTipoSubCategoria) ?? null) : null,
  }));
}

/** `descricao` by `id` of the rows with the given ids. */
async function descriptionsById(
  db: Database,
  table: 'Categoria' | 'SubCategoria',
  ids: readonly number[],
): Promise<Map<number, string>> {
  const distinct = [...new Set(ids)];
  const found = new Map<number, string>();
  for (let start = 0; start < distinct.length; start += MAX_VARIABLES_PER_STATEMENT) {
    const chunk = distinct.slice(start, start + MAX_VARIABLES_PER_STATEMENT);
    const rows = await db.query<{ id: number; descricao: string }>(
      `SELECT "id", "descricao" FROM "${table}" WHERE "id" IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) found.set(row.id, row.descricao);
  }
  return found;
}

/** Cards asked for in the same turn of the event loop, answered together. */
type CardBatch = { cards: CardKey[]; answers: Promise<CardDescriptions[]> };

const openBatches = new WeakMap<Database, CardBatch>();

/**
 * The descriptions of the occurrence's category and, once chosen, its subcategory. Every card
 * of a list asks for its own when it is drawn; the asks of one turn (a list's cards mount
 * together) are gathered into one `findCardDescriptionsOf`, so a list of any length costs two
 * reads rather than two per card.
 */
export async function findCardDescriptions(
  db: Database,
  ocorrencia: CardKey,
): Promise<CardDescriptions> {
  let batch = openBatches.get(db);
  if (!batch) {
    const cards: CardKey[] = [];
    const opened: CardBatch = {
      cards,
      answers: Promise.resolve().then(() => {
        openBatches.delete(db);
        return findCardDescriptionsOf(db, cards);
      }),
    };
    openBatches.set(db, opened);
    batch = opened;
  }
  const position = batch.cards.push({
    idTipoCategoria: ocorrencia.idTipoCategoria,
    idTipoSubCategoria: ocorrencia.idTipoSubCategoria,
  });
  const answers = await batch.answers;
  return answers[position - 1];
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
