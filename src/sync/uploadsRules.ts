/**
 * The plain rules of the result upload: which values are photos, how photo lists split, the
 * photo objects' names and content types, when the server has accepted a record, and the
 * request bodies. Nothing here touches the network or the database.
 */
import type {
  AtividadeRealizada,
  Campo,
  ChecklistFinalizado,
  ChecklistItemFinalizado,
  Ocorrencia,
} from '../database';
import type { NetworkStatus, PhotoStoreAnswer } from '../platform/types';
import { failureWords } from '../core/failureWords';
import type { PostOutcome } from './api';
import { APP_VERSION } from './config';

export const PREFIX_CHECKLIST_ITEM = 'checklist_item/';
export const PREFIX_CHECKLIST_KM = 'checklist_item_km/';
export const PREFIX_OCORRENCIA_CAMPO = 'ocorrencia_mobile_arquivo_campo/';

/** A form answer counts as photos when it mentions one of the picture types anywhere. */
export function isPhotoValue(value: string | null | undefined): value is string {
  return (
    typeof value === 'string' &&
    (value.includes('jpg') || value.includes('png') || value.includes('jpeg'))
  );
}

/** The paths of a photo list in their order, empty pieces dropped. */
export function splitPhotoList(value: string): string[] {
  return value.split(',').filter((piece) => piece !== '');
}

/** "image/" and the path's extension (text after its last "."), with "jpg" given as "jpeg". */
export function photoContentType(localPath: string): string {
  const extension = localPath.slice(localPath.lastIndexOf('.') + 1);
  return `image/${extension === 'jpg' ? 'jpeg' : extension}`;
}

export function checklistItemPhotoName(item: Pick<ChecklistItemFinalizado, 'id'>, time: number) {
  return `velmora-${item.id}-${time}`;
}

export function checklistKmPhotoName(header: Pick<ChecklistFinalizado, 'id'>, time: number) {
  return `velmora-${header.id}-${time}`;
}

/** The entry a value answers; rows written before `idListaCampo` existed were keyed by it. */
export function entryId(campo: Pick<Campo, 'id' | 'idListaCampo'>): number {
  return campo.idListaCampo ?? campo.id;
}

export function campoPhotoName(
  campo: Pick<Campo, 'id' | 'idListaCampo'>,
  atividade: Pick<AtividadeRealizada, 'id'>,
  ocorrencia: Pick<Ocorrencia, 'id'>,
  time: number,
) {
  return `velmora-${entryId(campo)}-${atividade.id}-${ocorrencia.id}-${time}`;
}

/**
 * A record is accepted only when the server answered with success and a body that counts as
 * a result: a 500 carrying a JSON error is a refusal, not an acceptance, and so is a 2xx whose
 * body says in so many words that it failed (`sucesso: false`).
 */
export function isAccepted(answer: { status: number; value: unknown } | undefined): boolean {
  if (!answer || answer.status < 200 || answer.status > 299) return false;
  const { value } = answer;
  if (typeof value === 'object' && value !== null && 'sucesso' in value) {
    if ((value as { sucesso: unknown }).sucesso === false) return false;
  }
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Whether the outcome of a record's POST is its acceptance (see `isAccepted`). */
export function isAcceptedOutcome(outcome: PostOutcome): boolean {
  return outcome.ok && isAccepted({ status: outcome.status, value: outcome.value });
}

/** Whether a network state counts as having a connection. */
export function isOnline(status: NetworkStatus): boolean {
  return status.isConnected && status.isInternetReachable !== false;
}

/** The reasons a record was not sent, as the agent reads them after "Falha no envio: ". */
export const FAILURE_NO_CONNECTION = failureWords({ kind: 'no-connection' });
export const FAILURE_NO_ANSWER = failureWords({ kind: 'timeout' });
/** A photo whose file is no longer on the device: its record waits rather than go without it. */
export const FAILURE_PHOTO_MISSING = 'foto não encontrada no aparelho';
/** A record that failed without a reason of its own (its body could not be built, a lookup failed). */
export const FAILURE_NOT_SENT = 'registro não enviado';
export const failureRefused = (status: number) => failureWords({ kind: 'refused', status });

/**
 * The reason of a failed POST in the agent's words; an answer that is not an acceptance is the
 * server's refusal.
 */
export function failureReason(outcome: PostOutcome): string {
  if (outcome.ok) return failureRefused(outcome.status);
  return outcome.failure.kind === 'device' ? FAILURE_NOT_SENT : failureWords(outcome.failure);
}

/**
 * Whether a value taken for a photo is a file's place on the device (a path or a file,
 * content or blob address, or a name with a picture's suffix), not a text answer that merely
 * mentions "png" or "jpg". Such a value is never sent: its address goes instead.
 */
export function isLocalPhotoPath(value: string): boolean {
  const text = value.trim();
  return /^(\/|file:|content:|blob:)/i.test(text) || /\.(jpe?g|png)$/i.test(text);
}

/** Lower-case hex of an ETag, without quotes and weak marker. */
function etagDigest(etag: string): string {
  return etag.replace(/^W\//, '').replace(/"/g, '').trim().toLowerCase();
}

/**
 * A photo counts as stored only when the store answered 2xx with the object's address and an
 * ETag, and, where the platform gave the file's MD5, the ETag equals it. A 2xx from something
 * that is not the store (a portal, a proxy) carries no ETag.
 */
export function isStoredPhoto(answer: PhotoStoreAnswer | undefined): boolean {
  if (!answer || answer.status < 200 || answer.status > 299) return false;
  if (!answer.location || !answer.etag || etagDigest(answer.etag) === '') return false;
  return answer.md5 === undefined || etagDigest(answer.etag) === answer.md5.toLowerCase();
}

function iso(date: Date | null | undefined): string | null {
  return date ? date.toISOString() : null;
}

/** The reasons an occurrence's body cannot be built; undefined when it can. */
export function occurrenceBodyProblem(
  ocorrencia: Ocorrencia,
  atividades: readonly AtividadeRealizada[],
): string | undefined {
  if (atividades.length === 0) return `Ocorrência ${ocorrencia.id} sem atividade registrada`;
  if (!ocorrencia.dtChegada) return `Ocorrência ${ocorrencia.id} sem horário de chegada`;
  if (!atividades[0].dtInicioAtividade) {
    return `Ocorrência ${ocorrencia.id} sem início da primeira atividade`;
  }
  return undefined;
}

/** Why an occurrence from before its own client and contract were kept waits. */
export const FAILURE_NO_CONTRACT = 'nenhum contrato escolhido';

/** The client and contract an occurrence is sent under (the query of its endpoint). */
export interface OccurrenceDestination {
  idCliente: number;
  idContrato: number;
}

/**
 * An occurrence goes under the client and contract chosen when it was registered, whoever is
 * signed in when it is sent. A row from before those were kept takes the client of its first
 * activity (the one its body carries) and the contract chosen now; it waits (nothing) while no
 * contract is chosen.
 */
export function occurrenceDestination(
  ocorrencia: Pick<Ocorrencia, 'idCliente' | 'idContrato'>,
  firstActivity: Pick<AtividadeRealizada, 'idCliente'> | undefined,
  chosenContrato: number | null | undefined,
): OccurrenceDestination | undefined {
  const idCliente = ocorrencia.idCliente ?? firstActivity?.idCliente;
  const idContrato = ocorrencia.idContrato ?? chosenContrato;
  if (idCliente === null || idCliente === undefined) return undefined;
  if (idContrato === null || idContrato === undefined) return undefined;
  return { idCliente, idContrato };
}

export interface OccurrenceActivity {
  atividade: AtividadeRealizada;
  /** The activity's values as sent: photo paths already replaced by their addresses. */
  campos: Campo[];
}

function activityRecord({ atividade: a, campos }: OccurrenceActivity) {
  return {
    id: a.id,
    idReferenciaAtividade: a.idReferenciaAtividade ?? null,
    idReferenciaOcorrencia: a.idReferenciaOcorrencia ?? null,
    idCliente: a.idCliente,
    idTipoCategoria: a.idTipoCategoria,
    idTipoSubCategoria: a.idTipoSubCategoria ?? null,
    idPai: a.idPai,
    titulo: a.titulo,
    flagTemFluxo: a.flagTemFluxo ?? null,
    flagFluxo: a.flagFluxo ?? null,
    dtCadastro: iso(a.dtCadastro),
    idUsuarioCadastro: a.idUsuarioCadastro ?? null,
    flagSync: a.flagSync ?? null,
    flagFinalizado: a.flagFinalizado ?? null,
    dtInicioAtividade: iso(a.dtInicioAtividade),
    latitudeInicio: a.latitudeInicio ?? null,
    longitudeInicio: a.longitudeInicio ?? null,
    campos: campos.map((campo) => ({
      id: entryId(campo),
      idAtividade: campo.idAtividade,
      idOcorrencia: campo.idOcorrencia,
      valorCampo: campo.valorCampo,
      idUsuarioAlteracao: campo.idUsuarioAlteracao,
      idUsuarioCadastro: campo.idUsuarioCadastro,
    })),
  };
}

/** The body of one occurrence; call only when `occurrenceBodyProblem` found none. */
export function occurrenceBody(
  ocorrencia: Ocorrencia,
  activities: readonly OccurrenceActivity[],
  userId: number,
  finishedAt: Date,
  uuid: string,
) {
  const first = activities[0].atividade;
  return {
    idApp: ocorrencia.id,
    idTipoCategoria: ocorrencia.idTipoCategoria,
    idTipoSubCategoria: ocorrencia.idTipoSubCategoria ?? null,
    idUsuarioCadastro: userId,
    idUsuarioAlteracao: userId,
    idLocalizacao: 1,
    versao: APP_VERSION,
    dtOcorrencia: iso(ocorrencia.dtCadastro),
    dtChegada: iso(ocorrencia.dtChegada),
    dtPrimeiraAtividade: iso(first.dtInicioAtividade),
    dtFinalizado: finishedAt.toISOString(),
    latitudeOcorrencia: ocorrencia.latitudeOcorrencia ?? 0,
    longitudeOcorrencia: ocorrencia.longitudeOcorrencia ?? 0,
    latitudeChegada: first.latitudeInicio ?? 0,
    longitudeChegada: first.longitudeInicio ?? 0,
    latitudePrimeiraAtividade: first.latitudeInicio ?? 0,
    longitudePrimeiraAtividade: first.longitudeInicio ?? 0,
    latitudeFinalizado: ocorrencia.latitudeFinalizado ?? 0,
    longitudeFinalizado: ocorrencia.longitudeFinalizado ?? 0,
    uuid,
    idControle: ocorrencia.idControle ?? null,
    items: activities.map(activityRecord),
  };
}

/** The header members shared by the one-request and the two-request form. */
function checklistHeaderMembers(
  header: ChecklistFinalizado,
  userId: number,
  fotoKM: string,
  qtdNaoConformidades: number,
  uuid: string,
) {
  return {
    idApp: header.id,
    idUsuarioCadastro: userId,
    idRotina: header.idRotina ?? null,
    idRotinaAtividade: header.idRotinaAtividade ?? null,
    idEntidade: header.idRotina ?? null,
    idRotinaAtividadeChecklistEntidade: header.idRotinaAtividadeChecklistEntidade ?? null,
    placa: header.veiculoPlaca ?? null,
    modelo: header.veiculoModelo ?? null,
    km: header.veiculoKm ?? null,
    fotoKM,
    idChecklistEntidade: header.idChecklistEntidade ?? null,
    qtdNaoConformidades,
    versao: APP_VERSION,
    dtInicioPreenchimento: header.dtInicio,
    dtFimPreenchimento: header.dtFim ?? null,
    latitude: header.latitude ?? null,
    longitude: header.longitude ?? null,
    uuid,
    idEscala: null,
    idPlantao: null,
    idPlantaoRealizado: null,
  };
}

export interface ChecklistItemToSend {
  item: ChecklistItemFinalizado;
  /** The photo's address, or an empty text when the item has none. */
  foto: string;
}

/** The body of a checklist with its items, in one request. */
export function checklistBody(
  header: ChecklistFinalizado,
  items: readonly ChecklistItemToSend[],
  userId: number,
  fotoKM: string,
  uuid: string,
) {
  return {
    ...checklistHeaderMembers(header, userId, fotoKM, items.length, uuid),
    itens: items.map(({ item, foto }) => ({
      idApp: item.id,
      idItem: item.idItem,
      foto,
      naoConformidade: item.naoConformidade ?? null,
    })),
  };
}

/** The header alone, for the two-request form. */
export function checklistParentBody(
  header: ChecklistFinalizado,
  unsentItemCount: number,
  userId: number,
  fotoKM: string,
  uuid: string,
) {
  return checklistHeaderMembers(header, userId, fotoKM, unsentItemCount, uuid);
}

/** One item, for the two-request form. */
export function checklistItemBody(item: ChecklistItemFinalizado, userId: number, foto: string) {
  return {
    idApp: item.id,
    idAppPai: item.idPai ?? null,
    idUsuarioCadastro: userId,
    idRotina: item.idRotina,
    idRotinaAtividade: item.idRotinaAtividade,
    idRotinaAtividadeChecklistEntidade: item.idRotinaAtividadeChecklistEntidade ?? null,
    idItem: item.idItem,
    foto,
    naoConformidade: item.naoConformidade ?? null,
  };
}
