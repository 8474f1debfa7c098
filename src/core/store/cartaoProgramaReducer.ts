/*
 * Keeps the working data of the program card and checklist flow in one slice. Single selections
 * are replaced whole, while photos, conformity entries, pending item rows and non-conformities
 * grow one record at a time and are emptied by actions of their own. Choosing another card or
 * activity clears nothing else, so whoever starts a new checklist has to dispatch the emptying
 * actions. Reducers write to an Immer draft, which turns assignments, push and splice into a new
 * state. The keepPayloads import is there for its side effect: without it, stored records would be
 * frozen.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';
import type {
  ChecklistItemFinalizado,
  ConformidadeEntry,
  Imagens,
  ListaItem,
  ListaNaoConformidades,
  ListaTipoOcorrencia,
  PendingChecklistHeader,
  PendingChecklistItem,
  Rotina,
  RotinaAtividade,
  RotinaAtividadeItem,
  Veiculo,
} from './types';

/** The program card and vehicle checklist selections handed from screen to screen. */
export interface CartaoProgramaState {
  /**
   * Holds the whole record, not an id, in spite of the prefix; the same goes for the next four
   * members.
   */
  idCartaoPrograma: Rotina | null;
  idCartaoProgramaAtividade: RotinaAtividade | null;
  idCartaoProgramaAtividadeItem: RotinaAtividadeItem | null;
  idCartaoProgramaAtividadeItemSelecionado: ListaItem | null;
  idCartaoProgramaAtividadeItemOcorrenciaUnica: ListaTipoOcorrencia | null;
  /** Item rows of confirmed non-conformities, saved when the checklist is finished. */
  checklistItemFinalizado: PendingChecklistItem[];
  /**
   * The latest photo, kept apart from fotos: each has its own setter, and neither setter touches
   * the other.
   */
  foto: Imagens | null;
  fotos: Imagens[];
  /**
   * Several entries may share one item; the update actions then change all of them.
   */
  cartaoProgramaConformidade: ConformidadeEntry[];
  /**
   * Null is the starting value and can be set again, so readers must handle it as well as an empty
   * list.
   */
  ultimosChecklistsFinalizados: ChecklistItemFinalizado[] | null;
  checklistFinalizado: PendingChecklistHeader | null;
  /**
   * Set separately from placaBuscada, so the two can refer to different searches.
   */
  veiculoBuscado: Veiculo | null;
  placaBuscada: string | null;
  listaNaoConformidades: ListaNaoConformidades[];
  rotinasAtividadeTotal: RotinaAtividade[];
}

const initialState: CartaoProgramaState = {
  idCartaoPrograma: null,
  idCartaoProgramaAtividade: null,
  idCartaoProgramaAtividadeItem: null,
  idCartaoProgramaAtividadeItemSelecionado: null,
  idCartaoProgramaAtividadeItemOcorrenciaUnica: null,
  checklistItemFinalizado: [],
  foto: null,
  fotos: [],
  cartaoProgramaConformidade: [],
  ultimosChecklistsFinalizados: null,
  checklistFinalizado: null,
  veiculoBuscado: null,
  placaBuscada: null,
  listaNaoConformidades: [],
  rotinasAtividadeTotal: [],
};

/**
 * The name becomes the prefix of the action types, as in cartaoProgramaReducer/setPlaca.
 */
export const cartaoProgramaSlice = createSlice({
  name: 'cartaoProgramaReducer',
  initialState,
  reducers: {
    setCartaoPrograma(state, action: PayloadAction<Rotina>) {
      state.idCartaoPrograma = action.payload;
    },
    setCartaoProgramaAtividade(state, action: PayloadAction<RotinaAtividade>) {
      state.idCartaoProgramaAtividade = action.payload;
    },
    setCartaoProgramaAtividadeItem(state, action: PayloadAction<RotinaAtividadeItem>) {
      state.idCartaoProgramaAtividadeItem = action.payload;
    },
    setCartaoProgramaAtividadeItemSelecionado(state, action: PayloadAction<ListaItem>) {
      state.idCartaoProgramaAtividadeItemSelecionado = action.payload;
    },
    setCartaoProgramaAtividadeItemOcorrencia(
      state,
      action: PayloadAction<ListaTipoOcorrencia | null>,
    ) {
      state.idCartaoProgramaAtividadeItemOcorrenciaUnica = action.payload;
    },
    // Leaves fotos alone; a photo that must also join the list needs
    // setCartaoProgramaOcorrenciaFotos.
    setCartaoProgramaOcorrenciaFoto(state, action: PayloadAction<Imagens>) {
      state.foto = action.payload;
    },
    setCartaoProgramaOcorrenciaFotos(state, action: PayloadAction<Imagens>) {
      state.fotos.push(action.payload);
    },
    // Empties the list only, so foto still holds the last photo afterwards.
    setCartaoProgramaOcorrenciaFotoNull(state) {
      state.fotos = [];
    },
    setCartaoProgramaConformidade(state, action: PayloadAction<ConformidadeEntry>) {
      state.cartaoProgramaConformidade.push(action.payload);
    },
    // Finds entries by item id and replaces their type, leaving any label as it was. An entry
    // labelled 'Farol trincado' keeps that label when its type becomes tipoQueimado. A label in
    // the payload is ignored, and no entry is added when none matches.
    setUpdateCartaoProgramaConformidade(state, action: PayloadAction<ConformidadeEntry>) {
      const { listaItem, listaOcorrencia } = action.payload;
      for (const entry of state.cartaoProgramaConformidade) {
        if (entry.listaItem.id === listaItem.id) entry.listaOcorrencia = listaOcorrencia;
      }
    },
    // Changes the conformity entries, not listaNaoConformidades. The row is matched by idItem, and
    // its description goes into both fields, replacing a type record if one was there.
    setUpdateListaNaoConformidades(state, action: PayloadAction<ListaNaoConformidades>) {
      const { idItem, descricaoNaoConformidade } = action.payload;
      for (const entry of state.cartaoProgramaConformidade) {
        if (entry.listaItem.id === idItem) {
          entry.listaOcorrencia = descricaoNaoConformidade;
          entry.label = descricaoNaoConformidade;
        }
      }
    },
    setInsetCheckListItem(state, action: PayloadAction<PendingChecklistItem>) {
      state.checklistItemFinalizado.push(action.payload);
    },
    // The entries and the pending item rows are dropped together, so rows of an abandoned
    // checklist are not left for the next one.
    setCartaoProgramaConformidadeNull(state) {
      state.cartaoProgramaConformidade = [];
      state.checklistItemFinalizado = [];
    },
    setUltimosChecklistsFinalizados(
      state,
      action: PayloadAction<ChecklistItemFinalizado[] | null>,
    ) {
      state.ultimosChecklistsFinalizados = action.payload;
    },
    setChecklistFinalizado(state, action: PayloadAction<PendingChecklistHeader>) {
      state.checklistFinalizado = action.payload;
    },
    // Stores the vehicle record, not its plate; null stands for no vehicle.
    setPlaca(state, action: PayloadAction<Veiculo | null>) {
      state.veiculoBuscado = action.payload;
    },
    setPlacaBuscada(state, action: PayloadAction<string>) {
      state.placaBuscada = action.payload;
    },
    // Appends a single row without checking for duplicates, so loading the rows again calls for
    // setListaNaoConformidadesNull first.
    setListaNaoConformidades(state, action: PayloadAction<ListaNaoConformidades>) {
      state.listaNaoConformidades.push(action.payload);
    },
    setListaNaoConformidadesNull(state) {
      state.listaNaoConformidades = [];
    },
    setRotinaAtividade(state, action: PayloadAction<RotinaAtividade[]>) {
      state.rotinasAtividadeTotal = action.payload;
    },
    // Removes only the first match, so a list holding the same activity twice keeps one.
    setUpdateRotinaAtividade(state, action: PayloadAction<RotinaAtividade>) {
      // Compares ids, so a copy of the activity works as well as the stored object.
      const index = state.rotinasAtividadeTotal.findIndex(
        (atividade) => atividade.id === action.payload.id,
      );
      // The guard matters because findIndex gives -1 for no match, and splice(-1, 1) would remove
      // the last activity.
      if (index >= 0) state.rotinasAtividadeTotal.splice(index, 1);
    },
  },
});

export const {
  setCartaoPrograma,
  setCartaoProgramaAtividade,
  setCartaoProgramaAtividadeItem,
  setCartaoProgramaAtividadeItemSelecionado,
  setCartaoProgramaAtividadeItemOcorrencia,
  setCartaoProgramaOcorrenciaFoto,
  setCartaoProgramaOcorrenciaFotos,
  setCartaoProgramaOcorrenciaFotoNull,
  setCartaoProgramaConformidade,
  setUpdateCartaoProgramaConformidade,
  setUpdateListaNaoConformidades,
  setInsetCheckListItem,
  setCartaoProgramaConformidadeNull,
  setUltimosChecklistsFinalizados,
  setChecklistFinalizado,
  setPlaca,
  setPlacaBuscada,
  setListaNaoConformidades,
  setListaNaoConformidadesNull,
  setRotinaAtividade,
  setUpdateRotinaAtividade,
} = cartaoProgramaSlice.actions;
export const cartaoProgramaReducer = cartaoProgramaSlice.reducer;
