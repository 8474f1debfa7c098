import type { AtividadeRealizada, Campo, Database, TableRecord } from '../database';

/**
 * The finished records that are not yet accepted by the server: the ones the next upload run
 * would send (finished occurrences not yet sent, and checklists not yet sent).
 */
export async function countUnsentRecords(db: Database): Promise<number> {
  const [ocorrencias, checklists] = await Promise.all([
    db.find('Ocorrencia', { where: { flagSync: false, flagFinalizado: true } }),
    db.find('ChecklistFinalizado', { where: { flagSinc: false } }),
  ]);
  return ocorrencias.length + checklists.length;
}

/** Ids per statement: well under SQLite's smallest limit of bound variables. */
const IDS_PER_STATEMENT = 500;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += size) result.push(items.slice(i, i + size));
  return result;
}

/**
 * The rows of `table` whose `column` is one of `ids`, read back typed as `find` gives them, in
 * key order (as `find` orders them). Both tables have the key `id`.
 */
async function rowsWhereIn<T extends 'AtividadeRealizada' | 'Campo'>(
  db: Database,
  table: T,
  column: string,
  ids: readonly number[],
): Promise<TableRecord<T>[]> {
  const rows: TableRecord<T>[] = [];
  for (const part of chunks(ids, IDS_PER_STATEMENT)) {
    const marks = part.map(() => '?').join(', ');
    rows.push(
      ...(await db.queryAs(
        table,
        `SELECT * FROM "${table}" WHERE "${column}" IN (${marks}) ORDER BY "id"`,
        part,
      )),
    );
  }
  return rows;
}

/** One recorded activity of an occurrence with the answers given in it. */
export interface ActivityWithCampos {
  atividade: AtividadeRealizada;
  campos: Campo[];
}

/**
 * The recorded activities of each of the occurrences, with their answers, in two reads for the
 * whole run instead of reads per occurrence and per activity. Per occurrence the activities come
 * in key order, and each activity's answers are those with both its id and the occurrence's
 * (an activity id can be given again once an occurrence was cancelled), in key order.
 */
export async function findOccurrenceActivities(
  db: Database,
  ocorrenciaIds: readonly number[],
): Promise<Map<number, ActivityWithCampos[]>> {
  const byOcorrencia = new Map<number, ActivityWithCampos[]>(ocorrenciaIds.map((id) => [id, []]));
  if (ocorrenciaIds.length === 0) return byOcorrencia;
  const atividades = await rowsWhereIn(
    db,
    'AtividadeRealizada',
    'idReferenciaOcorrencia',
    ocorrenciaIds,
  );
  const campos = await rowsWhereIn(db, 'Campo', 'idOcorrencia', ocorrenciaIds);
  const camposOf = new Map<string, Campo[]>();
  for (const campo of campos) {
    const at = `${campo.idOcorrencia}:${campo.idAtividade}`;
    const list = camposOf.get(at);
    if (list) list.push(campo);
    else camposOf.set(at, [campo]);
  }
  for (const atividade of atividades) {
    const ocorrenciaId = atividade.idReferenciaOcorrencia;
    if (ocorrenciaId === null || ocorrenciaId === undefined) continue;
    byOcorrencia.get(ocorrenciaId)?.push({
      atividade,
      campos: camposOf.get(`${ocorrenciaId}:${atividade.id}`) ?? [],
    });
  }
  return byOcorrencia;
}
