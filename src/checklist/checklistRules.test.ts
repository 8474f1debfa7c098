/*
 * Exercises the pure rules behind the checklist screens with plain objects, without a database or
 * any rendering. Shared builders create items, types, photos and history rows, and most tables run
 * the same data through both variants. The recurring contrast is that the vehicle checklist draws
 * on open non-conformities and earlier rows, while the program card uses only what was recorded in
 * the current checklist.
 */
import type { ConformidadeEntry, Imagens } from '../core/store/types';
import type {
  ChecklistItemFinalizado,
  ListaItem,
  ListaNaoConformidades,
  ListaTipoOcorrencia,
} from '../database';
import {
  detailBlocks,
  finishDestination,
  firstOpenPerItem,
  itemPicture,
  offeredTypes,
  pendingItemRow,
  summaryStatus,
  type PictureSources,
} from './checklistRules';

const item: ListaItem = {
  rowId: 1,
  id: 10,
  idEntidade: 5,
  idGrupo: 1,
  descricao: 'PARA-BRISA',
  flagExibirUsuario: null,
};
/**
 * History rows and photos are matched to an item by its id, so 11 against 10 is the difference
 * that counts.
 */
const otherItem: ListaItem = { ...item, rowId: 2, id: 11, descricao: 'PLACA' };
/**
 * Row id and id get the same value, so an expected list of row ids tells which duplicates
 * survived.
 */
const type = (rowId: number, descricao: string, idItem = 10): ListaTipoOcorrencia => ({
  rowId,
  id: rowId,
  idItem,
  descricao,
});
const trinca = type(1, 'Trincado');
const photo = (uri: string, forItem: ListaItem, kind: ListaTipoOcorrencia): Imagens => ({
  uri,
  listaItemFoto: forItem,
  listaOcorrenciaFoto: kind,
});
/**
 * The cast lets the row carry just the four fields the rules read; a rule that starts reading
 * another one would get undefined here.
 */
const open = (id: number, idItem: number, text: string, foto: string): ListaNaoConformidades =>
  ({ id, idItem, descricaoNaoConformidade: text, foto }) as ListaNaoConformidades;
const earlier = (id: number, idItem: number, text: string, foto: string): ChecklistItemFinalizado =>
  ({ id, idItem, naoConformidade: text, foto }) as ChecklistItemFinalizado;

const none: PictureSources = { fotos: [], openNonConformities: [], earlierRows: null };

describe('itemPicture', () => {
  // Every source has a picture for item 10, so emptying them one after another reveals the next in
  // the order of precedence.
  const all: PictureSources = {
    fotos: [photo('/p/new.jpg', item, trinca)],
    openNonConformities: [open(1, 10, 'Riscado', '/p/open.jpg')],
    earlierRows: [earlier(1, 10, 'Sujo', '/p/old1.jpg'), earlier(2, 10, 'Sujo', '/p/old2.jpg')],
  };
  it.each<[string, PictureSources, 'vehicle' | 'programCard', string | null]>([
    ['this checklist photo first', all, 'vehicle', '/p/new.jpg'],
    ['then the open non-conformity', { ...all, fotos: [] }, 'vehicle', '/p/open.jpg'],
    [
      'then the last earlier row',
      { ...all, fotos: [], openNonConformities: [] },
      'vehicle',
      '/p/old2.jpg',
    ],
    ['else the placeholder', none, 'vehicle', null],
    [
      'another item photo does not count',
      { ...none, fotos: [photo('/p/x.jpg', otherItem, trinca)] },
      'vehicle',
      null,
    ],
    ['program card: own photo', all, 'programCard', '/p/new.jpg'],
    ['program card: no history used', { ...all, fotos: [] }, 'programCard', null],
  ])('%s', (_name, sources, variant, expected) => {
    // Null stands for the placeholder; the fallback turns a missing picture into a value that can
    // be compared with it.
    expect(itemPicture(item, sources, variant)?.path ?? null).toBe(expected);
  });
});

describe('summaryStatus', () => {
  // The label key is left out entirely when none is given, as for an untouched entry.
  const entry = (listaOcorrencia: ConformidadeEntry['listaOcorrencia'], label?: string) => ({
    listaItem: item,
    listaOcorrencia,
    ...(label ? { label } : {}),
  });
  // Both rows belong to item 10 and the last one counts, hence 'Amassado' and not 'Sujo' in the
  // cases below.
  const previous = [earlier(1, 10, 'Sujo', '/p/a.jpg'), earlier(2, 10, 'Amassado', '/p/b.jpg')];
  // For a vehicle the text comes from the chosen type, then the last earlier row, then the label.
  // An entry still marked 'OK' therefore stops being ok as soon as its item has an earlier row.
  it.each<[string, ConformidadeEntry, ChecklistItemFinalizado[] | null, string, boolean, string]>([
    ['untouched, no history', entry('OK'), null, 'vehicle', true, 'OK'],
    ['untouched, earlier row', entry('OK'), previous, 'vehicle', false, 'Amassado'],
    ['chosen type wins over history', entry(trinca), previous, 'vehicle', false, 'Trincado'],
    ['open non-conformity label', entry('Riscado', 'Riscado'), null, 'vehicle', false, 'Riscado'],
    [
      'earlier row wins over label',
      entry('Riscado', 'Riscado'),
      previous,
      'vehicle',
      false,
      'Amassado',
    ],
    ['other item history ignored', entry('OK'), [earlier(3, 99, 'X', '')], 'vehicle', true, 'OK'],
    ['program card ignores history', entry('OK'), previous, 'programCard', true, 'OK'],
    ['program card chosen type', entry(trinca), previous, 'programCard', false, 'Trincado'],
  ])('%s', (_name, value, rows, variant, ok, text) => {
    // The table types the variant as a plain string, so it is narrowed here.
    expect(summaryStatus(value, rows, variant as 'vehicle' | 'programCard')).toEqual({ ok, text });
  });
});

describe('offeredTypes', () => {
  // Row 3 repeats the text of row 1 and is dropped for a vehicle. Row 4 differs only in case and
  // stays, because descriptions are compared exactly.
  const rows = [type(1, 'Trincado'), type(2, 'Sujo'), type(3, 'Trincado'), type(4, 'trincado')];
  it.each([
    ['vehicle keeps the first of each text', 'vehicle', [1, 2, 4]],
    ['program card keeps every row', 'programCard', [1, 2, 3, 4]],
  ] as const)('%s', (_name, variant, rowIds) => {
    expect(offeredTypes(rows, variant).map((row) => row.rowId)).toEqual(rowIds);
  });
  it('offers nothing for an item without types', () => {
    expect(offeredTypes([], 'vehicle')).toEqual([]);
  });
});

it('keeps only the first open non-conformity of each item', () => {
  // Row 3 is a second one for item 10, so only rows 1 and 2 remain, in their original order.
  const rows = [open(1, 10, 'A', ''), open(2, 11, 'B', ''), open(3, 10, 'C', '')];
  expect(firstOpenPerItem(rows).map((row) => row.id)).toEqual([1, 2]);
});

describe('finishDestination', () => {
  // The count matters for the program card alone, and the switch lies between 1 and 2: one item or
  // none returns to the activity, two or more return to the item list.
  it.each([
    ['vehicle', 1, 'cartaoProgramaAtividade'],
    ['vehicle', 3, 'cartaoProgramaAtividade'],
    ['programCard', 0, 'cartaoProgramaAtividade'],
    ['programCard', 1, 'cartaoProgramaAtividade'],
    ['programCard', 2, 'cartaoProgramaAtividadeItem'],
    ['programCard', 3, 'cartaoProgramaAtividadeItem'],
  ] as const)('%s with %i items returns to %s', (variant, count, route) => {
    expect(finishDestination(variant, count)).toBe(route);
  });
});

describe('pendingItemRow', () => {
  // The reference of the activity item, 5, is what ends up as idRotinaAtividadeChecklistEntidade
  // in the row.
  const context = {
    userId: 3,
    rotina: { id: 40 },
    atividade: { id: 41 },
    atividadeItem: { idEntidadeReferencia: 5 },
  };
  it('fills the row from the photo, the user and the program card choices', () => {
    expect(pendingItemRow(photo('/p/n.jpg', item, trinca), context)).toEqual({
      userId: 3,
      idRotina: 40,
      idRotinaAtividade: 41,
      idRotinaAtividadeChecklistEntidade: 5,
      foto: '/p/n.jpg',
      idItem: 10,
      naoConformidade: 'Trincado',
      flagSinc: false,
    });
  });
  it.each([
    ['without item', { uri: '/p/n.jpg', listaOcorrenciaFoto: trinca }],
    ['without type', { uri: '/p/n.jpg', listaItemFoto: item }],
  ])('builds nothing %s', (_name, foto) => {
    // A photo lacking either half gives null and not a partly filled row, so callers must handle
    // null.
    expect(pendingItemRow(foto, context)).toBeNull();
  });
});

describe('detailBlocks', () => {
  // The photo of the other item sits between the two of item 10, so the filter has to skip it
  // without disturbing their order.
  const sources: PictureSources = {
    fotos: [
      photo('/p/a.jpg', item, trinca),
      photo('/p/x.jpg', otherItem, trinca),
      photo('/p/b.jpg', item, type(2, 'Sujo')),
    ],
    openNonConformities: [open(7, 10, 'Riscado', '/dl/open.jpg')],
    earlierRows: [earlier(1, 10, 'Velho 1', '/p/o1.jpg'), earlier(2, 10, 'Velho 2', '/p/o2.jpg')],
  };
  it('lists checklist photos, open non-conformities, then earlier rows', () => {
    // Unlike the single picture of an item, which stops at the first source found, this list keeps
    // every match from all three sources.
    expect(detailBlocks(item, sources, 'vehicle').map((b) => [b.heading, b.path])).toEqual([
      ['Trincado', '/p/a.jpg'],
      ['Sujo', '/p/b.jpg'],
      ['Riscado', '/dl/open.jpg'],
      ['Velho 1', '/p/o1.jpg'],
      ['Velho 2', '/p/o2.jpg'],
    ]);
  });
  it('shows only the checklist photos on the program card', () => {
    expect(detailBlocks(item, sources, 'programCard').map((b) => b.heading)).toEqual([
      'Trincado',
      'Sujo',
    ]);
  });
  it('shows nothing for an item without history', () => {
    // The other item does have a photo in the shared sources, so the photos are emptied; the
    // remaining history belongs to item 10 and must not show up.
    expect(detailBlocks(otherItem, { ...sources, fotos: [] }, 'vehicle')).toEqual([]);
  });
});
