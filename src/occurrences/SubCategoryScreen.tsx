/*
 * Lets the agent choose a subcategory and stores the arrival on site with it. The choice is made
 * on the picker screen and comes back through the store; confirming passes its id and the record
 * time to confirmArrival, and the updated row becomes the current occurrence before the protocol
 * screen opens.
 */
import { useEffect, useRef } from 'react';

import { ContainerView, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { reportSaveFailure } from '../core/saveFailure';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setCurrentOcorrencia,
  setSubCategoria,
  useAppDispatch,
  useAppSelector,
} from '../core/store';
import { confirmArrival } from './occurrenceOperations';
import { MainButton } from './MainButton';
import { SelectionBox } from './SelectionBox';
import { useRecordTime } from '../sync/useRecordTime';

/** Route `subCategoria`: chooses the subcategory and confirms the arrival on site. */
export default function SubCategoryScreen() {
  const db = useDatabase();
  const recordTime = useRecordTime();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const subCategoria = useAppSelector((state) => state.ocorrenciaReducer.subCategoria);
  const currentIdOcorrencia = useAppSelector(
    (state) => state.ocorrenciaReducer.currentIdOcorrencia,
  );
  // A second tap while the arrival is being stored does nothing.
  const confirming = useRef(false);

  // Nothing happens on mount; the returned cleanup clears the choice on unmount. The screen
  // therefore has to stay mounted while the picker is open, or the picked value would be lost.
  useEffect(
    () => () => {
      dispatch(setSubCategoria(null));
    },
    [dispatch],
  );

  const confirm = () => {
    if (!subCategoria || confirming.current) return;
    confirming.current = true;
    confirmArrival(db, currentIdOcorrencia, subCategoria.id, recordTime())
      .then((row) => {
        // Null means no occurrence has this id. The choice is kept and the agent stays here.
        if (!row) {
          logLine('subCategoria: no occurrence', currentIdOcorrencia);
          return;
        }
        dispatch(setSubCategoria(null));
        // Set before navigating, because the protocol screen takes its occurrence from the store
        // and loads nothing without one.
        dispatch(setCurrentOcorrencia(row));
        navigate('ocorrenciaLista', { screen: 'ocorrenciaProtocolos' });
      })
      .catch((error: unknown) => {
        logLine('subCategoria: could not store the arrival', error);
        void reportSaveFailure(error);
      })
      .finally(() => {
        // Runs after success, a missing row and a failure alike, so the button works again if the
        // agent is still here.
        confirming.current = false;
      });
  };

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView testID="screen-subCategoria">
        <ScreenTitle title="Sub Categorias" />
        <SelectionBox
          label="Categoria"
          value={subCategoria?.descricao}
          placeholder="Selecione uma subcategoria"
          onPress={() => navigate('selecionarSubCategoria')}
          testID="subcategoria-box"
        />
        <MainButton
          title="Confirmar chegada no local"
          onPress={confirm}
          testID="confirmar-chegada"
        />
      </ContainerView>
    </ScreenFrame>
  );
}
