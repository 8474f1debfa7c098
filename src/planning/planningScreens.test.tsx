/*
 * Drives the planning screens through a harness and checks what they show, where a press leads and
 * what reaches the log. A test mounts its start screen with open, presses elements found by text,
 * label or testID, and reads the current route from the navigation object it got back. Fake timers
 * are installed around each test, so after opening or closing a dialog a test calls settle before
 * it looks at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { fabStyle } from '../core/components';
import { captureLog } from '../core/log';
import { createAppStore } from '../core/store';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import AddPlanningScreen from './AddPlanningScreen';
import InsertVehicleScreen from './InsertVehicleScreen';
import PatrolOccurrenceScreen from './PatrolOccurrenceScreen';
import PatrolPlansScreen from './PatrolPlansScreen';
import PlanningDetailsScreen from './PlanningDetailsScreen';
import PlanningIndexScreen from './PlanningIndexScreen';
import ReleasesScreen from './ReleasesScreen';
import { DETAILS_ROWS, PATROL_OCCURRENCE_TYPES, SAMPLE_PROTOCOL } from './samples';
import ShareScreen from './ShareScreen';
import SupervisionPlansScreen from './SupervisionPlansScreen';

/**
 * A route that a press in these tests leads to needs an entry here. The string index lets open
 * look a screen up by the names in the test tables.
 */
const ROUTES: Record<string, ComponentType> = {
  pontasGalhosIndex: PlanningIndexScreen,
  pontasGalhosSupervisao: SupervisionPlansScreen,
  pontasGalhosAssociacao: ReleasesScreen,
  pontasGalhosRonda: PatrolPlansScreen,
  addPlanejamentoPrimeiraEtapa: AddPlanningScreen,
  detalhes: PlanningDetailsScreen,
  inserirVeiculo: InsertVehicleScreen,
  ocorrenciaRonda: PatrolOccurrenceScreen,
  share: ShareScreen,
};

/** Shows the screen of `first`, with the other planning routes reachable from it. */
function open(first: string) {
  const navigation = createHarnessNavigation();
  // Takes the start screen out of the table and puts it back in front. Object keys keep their
  // insertion order, so open('detalhes') passes detalhes first and then the others in table order.
  const { [first]: shown, ...rest } = ROUTES;
  render(
    <ScreenHarness
      store={createAppStore()}
      navigation={navigation}
      routes={{ [first]: shown, ...rest }}
    />,
  );
  return navigation;
}

// Paper's inputs and dialogs run short timers and animations; run them inside act.
beforeEach(() => jest.useFakeTimers());
// Pending timers have to run before the real clock returns, or their state updates would never
// happen inside act. Running only the pending ones means that a timer which keeps rescheduling
// itself cannot loop forever.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Moves the fake clock on by one second, which the dialog tests rely on for the opening or closing
 * to be over.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

describe('planning index', () => {
  it.each([
    ['SUPERVISÃO', 'pontasGalhosSupervisao'],
    ['ASSOCIAÇÃO', 'pontasGalhosAssociacao'],
    ['RONDA', 'pontasGalhosRonda'],
  ])('"%s" opens %s', (caption, route) => {
    const navigation = open('pontasGalhosIndex');
    expect(screen.getByText('Pontas e Galhos')).toBeTruthy();
    fireEvent.press(screen.getByText(caption));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
  });
});

describe('plan lists', () => {
  // The two numbers are the counts of cards without and with the new mark.
  it.each([
    ['pontasGalhosSupervisao', 'Pontas e Galhos', 4, 0],
    ['pontasGalhosAssociacao', 'Acompanhar liberações', 2, 2],
    ['pontasGalhosRonda', 'Pontas e Galhos', 4, 0],
  ])(
    '%s: title %p, %i cards without and %i with the red outline',
    (route, title, plain, marked) => {
      open(route);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      // A string testID matches in full, so this count leaves out the cards named sample-card-new.
      expect(screen.queryAllByTestId('sample-card')).toHaveLength(plain);
      const news = screen.queryAllByTestId('sample-card-new');
      expect(news).toHaveLength(marked);
      for (const card of news) {
        // The style is an array in which both card and isNew set borderColor; flattening merges
        // it, so the colour that really applies is compared.
        expect(StyleSheet.flatten(card.props.style).borderColor).toBe('#D00000');
      }
      for (const card of screen.queryAllByTestId('sample-card')) {
        expect(StyleSheet.flatten(card.props.style).borderColor).toBe('transparent');
        // Three lines of sample values and the downward arrow.
        expect(within(card).getAllByText(/.+/)).toHaveLength(3);
        expect(within(card).getByTestId('icon-chevron-down')).toBeTruthy();
      }
    },
  );

  it('the association screen puts the new cards under "Novas" and the others under "Visualizadas"', () => {
    open('pontasGalhosAssociacao');
    // The pattern matches by prefix and so catches headings and both kinds of card. Matches come
    // back in tree order, which makes the list of testIDs a check of the order on the screen.
    const order = screen
      .getAllByTestId(/^sample-card|^releases-heading/)
      .map((node) => node.props.testID);
    expect(order).toEqual([
      'releases-heading-Novas',
      'sample-card-new',
      'sample-card-new',
      'releases-heading-Visualizadas',
      'sample-card',
      'sample-card',
    ]);
  });

  // Each row gives a start route, the accessibility label to press and the route expected
  // afterwards. "Adicionar" is the floating button, the other labels are title icons.
  it.each([
    ['pontasGalhosSupervisao', 'Compartilhar', 'share'],
    ['pontasGalhosAssociacao', 'Compartilhar', 'share'],
    ['pontasGalhosRonda', 'Visualizar', 'ocorrenciaRonda'],
    ['pontasGalhosRonda', 'Compartilhar', 'share'],
    ['detalhes', 'Veículo', 'inserirVeiculo'],
    ['detalhes', 'Compartilhar', 'share'],
    ['pontasGalhosSupervisao', 'Adicionar', 'addPlanejamentoPrimeiraEtapa'],
    ['pontasGalhosAssociacao', 'Adicionar', 'addPlanejamentoPrimeiraEtapa'],
    ['pontasGalhosRonda', 'Adicionar', 'addPlanejamentoPrimeiraEtapa'],
  ])('on %s the icon "%s" opens %s', (route, label, target) => {
    const navigation = open(route);
    // The query throws on no match and on several, so it also checks that the label is unique on
    // the screen.
    fireEvent.press(screen.getByLabelText(label));
    expect(navigation.getCurrentRoute()?.name).toBe(target);
  });

  it.each(['pontasGalhosSupervisao', 'pontasGalhosAssociacao', 'pontasGalhosRonda'])(
    'on %s every card opens the details, and the add button shows only while the list is in front',
    (route) => {
      const navigation = open(route);
      // The cards are looked up once and pressed in turn after each return, which relies on the
      // list staying mounted under the details screen.
      const cards = [
        ...screen.queryAllByTestId('sample-card-new'),
        ...screen.queryAllByTestId('sample-card'),
      ];
      for (const card of cards) {
        // From the second card on, this also proves that the button came back after goBack. The
        // check after the loop does the same for the last card.
        expect(screen.getByTestId('add-planning-fab')).toBeTruthy();
        fireEvent.press(card);
        expect(navigation.getCurrentRoute()?.name).toBe('detalhes');
        expect(screen.queryByTestId('add-planning-fab')).toBeNull();
        act(() => navigation.goBack());
      }
      expect(screen.getByTestId('add-planning-fab')).toBeTruthy();
    },
  );

  it('the add button uses the shared floating style', () => {
    open('pontasGalhosSupervisao');
    // toBe compares identity, so even a copy of fabStyle with equal values would fail.
    expect(screen.UNSAFE_getByType(FAB).props.style).toBe(fabStyle);
  });
});

describe('details', () => {
  it('shows the sixteen labels in order, with rounded first and last rows', () => {
    open('detalhes');
    const rows = screen.getAllByTestId('details-row');
    expect(rows).toHaveLength(16);
    // The label cell comes before the value cell, so the first text in a row is its label.
    expect(rows.map((row) => within(row).getAllByText(/.+/)[0].props.children)).toEqual([
      'DIA',
      'DATA',
      'AGENTE',
      'UP/SAP',
      'UP/ANTIGA',
      'HÁ',
      'GLEBA',
      'MUNICIPIO',
      'FAZENDA',
      'SUPERVISOR',
      'ASSOCIAÇÃO/COOPERATIVA',
      'OBS',
      'INICIO',
      'FIM',
      'CARGA/CAMINHÃO',
      'CARGA/CARRETA',
    ]);
    // Reduces a row to its top left and bottom left radius, with 0 for one that is not set. The
    // first row gives [10, 0], the last [0, 10], and slice(1, 15) covers the fourteen between.
    const corners = rows.map((row) => {
      const style = StyleSheet.flatten(row.props.style);
      return [style.borderTopLeftRadius ?? 0, style.borderBottomLeftRadius ?? 0];
    });
    expect(corners[0]).toEqual([10, 0]);
    expect(corners[15]).toEqual([0, 10]);
    expect(corners.slice(1, 15).every(([top, bottom]) => top === 0 && bottom === 0)).toBe(true);
    // getByText throws on several matches, so each sample value has to occur exactly once on the
    // screen.
    for (const [, value] of DETAILS_ROWS) expect(screen.getByText(value)).toBeTruthy();
  });
});

describe('vehicle data', () => {
  it.each(['Frente', 'Verso'])('the tile "%s" opens the planning index', (side) => {
    const navigation = open('inserirVeiculo');
    fireEvent.press(screen.getByText(side));
    expect(navigation.getCurrentRoute()?.name).toBe('pontasGalhosIndex');
  });

  it('"Adicionar" only writes "Teste Confirmar" to the log', () => {
    const navigation = open('inserirVeiculo');
    expect(screen.getByText('Inserir dados do veículo')).toBeTruthy();
    expect(screen.getByText('Inserir CNH frente e verso')).toBeTruthy();
    for (const label of ['DATA', 'PLACA', 'MOTORISTA']) {
      expect(screen.getByTestId(`input-${label}`).props.placeholder).toBeTruthy();
    }
    fireEvent.changeText(screen.getByTestId('input-PLACA'), 'XYZ9A87');
    // Capturing starts after the typing, so the comparison covers just what the press writes.
    const log = captureLog();
    fireEvent.press(screen.getByText('Adicionar'));
    log.stop();
    expect(log.lines).toEqual(['Teste Confirmar']);
    expect(navigation.getCurrentRoute()?.name).toBe('inserirVeiculo');
    // The typed plate is still there after the press, so the button does not reset the form.
    expect(screen.getByTestId('input-PLACA').props.value).toBe('XYZ9A87');
  });
});

describe('patrol occurrence', () => {
  // A function, because there is nothing to query until a test has called open.
  const dropdown = () => screen.getByTestId('occurrence-type-dropdown');

  it('opens the list with the keyboard hidden and the chevron up; a choice closes it', () => {
    open('ocorrenciaRonda');
    expect(within(dropdown()).getByText('Escolha o Tipo de Ocorrência')).toBeTruthy();
    expect(within(dropdown()).getByTestId('icon-chevron-down')).toBeTruthy();
    // Set up before the press so that the call is recorded; it is restored further down so that
    // the spy does not reach later tests.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');

    fireEvent.press(dropdown());
    settle();
    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
    expect(within(dropdown()).getByTestId('icon-chevron-up')).toBeTruthy();
    for (const option of PATROL_OCCURRENCE_TYPES)
      expect(screen.getByText(option.label)).toBeTruthy();

    const second = PATROL_OCCURRENCE_TYPES[1];
    // At this point the dropdown still shows the prompt, so the label matches just the row in the
    // dialog.
    fireEvent.press(screen.getByText(second.label));
    settle();
    expect(within(dropdown()).getByText(second.label)).toBeTruthy();
    expect(within(dropdown()).getByTestId('icon-chevron-down')).toBeTruthy();
    // Closing is checked with the first label because the second one stays visible in the dropdown
    // after the choice.
    expect(screen.queryByText(PATROL_OCCURRENCE_TYPES[0].label)).toBeNull();

    const log = captureLog();
    fireEvent.press(screen.getByText('Concluir'));
    log.stop();
    // The value is logged, not the label that was pressed.
    expect(log.lines).toEqual([second.value]);
  });

  it('a tap outside the list closes it without a choice', () => {
    open('ocorrenciaRonda');
    fireEvent.press(dropdown());
    settle();
    // Pressing the backdrop runs the dialog's onDismiss, which closes it without touching the
    // choice, so the prompt is expected back.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    settle();
    expect(screen.queryByText(PATROL_OCCURRENCE_TYPES[0].label)).toBeNull();
    expect(within(dropdown()).getByText('Escolha o Tipo de Ocorrência')).toBeTruthy();
    expect(within(dropdown()).getByTestId('icon-chevron-down')).toBeTruthy();
  });

  it('has the multi-line "Detalhamento" input', () => {
    open('ocorrenciaRonda');
    expect(screen.getByTestId('input-Detalhamento').props).toMatchObject({
      multiline: true,
      numberOfLines: 10,
      placeholder: 'Escreva aqui',
    });
  });
});

describe('share', () => {
  it('shows the protocol as a 250 square black-on-white QR code and in red', () => {
    open('share');
    expect(screen.getByText('Compartilhar Planejamento')).toBeTruthy();
    expect(screen.getByText('Abra sua camera e aponte ao QRCode ou copie o código')).toBeTruthy();
    // The anchors demand exactly ten digits, with nothing before or after them.
    expect(SAMPLE_PROTOCOL).toMatch(/^\d{10}$/);
    // The code is drawn as shapes and holds no text to query, so the component is found by type
    // and its props are compared.
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: SAMPLE_PROTOCOL,
      size: 250,
      color: 'black',
      backgroundColor: 'white',
    });
    // The digits are nested in the outer Text, whose combined text matches here; the next query
    // finds the inner Text alone, which carries the red.
    expect(screen.getByText(`Protocolo: ${SAMPLE_PROTOCOL}`)).toBeTruthy();
    const number = screen.getByText(SAMPLE_PROTOCOL);
    expect(StyleSheet.flatten(number.props.style).color).toBe('#D00000');
  });

  it('"Compartilhar" changes nothing', () => {
    const navigation = open('share');
    const log = captureLog();
    // Taken before the press, so that comparing the whole rendered tree afterwards would reveal
    // any visible change.
    const before = screen.toJSON();
    // A string matches the full text, so the title "Compartilhar Planejamento" is not a second
    // match.
    fireEvent.press(screen.getByText('Compartilhar'));
    log.stop();
    expect(screen.toJSON()).toEqual(before);
    expect(log.lines).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('share');
  });
});
