import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../core/colors';
import { ContainerView, ScreenFrame } from '../core/components';
import { useNavigate } from '../core/navigation/useNavigate';
import { FieldRow } from './FieldRow';
import { PlanningTitle } from './PlanningTitle';
import { SampleInput } from './SampleInput';
import { WIZARD_STEP_LABELS, WIZARD_STEPS } from './samples';
import { StepIndicator } from './StepIndicator';

const LAST_STEP = WIZARD_STEPS.length;

const styles = StyleSheet.create({
  next: { marginTop: 28, borderRadius: 8 },
  nextContent: { height: 50 },
  nextLabel: { fontFamily: 'Roboto-Medium', fontWeight: '500', fontSize: 16 },
});

/**
 * Route `addPlanejamentoPrimeiraEtapa`: the three-step planning wizard. Nothing typed is
 * kept: every change of step starts the new step with empty inputs, and every opening of
 * the screen starts again at step 1.
 */
export default function AddPlanningScreen() {
  const { navigate, goBack } = useNavigate();
  const [step, setStep] = useState(1);
  const [typed, setTyped] = useState<Record<string, string>>({});

  const showStep = useCallback((next: number) => {
    setTyped({});
    setStep(next);
  }, []);

  // Coming to the front again (opened anew or returned to) is a fresh start.
  useFocusEffect(
    useCallback(() => {
      showStep(1);
    }, [showStep]),
  );

  const back = useCallback(() => {
    if (step > 1) showStep(step - 1);
    else goBack();
  }, [goBack, showStep, step]);

  // The device's back button steps back like the chevron.
  useFocusEffect(
    useCallback(() => {
      if (step === 1) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        showStep(step - 1);
        return true;
      });
      return () => subscription.remove();
    }, [showStep, step]),
  );

  const next = () => {
    if (step < LAST_STEP) showStep(step + 1);
    else navigate('pontasGalhosIndex');
  };

  return (
    <ScreenFrame statusBarStyle="dark-content" wrapperType="form">
      <ContainerView testID="screen-addPlanejamentoPrimeiraEtapa">
        <PlanningTitle title="Adicionar Planejamento" onBack={back} />
        <StepIndicator labels={WIZARD_STEP_LABELS} current={step} />
        {/* Keyed by step so that no input carries focus or text into the next step. */}
        <View key={step} testID={`wizard-step-${step}`}>
          {WIZARD_STEPS[step - 1].map((row) => (
            <FieldRow key={row.map((field) => field.label).join('|')}>
              {row.map((field) => (
                <SampleInput
                  key={field.label}
                  field={field}
                  value={typed[field.label] ?? ''}
                  onChangeText={(text) => setTyped((prev) => ({ ...prev, [field.label]: text }))}
                />
              ))}
            </FieldRow>
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor={colors.planningRed}
          textColor="white"
          style={styles.next}
          contentStyle={styles.nextContent}
          labelStyle={styles.nextLabel}
          onPress={next}
        >
          Próxima Etapa
        </Button>
      </ContainerView>
    </ScreenFrame>
  );
}
