/** @jest-environment node */
import type { Database, ListaValores } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import {
  findCardDescriptions,
  findCardDescriptionsOf,
  findCategorias,
  findProtocolForm,
  findSubCategorias,
} from './occurrenceQueries';

let db: Database;

beforeEach(async () => {
  db = await openNodeDatabase();
});

describe('the form of an activity', () => {
  beforeEach(async () => {
    // Stored out of id order, with another activity's entry in between.
    for (const [id, idAtividade] of [
      [42, 10],
      [40, 10],
      [50, 11],
      [41, 10],
    ]) {
      await db.save('ListaCampo', { id, idPai: 0, idAtividade, label: `E${id}`, tipo: 'select' });
    }
    // Choice ids deliberately run against entry ids. Ordered by choice id alone, activity 10 would
    // give 1, 2, 4, 7, 9; ordered by entry first it gives 2, 9, 1, 4, 7. Choice 3 belongs to entry
    // 50 of activity 11 and must stay out.
    for (const [id, idFluxoCampo] of [
      [7, 42],
      [1, 41],
      [2, 40],
      [3, 50],
      [9, 40],
      [4, 42],
    ]) {
      await db.save('ListaValores', { id, idFluxoCampo, descricao: `V${id}` });
    }
  });

  it('gives the entries in stored order and the choices entry by entry', async () => {
    const form = await findProtocolForm(db, 10);
    expect(form.campos.map((campo) => campo.id)).toEqual([40, 41, 42]);
    expect(form.valores).toEqual([
      { id: 2, idFluxoCampo: 40, descricao: 'V2' },
      { id: 9, idFluxoCampo: 40, descricao: 'V9' },
      { id: 1, idFluxoCampo: 41, descricao: 'V1' },
      { id: 4, idFluxoCampo: 42, descricao: 'V4' },
      { id: 7, idFluxoCampo: 42, descricao: 'V7' },
    ]);
  });

  it('gives the same choices as reading them entry by entry', async () => {
    // Activity 12 has no entries, so the comparison also covers two empty results.
    for (const idAtividade of [10, 11, 12]) {
      const form = await findProtocolForm(db, idAtividade);
      const oneByOne: ListaValores[] = [];
      for (const campo of await db.find('ListaCampo', { where: { idAtividade } })) {
        // Reads one entry's choices at a time, in the order of the entries, which is the order the
        // single joined read has to reproduce.
        oneByOne.push(...(await db.find('ListaValores', { where: { idFluxoCampo: campo.id } })));
      }
      expect(form.valores).toEqual(oneByOne);
    }
  });

  it('is empty for an activity without entries', async () => {
    // With no entries the function returns before it reads the choices.
    expect(await findProtocolForm(db, 12)).toEqual({ campos: [], valores: [] });
  });
});

describe('categories and subcategories', () => {
  beforeEach(async () => {
    await db.save('Categoria', { id: 1, idCliente: 9, descricao: 'FURTO' });
    await db.save('Categoria', { id: 2, idCliente: 8, descricao: 'OUTRO CLIENTE' });
    await db.save('Categoria', { id: 3, idCliente: 9, descricao: 'ROUBO' });
    // For client 9 and category 1, rows 5 and 8 match; 6 differs in the category and 7 in the
    // client.
    for (const [id, idCliente, idTipoCategoria] of [
      [5, 9, 1],
      [6, 9, 3],
      [7, 8, 1],
      [8, 9, 1],
    ]) {
      await db.save('SubCategoria', {
        id,
        idCliente,
        idTipoCategoria,
        descricao: `S${id}`,
        flagLocalizacao: false,
      });
    }
  });

  it("reads the client's categories and the subcategories of one category", async () => {
    expect((await findCategorias(db, 9)).map((row) => row.id)).toEqual([1, 3]);
    expect((await findSubCategorias(db, 9, 1)).map((row) => row.id)).toEqual([5, 8]);
    // Category 2 belongs to client 8 and has no subcategories, so the result is an empty list
    // rather than an error.
    expect(await findSubCategorias(db, 9, 2)).toEqual([]);
  });

  // Ids 98 and 99 are not stored. A missing row and a subcategory not yet chosen both end as null,
  // so the caller cannot tell them apart from the answer.
  it.each([
    ['category and subcategory', 1, 5, { categoria: 'FURTO', subCategoria: 'S5' }],
    ['no subcategory chosen yet', 3, null, { categoria: 'ROUBO', subCategoria: null }],
    ['rows no longer stored', 99, 98, { categoria: null, subCategoria: null }],
  ])('describes a card: %s', async (_, idTipoCategoria, idTipoSubCategoria, expected) => {
    expect(await findCardDescriptions(db, { idTipoCategoria, idTipoSubCategoria })).toEqual(
      expected,
    );
  });
});

describe('the descriptions of a list of cards', () => {
  beforeEach(async () => {
    await db.batchInsert('Categoria', [
      { id: 1, idCliente: 9, descricao: 'FURTO' },
      { id: 3, idCliente: 9, descricao: 'ROUBO' },
    ]);
    await db.batchInsert('SubCategoria', [
      { id: 5, idCliente: 9, idTipoCategoria: 1, descricao: 'S5', flagLocalizacao: false },
      { id: 6, idCliente: 9, idTipoCategoria: 3, descricao: 'S6', flagLocalizacao: true },
    ]);
  });

  /** Every pair of stored and missing rows, chosen and not chosen subcategories. */
  const cards = [1, 3, 99].flatMap((idTipoCategoria) =>
    [5, 6, 98, null].map((idTipoSubCategoria) => ({ idTipoCategoria, idTipoSubCategoria })),
  );

  /** A card's descriptions read row by row, to compare the gathered reads against. */
  async function readOneCard(card: (typeof cards)[number]) {
    const categoria = await db.findOne('Categoria', card.idTipoCategoria);
    // Without a chosen subcategory there is no id to look up, so the read is skipped.
    const subCategoria =
      card.idTipoSubCategoria != null
        ? await db.findOne('SubCategoria', card.idTipoSubCategoria)
        : null;
    return {
      categoria: categoria?.descricao ?? null,
      subCategoria: subCategoria?.descricao ?? null,
    };
  }

  it('gives every card what reading its rows one by one gives', async () => {
    const expected = [];
    for (const card of cards) expected.push(await readOneCard(card));
    // The answers must line up with the twelve cards by position, even though many of them share
    // the same ids.
    expect(await findCardDescriptionsOf(db, cards)).toEqual(expected);
    // Cards asking together, as a list's cards do when drawn, get their own answers.
    expect(await Promise.all(cards.map((card) => findCardDescriptions(db, card)))).toEqual(
      expected,
    );
  });

  it('reads each table once for the cards that ask together', async () => {
    // The spies still call the real methods, so the answers stay real while the reads are counted.
    const query = jest.spyOn(db, 'query');
    const findOne = jest.spyOn(db, 'findOne');
    // Repeats the twelve pairs. The 1,500 cards hold just three category ids and three subcategory
    // ids, and duplicates are dropped before the ids are put into a statement, so one statement
    // per table is enough.
    const many = Array.from({ length: 1500 }, (_, i) => cards[i % cards.length]);
    // `map` makes all the calls in one synchronous run. Each adds its card to the open batch
    // before the microtask that closes the batch can start; an await between the calls would split
    // them into several batches.
    const answers = await Promise.all(many.map((card) => findCardDescriptions(db, card)));
    expect(query).toHaveBeenCalledTimes(2);
    expect(findOne).not.toHaveBeenCalled();
    // 1498 % 12 is 10, the pair 99 and 98, so both texts are null. `readOneCard` itself calls
    // `findOne`, so this line has to come after the check that it was not called.
    expect(answers[1498]).toEqual(await readOneCard(many[1498]));
    // A card that asks later starts a read of its own.
    expect(await findCardDescriptions(db, { idTipoCategoria: 3, idTipoSubCategoria: 6 })).toEqual({
      categoria: 'ROUBO',
      subCategoria: 'S6',
    });
    // The first batch was closed when it ran, so the late card opened a new one and added two
    // reads to the first two.
    expect(query).toHaveBeenCalledTimes(4);
  });

  it('gives nothing for no cards', async () => {
    // Without ids no statement is sent, which also avoids an empty IN list.
    expect(await findCardDescriptionsOf(db, [])).toEqual([]);
  });
});
