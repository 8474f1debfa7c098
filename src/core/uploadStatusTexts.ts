/**
 * The texts and shares of the waiting panel (home and login screens): the records still
 * waiting, the share done of the runs under way, the photo bytes sent, and the last failure.
 */

/** "1 registro aguardando envio", "2 registros aguardando envio"; nothing when none wait. */
export function unsentRecordsLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 registro aguardando envio' : `${count} registros aguardando envio`;
}

export interface RunProgress {
  running: boolean;
  recordsDone: number;
  recordsTotal: number;
  photosDone: number;
  photosTotal: number;
}

/**
 * The share done (0 to 1) of the records and photos of the upload runs under way, each record
 * and each photo counting one; nothing while no run has anything to send.
 */
export function uploadRunShare(progress: RunProgress): number | null {
  const total = progress.recordsTotal + progress.photosTotal;
  if (!progress.running || total <= 0) return null;
  return Math.min(1, Math.max(0, (progress.recordsDone + progress.photosDone) / total));
}

const MB = 1024 * 1024;

/** Megabytes with one decimal and a comma: 1572864 → "1,5". */
function megabytes(bytes: number): string {
  return (Math.max(0, bytes) / MB).toFixed(1).replace('.', ',');
}

/** "Enviando fotos: 1,5 de 4,0 MB" while photo bytes are going; nothing otherwise. */
export function photoBytesLine(sent: number, total: number): string | null {
  if (!(total > 0)) return null;
  return `Enviando fotos: ${megabytes(Math.min(sent, total))} de ${megabytes(total)} MB`;
}

/** "Último envio falhou: sem conexão"; nothing when the last run ended without a failure. */
export function lastFailureLine(reason: string | null | undefined): string | null {
  return reason ? `Último envio falhou: ${reason}` : null;
}
