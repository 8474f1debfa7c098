/*
 * Draws the three-item bar under the home tabs and runs the sign-out dialog. Two items navigate;
 * the third opens the dialog, whose two answers both sign the user out and differ in whether the
 * active shift is ended first. Ending the shift has to succeed before the sign-out starts, so a
 * failed write leaves the user signed in with the shift open. Both answers share one busy flag, so
 * only one of them can be running at a time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useContext, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';

import { appLogout } from '../core/auth/rememberedLogin';
import { colors } from '../core/colors';
import { Elevation } from '../core/components';
import { DatabaseContext } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { useNavigate } from '../core/navigation/useNavigate';
import { useAppDispatch, useAppSelector } from '../core/store';
import { countUnsentRecords } from '../sync/uploadQueries';
import { shiftEndUnsentLine, tabHighlighted, type TabItem } from './homeRules';
import { endActivePlantao } from './homeOperations';
import { useRecordTime } from '../sync/useRecordTime';

const ACTIVE = colors.brandRed;
// A faded grey that still reads on white (4.7:1).
const INACTIVE = '#737373';

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: 'white',
    paddingVertical: 8,
  },
  item: { alignItems: 'center', justifyContent: 'center', flex: 1, minHeight: 48 },
  caption: { fontFamily: 'Roboto-Regular', fontSize: 12 },
  unsent: { marginTop: 12 },
  dialogButton: { minHeight: 48, minWidth: 64 },
});

/**
 * Keyed by the same names that the bar uses as captions and test ids, so a new item needs an entry
 * here, one in `press` and one in the list that is drawn.
 */
const ICONS = {
  Perfil: 'account-outline',
  Home: 'home',
  Sair: 'logout',
} as const;

/** The bar under the home tabs: profile, home, and the way out through the shift end. */
export default function HomeTabBar({ state, insets }: BottomTabBarProps) {
  const recordTime = useRecordTime();
  const dispatch = useAppDispatch();
  const { navigate } = useNavigate();
  // The bar sits outside the screens; it reads the database only when a shift is ended.
  const db = useContext(DatabaseContext);
  const userId = useAppSelector((s) => s.appAuth.userData?.id ?? null);
  // Dismissing the dialog only clears this flag: the user stays signed in and the shift is not
  // touched.
  const [ending, setEnding] = useState(false);
  // The finished records not yet sent, counted each time the dialog opens.
  const [unsent, setUnsent] = useState(0);
  // A ref changes at once, while a state value would keep its old value in the handlers until the
  // next draw, so a quick second press would get through.
  const busy = useRef(false);
  const current = state.routes[state.index]?.name;

  // The "Não" answer: signs out and leaves the shift open in the database. The `finally` releases
  // the flag and closes the dialog even when the sign-out fails.
  const keepShift = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await appLogout(dispatch);
    } finally {
      busy.current = false;
      setEnding(false);
    }
  };

  // The "Sim" answer, in two stages with separate error handling: a failure to end the shift stops
  // everything, while a failed sign-out comes when the shift has already been ended and must not
  // be logged as a shift still open.
  const endShift = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Without a database or a user there is no shift to end here, and the sign-out goes ahead.
      // recordTime is called inside the `try`, so an error from it is handled like a failed write.
      if (db && userId !== null) await endActivePlantao(db, userId, recordTime());
    } catch (error) {
      // The shift is still open; the agent stays signed in and may try again.
      logLine('finalizarPlantao', error);
      // This early return never reaches the `finally` below, so the flag has to be released here;
      // otherwise both answers would stay dead.
      busy.current = false;
      setEnding(false);
      return;
    }
    try {
      await appLogout(dispatch);
    } finally {
      busy.current = false;
      setEnding(false);
    }
  };

  const press: Record<TabItem, () => void> = {
    Perfil: () => navigate('userProfile'),
    Home: () => navigate('home'),
    Sair: () => {
      // Clears the count of the previous opening, which would otherwise show until the new one
      // arrives. The dialog opens without waiting: the line about unsent records appears once the
      // count is in, and if counting fails the count stays 0 and both answers still work.
      setUnsent(0);
      setEnding(true);
      if (!db) return;
      countUnsentRecords(db).then(setUnsent, (error: unknown) =>
        logLine('finalizarPlantao: could not count the unsent records', error),
      );
    },
  };
  const unsentLine = shiftEndUnsentLine(unsent);

  // The inline bottom padding replaces the bottom half of `paddingVertical` and adds the safe-area
  // inset: an inset of 34 gives 42, and none leaves the usual 8.
  return (
    <View
      style={[styles.bar, Elevation.elevation5, { paddingBottom: 8 + insets.bottom }]}
      testID="home-tab-bar"
    >
      {(['Perfil', 'Home', 'Sair'] as const).map((item) => {
        const active = tabHighlighted(item, current);
        const color = active ? ACTIVE : INACTIVE;
        return (
          <Pressable
            key={item}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            style={styles.item}
            onPress={press[item]}
            testID={`tab-${item}`}
          >
            <MaterialCommunityIcons name={ICONS[item]} size={26} color={color} />
            <Text style={[styles.caption, { color }]}>{item}</Text>
          </Pressable>
        );
      })}
      {/* Mounted only while open: the bar is also drawn where no dialog host exists. */}
      {ending ? (
        <Portal>
          <Dialog visible onDismiss={() => setEnding(false)} testID="shift-end-dialog">
            <Dialog.Title>Finalizar Plantão</Dialog.Title>
            <Dialog.Content>
              <PaperText>Você deseja finalizar o plantão?</PaperText>
              {unsentLine ? (
                <PaperText style={styles.unsent} testID="shift-end-unsent">
                  {unsentLine}
                </PaperText>
              ) : null}
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                textColor={ACTIVE}
                contentStyle={styles.dialogButton}
                onPress={() => void keepShift()}
              >
                Não
              </Button>
              <Button
                textColor={ACTIVE}
                contentStyle={styles.dialogButton}
                onPress={() => void endShift()}
              >
                Sim
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}
