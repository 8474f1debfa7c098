/*
 * These tests drive the wizard through a real navigation container, finding inputs by test ID and
 * pressing buttons by visible text or accessibility label. Expected labels and placeholders come
 * from `WIZARD_STEPS`, which also feeds the screen, so two tables spell out labels and indicator
 * states literally. Helpers act on whichever step is showing, so `typeInto(n)` and `values(n)`
 * work only once the wizard has reached step n. The cases cover discarded input, field contents,
 * the indicator, and the ways in and out of the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useNavigate } from '../core/navigation/useNavigate';
import { createAppStore } from '../core/store';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import AddPlanningScreen from './AddPlanningScreen';
import PlanningIndexScreen from './PlanningIndexScreen';
import { WIZARD_STEPS } from './samples';

// Icons as plain views named after their glyph (the real ones load a font after the test).
/** Labels of a step's inputs, in order. */
const labelsOf = (step: number) => WIZARD_STEPS[step - 1].flat().map((field) => field.label);

function Opener() {
  const { navigate } = useNavigate();
  return (
    <Pressable testID="open-wizard" onPress={() => navigate('addPlanejamentoPrimeiraEtapa')}>
      <Text>abrir</Text>
    </Pressable>
  );
}

/**
 * Opens the wizard by pressing a button on `start`, so that `start` lies beneath it in the history
 * and going back from step 1 has somewhere to land. The returned navigation object lets a test
 * read the current route or move without touching the screen.
 */
function renderWizard() {
  const navigation = createHarnessNavigation();
  render(
    <ScreenHarness
      store={createAppStore()}
      navigation={navigation}
      routes={{
        start: Opener,
        addPlanejamentoPrimeiraEtapa: AddPlanningScreen,
        pontasGalhosIndex: PlanningIndexScreen,
      }}
    />,
  );
  fireEvent.press(screen.getByTestId('open-wizard'));
  return navigation;
}

const input = (label: string) => screen.getByTestId(`input-${label}`);
/**
 * Reads the `value` prop, so an untouched input must hold an empty string, not undefined, to equal
 * `empty(step)`; for step 3 that is three empty strings.
 */
const values = (step: number) => labelsOf(step).map((label) => input(label).props.value);
const empty = (step: number) => labelsOf(step).map(() => '');

function typeInto(step: number) {
  // Checking only after the whole loop also proves that typing in a later input keeps the text of
  // the earlier ones.
  for (const label of labelsOf(step)) fireEvent.changeText(input(label), `texto ${label}`);
  expect(values(step)).toEqual(labelsOf(step).map((label) => `texto ${label}`));
}

const next = () => fireEvent.press(screen.getByText('Próxima Etapa'));
const back = () => fireEvent.press(screen.getByLabelText('Voltar'));

function expectStep(step: number) {
  expect(screen.getByTestId(`wizard-step-${step}`)).toBeTruthy();
  for (const label of labelsOf(step)) expect(input(label)).toBeTruthy();
}

// Paper's inputs show their placeholder on a short timer; run it inside act.
beforeEach(() => jest.useFakeTimers());
// Pending timers must run while the fake clock is still installed, and inside `act` because they
// may update state. Timers they schedule in turn are not run, so a repeating one cannot loop
// forever.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the planning wizard', () => {
  it('going back from step 3 to step 1 shows empty inputs', () => {
    renderWizard();
    typeInto(1);
    next();
    typeInto(2);
    next();
    typeInto(3);
    back();
    back();
    expectStep(1);
    expect(values(1)).toEqual(empty(1));
  });

  it('drops what was typed on every change of step', () => {
    renderWizard();
    // Forward 1→2→3, back 3→2→1, forward 1→2 again: each step arrives empty.
    const walk: [() => void, number][] = [
      [next, 2],
      [next, 3],
      [back, 2],
      [back, 1],
      [next, 2],
    ];
    typeInto(1);
    // Typing again at the end of each pass gives the next move something to discard; without it,
    // later passes would find empty inputs whatever the screen did. Step 2 is reached three times,
    // from both directions.
    for (const [move, step] of walk) {
      move();
      expectStep(step);
      expect(values(step)).toEqual(empty(step));
      typeInto(step);
    }
  });

  it.each([
    [1, ['Data', 'Agente', 'UP/SAP', 'UP/ANTIGA', 'HÁ', 'GLEBA']],
    [2, ['MUNICIPIO', 'FAZENDA', 'SUPERVISOR', 'ASSOCIAÇÃO/COOPERATIVA']],
    [3, ['OBS', 'INÍCIO', 'FIM']],
  ])('step %i shows the inputs %j with sample placeholders', (step, labels) => {
    renderWizard();
    // Starts at 1 because the wizard opens there: step 1 needs no press, step 3 needs two.
    for (let i = 1; i < step; i++) next();
    expect(labelsOf(step)).toEqual(labels);
    for (const field of WIZARD_STEPS[step - 1].flat()) {
      expect(screen.getByText(field.label + (field.note ?? ''))).toBeTruthy();
      expect(input(field.label).props.placeholder).toBe(field.placeholder);
      expect(field.placeholder.trim()).not.toBe('');
    }
    expect(screen.getByText('Próxima Etapa')).toBeTruthy();
  });

  it('step 3 has the ten-line notes input and the red " retirada" after INÍCIO and FIM', () => {
    renderWizard();
    next();
    next();
    expect(input('OBS').props).toMatchObject({
      multiline: true,
      numberOfLines: 10,
      placeholder: 'Escreva aqui',
    });
    // The note is stored with a leading blank, which the default text normalizer trims before
    // matching.
    expect(screen.getAllByText('retirada')).toHaveLength(2);
  });

  it.each([
    [1, ['current', 'later', 'later']],
    [2, ['done', 'current', 'later']],
    [3, ['done', 'done', 'current']],
  ])('on step %i the indicator shows %j', (step, states) => {
    renderWizard();
    for (let i = 1; i < step; i++) next();
    // The test ID carries both position and state, so step 2 expects `step-1-done`,
    // `step-2-current` and `step-3-later`.
    states.forEach((state, i) => expect(screen.getByTestId(`step-${i + 1}-${state}`)).toBeTruthy());
    // Named for assistive technology by the step it is at.
    expect(screen.getByTestId('step-indicator').props).toMatchObject({
      accessibilityRole: 'progressbar',
      accessibilityLabel: `Passo ${step} de 3`,
    });
    // Default matching trims whitespace and would hide the leading blank of the third label; this
    // normalizer compares the text as rendered.
    const asIs = { normalizer: (text: string) => text };
    expect(screen.getByText('Passo 1', asIs)).toBeTruthy();
    expect(screen.getByText('Passo 2', asIs)).toBeTruthy();
    expect(screen.getByText(' Passo 3', asIs)).toBeTruthy();
  });

  it('the chevron on step 1 leaves the screen', () => {
    const navigation = renderWizard();
    back();
    expect(navigation.getCurrentRoute()?.name).toBe('start');
  });

  it('the last step opens the planning index, and every opening starts again at step 1', () => {
    const navigation = renderWizard();
    next();
    typeInto(2);
    next();
    next();
    expect(navigation.getCurrentRoute()?.name).toBe('pontasGalhosIndex');

    // Back to the opener and in again: step 1, nothing typed.
    act(() => navigation.navigate('start'));
    fireEvent.press(screen.getByTestId('open-wizard'));
    expect(navigation.getCurrentRoute()?.name).toBe('addPlanejamentoPrimeiraEtapa');
    expectStep(1);
    expect(values(1)).toEqual(empty(1));
  });

  it('a wizard returned to while still open starts again at step 1', () => {
    const navigation = renderWizard();
    next();
    next();
    expectStep(3);
    // Leaves from step 3 without finishing, then returns to the same wizard. A step number kept in
    // state would still be 3, so this depends on the screen resetting on focus, not just on first
    // mount.
    act(() => navigation.navigate('pontasGalhosIndex'));
    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('addPlanejamentoPrimeiraEtapa');
    expectStep(1);
  });
});
