import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { appReducer } from './app';
import { appAuthReducer } from './appAuth';
import { cartaoProgramaReducer } from './cartaoProgramaReducer';
import { downloadReducer } from './downloadReducer';
import { imagemReducer } from './imagemReducer';
import { ocorrenciaListaReducer } from './ocorrenciaListaReducer';
import { ocorrenciaReducer } from './ocorrenciaReducer';
import { photoIntakeReducer } from './photoIntake';
import { uploadStatusReducer } from './uploadStatus';

/** A fresh store with every slice at its initial value (the app uses `store`; tests make their own). */
export function createAppStore() {
  return configureStore({
    reducer: {
      app: appReducer,
      appAuth: appAuthReducer,
      downloadReducer,
      imagemReducer,
      ocorrenciaReducer,
      cartaoProgramaReducer,
      ocorrenciaListaReducer,
      uploadStatus: uploadStatusReducer,
      photoIntake: photoIntakeReducer,
    },
    // Records are kept as given: rows carry Date values and are not copied or frozen.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

/** The application's one store, living as long as the application. */
export const store: AppStore = createAppStore();

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
