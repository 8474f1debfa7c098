import { twoDigits } from '../core/timeStamps';
import type { Ocorrencia } from '../database';

export type CardLine = { label: string; value: string };

/**
 * The "INÍCIO" value in Brazilian Portuguese: the short date and the time with seconds, in
 * local time ("05/03/2024 07:08:09"). Built by hand so every JavaScript engine shows the same.
 */
export function formatInicio(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day} ${time}`;
}

/** The labelled lines of an occurrence card, given the descriptions found for it (if any). */
export function cardLines(
  ocorrencia: Pick<Ocorrencia, 'id' | 'idControle' | 'idTipoSubCategoria' | 'dtCadastro'>,
  categoria: string | null | undefined,
  subCategoria: string | null | undefined,
): CardLine[] {
  const lines: CardLine[] = [{ label: 'ID', value: String(ocorrencia.id) }];
  if (ocorrencia.idControle != null && ocorrencia.idControle !== 0) {
    lines.push({ label: 'CONTROLE', value: String(ocorrencia.idControle) });
  }
  lines.push({ label: 'CATEGORIA', value: categoria ?? '' });
  const hasSubCategoria = ocorrencia.idTipoSubCategoria != null && subCategoria != null;
  lines.push({
    label: 'SUB CATEGORIA',
    value: hasSubCategoria ? subCategoria : 'sem subcategoria',
  });
  lines.push({ label: 'INÍCIO', value: formatInicio(ocorrencia.dtCadastro) });
  return lines;
}

/** The occurrences of the "Abertas" and "Finalizadas" tabs, each in the order given. */
export function splitOcorrencias<O extends Pick<Ocorrencia, 'flagFinalizado'>>(
  rows: readonly O[],
): { abertas: O[]; finalizadas: O[] } {
  return {
    abertas: rows.filter((row) => row.flagFinalizado !== true),
    finalizadas: rows.filter((row) => row.flagFinalizado === true),
  };
}

/** Where tapping an open occurrence continues it: the protocol hub once it has a subcategory. */
export function continueRoute(
  ocorrencia: Pick<Ocorrencia, 'idTipoSubCategoria'>,
): 'ocorrenciaProtocolos' | 'ocorrenciaEditSubCategoria' {
  return ocorrencia.idTipoSubCategoria != null
    ? 'ocorrenciaProtocolos'
    : 'ocorrenciaEditSubCategoria';
}
