import type { ConformidadeEntry, Imagens, PendingChecklistItem } from '../core/store/types';
import type {
  ChecklistItemFinalizado,
  ListaItem,
  ListaNaoConformidades,
  ListaTipoOcorrencia,
  Rotina,
  RotinaAtividade,
  RotinaAtividadeItem,
} from '../database';

/** The summary tab is a pseudo group; real group ids never take this value. */
export const SUMMARY_GROUP_ID = 100001;
export const SUMMARY_TAB_LABEL = 'Conformidades/Não Conformidades';

/** The vehicle checklist and the program card checklist share one screen; this is how they differ. */
export type ChecklistVariant = 'vehicle' | 'programCard';

/** What an item's picture shows: a local photo file, or the "no photo" placeholder. */
export type ItemPicture = { path: string } | null;

export interface PictureSources {
  fotos: readonly Imagens[];
  openNonConformities: readonly ListaNaoConformidades[];
  earlierRows: readonly ChecklistItemFinalizado[] | null;
}

/**
 * The picture of an item: this checklist's photo first, then (vehicle only) the open
 * non-conformity's photo, then the last earlier photo of the item; null for the placeholder.
 */
export function itemPicture(
  item: ListaItem,
  sources: PictureSources,
  variant: ChecklistVariant,
): ItemPicture {
  const own = sources.fotos.find((foto) => foto.listaItemFoto?.id === item.id);
  if (own) return { path: own.uri };
  if (variant === 'programCard') return null;
  const open = sources.openNonConformities.find((row) => row.idItem === item.id);
  if (open) return { path: open.foto };
  const earlier = lastEarlierRow(item, sources.earlierRows);
  if (earlier?.foto) return { path: earlier.foto };
  return null;
}

function lastEarlierRow(
  item: ListaItem,
  earlierRows: readonly ChecklistItemFinalizado[] | null,
): ChecklistItemFinalizado | undefined {
  const rows = (earlierRows ?? []).filter((row) => row.idItem === item.id);
  return rows[rows.length - 1];
}

export type SummaryStatus = { ok: true; text: 'OK' } | { ok: false; text: string };

/** The status cell of a summary row. */
export function summaryStatus(
  entry: ConformidadeEntry,
  earlierRows: readonly ChecklistItemFinalizado[] | null,
  variant: ChecklistVariant,
): SummaryStatus {
  const chosenType = typeof entry.listaOcorrencia === 'string' ? null : entry.listaOcorrencia;
  const previous = variant === 'vehicle' ? lastEarlierRow(entry.listaItem, earlierRows) : undefined;
  if (entry.listaOcorrencia === 'OK' && !previous) return { ok: true, text: 'OK' };
  const text =
    chosenType?.descricao ??
    previous?.naoConformidade ??
    entry.label ??
    (typeof entry.listaOcorrencia === 'string' ? entry.listaOcorrencia : '');
  return { ok: false, text };
}

/**
 * The types offered for an item, in table order. The vehicle checklist offers each
 * description once (the first row of it); the program card offers every row.
 */
export function offeredTypes(
  rows: readonly ListaTipoOcorrencia[],
  variant: ChecklistVariant,
): ListaTipoOcorrencia[] {
  if (variant === 'programCard') return [...rows];
  const seen = new Set<string>();
  return rows.filter((row) => {
    if (seen.has(row.descricao)) return false;
    seen.add(row.descricao);
    return true;
  });
}

/** The first open non-conformity of each item, in table order. */
export function firstOpenPerItem(rows: readonly ListaNaoConformidades[]): ListaNaoConformidades[] {
  const seen = new Set<number>();
  return rows.filter((row) => {
    if (seen.has(row.idItem)) return false;
    seen.add(row.idItem);
    return true;
  });
}

/** Where a finished checklist returns to. */
export function finishDestination(
  variant: ChecklistVariant,
  activityItemCount: number,
): 'cartaoProgramaAtividade' | 'cartaoProgramaAtividadeItem' {
  if (variant === 'programCard' && activityItemCount > 1) return 'cartaoProgramaAtividadeItem';
  return 'cartaoProgramaAtividade';
}

export interface PendingItemContext {
  userId: number;
  rotina: Pick<Rotina, 'id'>;
  atividade: Pick<RotinaAtividade, 'id'>;
  atividadeItem: Pick<RotinaAtividadeItem, 'idEntidadeReferencia'>;
}

/** The item row of a confirmed non-conformity photo; null when the photo lacks its item or type. */
export function pendingItemRow(
  foto: Imagens,
  context: PendingItemContext,
): PendingChecklistItem | null {
  const item = foto.listaItemFoto;
  const type = foto.listaOcorrenciaFoto;
  if (!item || !type) return null;
  return {
    userId: context.userId,
    idRotina: context.rotina.id,
    idRotinaAtividade: context.atividade.id,
    idRotinaAtividadeChecklistEntidade: context.atividadeItem.idEntidadeReferencia,
    foto: foto.uri,
    idItem: item.id,
    naoConformidade: type.descricao,
    flagSinc: false,
  };
}

export interface DetailBlock {
  key: string;
  heading: string;
  /** The photo file on the device. */
  path: string;
}

/**
 * Every photo of an item, in three groups: this checklist's photos in the order they were
 * confirmed; then, for a vehicle, its open non-conformities and its earlier item rows.
 */
export function detailBlocks(
  item: ListaItem | null,
  sources: PictureSources,
  variant: ChecklistVariant,
): DetailBlock[] {
  if (!item) return [];
  const blocks: DetailBlock[] = sources.fotos
    .filter((foto) => foto.listaItemFoto?.id === item.id)
    .map((foto, index) => ({
      key: `foto-${index}`,
      heading: foto.listaOcorrenciaFoto?.descricao ?? '',
      path: foto.uri,
    }));
  if (variant === 'programCard') return blocks;
  sources.openNonConformities
    .filter((row) => row.idItem === item.id)
    .forEach((row) =>
      blocks.push({ key: `open-${row.id}`, heading: row.descricaoNaoConformidade, path: row.foto }),
    );
  (sources.earlierRows ?? [])
    .filter((row) => row.idItem === item.id)
    .forEach((row) =>
      blocks.push({
        key: `earlier-${row.id}`,
        heading: row.naoConformidade ?? '',
        path: row.foto ?? '',
      }),
    );
  return blocks;
}
