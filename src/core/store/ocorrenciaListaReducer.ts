import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import './keepPayloads';
import type {
  Atividade,
  AtividadeRealizada,
  FotoProtocolo,
  ListaCampo,
  ListaValores,
  Ocorrencia,
} from './types';

/** An entry of an incident's activity list: a template activity or a recorded one. */
export type ProtocoloAtividade = Atividade | AtividadeRealizada;

/** The incident list and the protocol form hand-over. */
export interface OcorrenciaListaState {
  ocorrencias: Ocorrencia[];
  currentOcorrencia: Ocorrencia | null;
  atividades: ProtocoloAtividade[];
  currentAtividade: ProtocoloAtividade | null;
  campos: ListaCampo[];
  valores: ListaValores[];
  /** The id, as decimal text, of the photo input the camera or gallery works for. */
  idFoto: string;
  foto: FotoProtocolo | null;
  /** The path the gallery asked to remove. */
  removeFoto: string | null;
  currentGaleria: string[];
}

const initialState: OcorrenciaListaState = {
  ocorrencias: [],
  currentOcorrencia: null,
  atividades: [],
  currentAtividade: null,
  campos: [],
  valores: [],
  idFoto: '',
  foto: null,
  removeFoto: null,
  currentGaleria: [],
};

export const ocorrenciaListaSlice = createSlice({
  name: 'ocorrenciaListaReducer',
  initialState,
  reducers: {
    setOcorrencias(state, action: PayloadAction<Ocorrencia[]>) {
      state.ocorrencias = action.payload;
    },
    setCurrentOcorrencia(state, action: PayloadAction<Ocorrencia>) {
      state.currentOcorrencia = action.payload;
    },
    setAtividades(state, action: PayloadAction<ProtocoloAtividade[]>) {
      state.atividades = action.payload;
    },
    // Null when the hub's box stands for no activity (a protocol without template activities).
    setCurrentAtividade(state, action: PayloadAction<ProtocoloAtividade | null>) {
      state.currentAtividade = action.payload;
    },
    setCampos(state, action: PayloadAction<ListaCampo[]>) {
      state.campos = action.payload;
    },
    setValores(state, action: PayloadAction<ListaValores[]>) {
      state.valores = action.payload;
    },
    setIdFoto(state, action: PayloadAction<string>) {
      state.idFoto = action.payload;
    },
    // A new record each time, so the form sees every hand-over, even of the same path.
    setFotoProtocolo(state, action: PayloadAction<string>) {
      state.foto = { id: state.idFoto, path: action.payload };
    },
    removeFotoProtocolo(state, action: PayloadAction<string>) {
      state.removeFoto = action.payload;
    },
    setCurrentGaleria(state, action: PayloadAction<string[]>) {
      state.currentGaleria = action.payload;
    },
  },
});

export const {
  setOcorrencias,
  setCurrentOcorrencia,
  setAtividades,
  setCurrentAtividade,
  setCampos,
  setValores,
  setIdFoto,
  setFotoProtocolo,
  removeFotoProtocolo,
  setCurrentGaleria,
} = ocorrenciaListaSlice.actions;
export const ocorrenciaListaReducer = ocorrenciaListaSlice.reducer;
