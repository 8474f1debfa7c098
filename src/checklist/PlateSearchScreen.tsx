/*
 * Turns a typed plate into the vehicle that the rest of the checklist works on. Gaining focus
 * clears the earlier vehicle and its rows from the store; a search then records the plate, and on
 * a match the vehicle too, before moving on. A miss shows a message and goes to the error route
 * instead.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors } from '../core/colors';
import { ContainerView, PrimaryButton, ScreenFrame, ScreenTitle } from '../core/components';
import { useDatabase } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import {
  setPlaca,
  setPlacaBuscada,
  setUltimosChecklistsFinalizados,
  useAppDispatch,
} from '../core/store';
import { checklistStyles } from './checklistStyles';
import { searchedPlate } from './plateRules';
import { showPlateNotFound } from './showPlateNotFound';
import { findVehicleByPlate } from './vehicleQueries';

/** Route `criarChecklist`: the vehicle of the checklist, found by its plate. */
export default function PlateSearchScreen() {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  const [typed, setTyped] = useState('');
  // A ref changes at once, so a second tap before the next render already sees it; state would
  // still read false there.
  const searching = useRef(false);

  // No vehicle is the searched one while the plate is being asked for, nor are the earlier
  // rows of the last one.
  useFocusEffect(
    useCallback(() => {
      // Without useCallback the effect would be new on each render and would dispatch again after
      // every keystroke.
      dispatch(setPlaca(null));
      dispatch(setUltimosChecklistsFinalizados([]));
    }, [dispatch]),
  );

  const search = async () => {
    if (searching.current) return;
    searching.current = true;
    try {
      // The plate and the query both use the text captured at the tap, even if the field is edited
      // while the query runs.
      const plate = searchedPlate(typed);
      const vehicle = await findVehicleByPlate(db, typed);
      dispatch(setPlacaBuscada(plate));
      if (vehicle) {
        // Stored before navigating, so the next screen can read the vehicle from its first render.
        dispatch(setPlaca(vehicle));
        navigate('checklistUltimoRealizado');
      } else {
        showPlateNotFound();
        navigate('checklistErro');
      }
    } catch (error) {
      // A failed query dispatches nothing and stays on this screen.
      logLine('criarChecklist: plate search failed', error);
    } finally {
      // Released after a failure as well, otherwise the button would stay dead until a remount.
      searching.current = false;
    }
  };

  return (
    <ScreenFrame statusBarStyle="dark-content">
      <ContainerView>
        <ScreenTitle title="Novo checklist" />
        <View style={checklistStyles.field}>
          <Text style={checklistStyles.label}>PLACA</Text>
          <TextInput
            mode="outlined"
            placeholder="Ex: ABC1234"
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            style={checklistStyles.input}
            outlineColor="#999"
            activeOutlineColor={colors.brandRed}
            accessibilityLabel="PLACA"
            testID="plate-input"
          />
        </View>
        <PrimaryButton onPress={() => void search()} testID="plate-search">
          Concluir
        </PrimaryButton>
      </ContainerView>
    </ScreenFrame>
  );
}
