// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { int64 } from '../../core/int64';
import type { PairingCradleEvent } from '../../logic/pairing-cradle/pairing-cradle-event';
import { CradleAssignmentState, PairingCradlePhase } from '../../logic/pairing-cradle/pairing-cradle-phase';
import { PairingCradleState } from '../../logic/pairing-cradle/pairing-cradle-state';
import { PowerUsbStatus } from '../../hardware/power-usb-status';
import { AreaDto } from '../../services/hardware-control/area-dto';
import { CradleDeviceInfo } from '../../services/hardware-control/cradle-device-info';
import { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { ScannerWallType } from '../../services/hardware-control/scanner-wall-type';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { PairingCradleBlocProvider } from './pairing-cradle-bloc-context';
import { PairingCradleScreen } from './pairing-cradle-screen';

/** Stands in for the cradle pairing: the test sets its state and reads the events sent to it. */
class ScriptedPairing {
  readonly events: PairingCradleEvent[] = [];
  /**
   * A set, so each listener is called once per change and can be removed by identity.
   */
  private readonly listeners = new Set<(s: PairingCradleState) => void>();
  constructor(public state: PairingCradleState) {}
  listen(listener: (s: PairingCradleState) => void) {
    this.listeners.add(listener);
    // Hands back the unsubscribe function; void drops the boolean that delete returns.
    return () => void this.listeners.delete(listener);
  }
  add(event: PairingCradleEvent) {
    // Only records the event. No state follows from it, so a test plays the answer itself by
    // calling set.
    this.events.push(event);
    return Promise.resolve();
  }
  set(changes: Partial<PairingCradleState>) {
    // The new state is stored before the listeners run, so one that reads the state property also
    // sees the new value. Tests pass an explicit undefined to clear a field, which copyWith has to
    // honour.
    this.state = this.state.copyWith(changes);
    for (const listener of this.listeners) listener(this.state);
  }
  names() {
    // Relies on an event's string form being its bare name, which is what the expectations compare
    // with.
    return this.events.map(String);
  }
}

/**
 * Walls 11 and 12 share area 3, while wall 13 lies in area 4. That allows a test for filtering by
 * area and one for a cradle stored under another wall. Id 99 is left free for a wall that is not
 * loaded.
 */
const left = new ScannerWallDto(int64(11), 'Eingang links', ScannerWallType.OUTPUT, int64(3));
const right = new ScannerWallDto(int64(12), 'Eingang rechts', ScannerWallType.OUTPUT, int64(3));
const returns = new ScannerWallDto(int64(13), 'Rückgabe', ScannerWallType.RETURN, int64(4));
const entrance = new AreaDto(int64(3), 'Eingang', [left, right]);
const tills = new AreaDto(int64(4), 'Kassenzone', [returns]);
/**
 * The last two arguments, 1 and 2, appear on the card as "1 / 2".
 */
const cradle = new CradleDeviceInfo('CR-1001', 'CRD-LCK-01', 'HW-1', '2.4', undefined, 1, 2);

/**
 * The starting point without a cradle: the store, areas and walls are there, but nothing is
 * selected.
 */
const loaded = new PairingCradleState({
  phase: PairingCradlePhase.waitingForDock,
  storeId: 1,
  storeNo: '0815',
  areas: [entrance, tills],
  walls: [left, right, returns],
});

/**
 * Adds a docked cradle and a selection of wall 11 in area 3. The changes are spread last, so a
 * test can override any default, even with undefined, as the case without cradle data does.
 */
function docked(changes: Partial<PairingCradleState> = {}) {
  return loaded.copyWith({
    phase: PairingCradlePhase.cradleInfoReady,
    selectedArea: entrance,
    selectedWall: left,
    cradleFromDevice: cradle,
    assignmentState: CradleAssignmentState.unassigned,
    ...changes,
  });
}

/**
 * Renders the screen around a scripted pairing. The app objects are returned as well, because the
 * power status is changed there and not in the pairing.
 */
function show(state: PairingCradleState) {
  const app = makeTestApp();
  const pairing = new ScriptedPairing(state);
  renderInApp(
    <PairingCradleBlocProvider bloc={pairing}>
      <PairingCradleScreen />
    </PairingCradleBlocProvider>,
    app,
  );
  return { app, pairing };
}

/**
 * The pattern is tied to the start of the accessible name only, so whatever follows the label does
 * not matter.
 */
const combo = (name: string) => screen.getByRole('combobox', { name: new RegExp(`^${name}`) });
/**
 * The MUI select shows its combobox as a div, which has no disabled property; its state has to be
 * read from aria-disabled.
 */
const isEnabled = (element: HTMLElement) => element.getAttribute('aria-disabled') !== 'true';
/**
 * Limits the search to one card, because labels such as "Type:" also occur in the configuration
 * card. As a function it looks the region up afresh on each call.
 */
const infoCard = () => within(screen.getByRole('region', { name: 'Cradle - Informationen' }));
/**
 * Label and value are siblings in a row and the value comes last, so the row's last element holds
 * the text. An absent value reads as an empty string.
 */
const rowValue = (card: ReturnType<typeof infoCard>, label: string) =>
  card.getByText(label).parentElement!.lastElementChild!.textContent;

/**
 * Reduces the bar to text, colour and enabled flag, in document order. Filtering by the four known
 * texts keeps out other buttons, such as the retry on the action card. The colour is readable
 * because the bar sets it as an inline style.
 */
function bar() {
  return screen
    .queryAllByRole('button')
    .filter((b) =>
      ['Beenden', 'Entsperren', 'Zuordnen / Entsperren', 'Neu zuordnen / Entsperren'].includes(b.textContent),
    )
    .map((b) => [b.textContent, b.style.backgroundColor, !(b as HTMLButtonElement).disabled]);
}

/**
 * The inline colours read back in rgb form, so '#D32F2F' becomes 211, 47, 47. These values must
 * follow the constants in the colour module.
 */
const red = 'rgb(211, 47, 47)';
const blue = 'rgb(0, 105, 180)';
const green = 'rgb(21, 115, 31)';
const orange = 'rgb(255, 152, 0)';
const grey = 'rgb(189, 189, 189)';

describe('PairingCradleScreen', () => {
  it('shows the title and the store', () => {
    show(loaded);
    expect(screen.getByRole('heading', { name: 'Pairing - Cradle' })).toBeTruthy();
    expect(screen.getByText('Filiale: 0815')).toBeTruthy();
  });

  it('shows a dash for a missing store number', () => {
    // The explicit undefined has to remove the number that the base state carries.
    show(loaded.copyWith({ storeNo: undefined }));
    expect(screen.getByText('Filiale: —')).toBeTruthy();
  });

  describe('selection', () => {
    it.each([
      [PairingCradlePhase.loadingConfig, false],
      [PairingCradlePhase.configError, false],
      [PairingCradlePhase.waitingForDock, true],
      [PairingCradlePhase.readingCradle, true],
      [PairingCradlePhase.readError, true],
      [PairingCradlePhase.cradleInfoReady, true],
      [PairingCradlePhase.assigning, false],
      [PairingCradlePhase.assignError, true],
      [PairingCradlePhase.unlocking, false],
      [PairingCradlePhase.unlockError, true],
      [PairingCradlePhase.unlockSuccess, true],
    ])('in %s the drop-downs are enabled: %s', (phase, enabled) => {
      // An area and a wall are already selected here. Without an area the wall field would be
      // disabled in each phase, and the rows expecting true would fail for the wrong reason.
      show(docked({ phase }));
      expect(isEnabled(combo('Area:'))).toBe(enabled);
      expect(isEnabled(combo('Wall:'))).toBe(enabled);
    });

    it('offers no wall before an area is chosen, then only the walls of that area', () => {
      const { pairing } = show(loaded);
      expect(isEnabled(combo('Area:'))).toBe(true);
      // The phase allows a selection, so it is the missing area alone that keeps this field
      // disabled.
      expect(isEnabled(combo('Wall:'))).toBe(false);
      expect(combo('Wall:').textContent).toBe('—');

      // The MUI select opens on mouse down; a click event alone would not bring up the options.
      fireEvent.mouseDown(combo('Area:'));
      const areaOptions = screen.getAllByRole('option').map((o) => o.textContent);
      expect(areaOptions).toEqual(['3 - Eingang', '4 - Kassenzone']);
      fireEvent.click(screen.getByRole('option', { name: '4 - Kassenzone' }));
      // Choosing an option only sends an event. The field keeps its old text until the state
      // changes.
      expect(pairing.names()).toEqual(['PairingCradleSelectAreaEvent']);
      expect(pairing.events[0]).toEqual(expect.objectContaining({ area: tills }));

      // Plays the answer of the pairing logic. act lets React finish rendering before the next
      // check.
      act(() => pairing.set({ selectedArea: tills }));
      expect(combo('Area:').textContent).toBe('4 - Kassenzone');
      fireEvent.mouseDown(combo('Wall:'));
      // Of the three loaded walls only 13 has areaId 4; walls 11 and 12 belong to area 3 and drop
      // out.
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['13 - Rückgabe']);
      fireEvent.click(screen.getByRole('option', { name: '13 - Rückgabe' }));
      expect(pairing.events[1]).toEqual(expect.objectContaining({ wall: returns }));

      act(() => pairing.set({ selectedWall: returns }));
      expect(combo('Wall:').textContent).toBe('13 - Rückgabe');
      const config = within(screen.getByRole('region', { name: 'Paring - Konfiguration' }));
      // The type in the configuration card follows the selected wall, not the place stored by the
      // service.
      expect(rowValue(config, 'Type:')).toBe('RETURN');
    });

    it('shows the hint again when the chosen area clears the wall', () => {
      const { pairing } = show(loaded.copyWith({ selectedArea: entrance, selectedWall: right }));
      expect(combo('Wall:').textContent).toBe('12 - Eingang rechts');
      // Area and wall change in one step, as a single state. Wall 12 would not fit area 4, so the
      // field has to fall back to its hint.
      act(() => pairing.set({ selectedArea: tills, selectedWall: undefined }));
      expect(combo('Wall:').textContent).toBe('—');
      const config = within(screen.getByRole('region', { name: 'Paring - Konfiguration' }));
      expect(rowValue(config, 'Type:')).toBe('');
    });
  });

  describe('cradle information', () => {
    // Each row gives the service record, the assignment state, the expected area, wall and type,
    // the mark and the buttons. The assignment state is set by hand and not derived from the
    // record, so the two must be kept consistent. The selected wall is 11 throughout: a record
    // with wall 13 is a mismatch, one with wall 11 a match.
    it.each([
      [
        'a cradle unknown to the service',
        undefined,
        CradleAssignmentState.unassigned,
        ['', '', ''],
        'mark-info',
        [
          ['Entsperren', blue, true],
          ['Zuordnen / Entsperren', green, true],
        ],
      ],
      [
        'a cradle stored under a wall that was not loaded',
        new CradleResponseDto(int64(7), int64(99)),
        CradleAssignmentState.mismatchesConfig,
        ['', '', ''],
        'mark-sync',
        [
          ['Entsperren', blue, true],
          ['Neu zuordnen / Entsperren', orange, true],
        ],
      ],
      [
        'a cradle stored under another loaded wall',
        new CradleResponseDto(int64(7), int64(13)),
        CradleAssignmentState.mismatchesConfig,
        ['Kassenzone', 'Rückgabe', 'RETURN'],
        'mark-sync',
        [
          ['Entsperren', blue, true],
          ['Neu zuordnen / Entsperren', orange, true],
        ],
      ],
      [
        'a cradle just assigned to the selected wall',
        new CradleResponseDto(undefined, int64(11)),
        CradleAssignmentState.matchesConfig,
        ['Eingang', 'Eingang links', 'OUTPUT'],
        'mark-ok',
        [['Entsperren', green, true]],
      ],
    ] as const)('%s', (_, record, assignmentState, [area, wall, type], mark, buttons) => {
      // In this phase the card is neither busy nor showing an error, so the mark depends on the
      // assignment state alone. The bar treats it like cradleInfoReady and offers the full choice
      // of buttons.
      show(docked({ cradleFromBackend: record, assignmentState, phase: PairingCradlePhase.unlockSuccess }));
      const card = infoCard();
      expect(rowValue(card, 'Serial Number:')).toBe('CR-1001');
      expect(rowValue(card, 'Part Number:')).toBe('CRD-LCK-01');
      expect(rowValue(card, 'Row / Column:')).toBe('1 / 2');
      // These rows show where the service has the cradle, so wall 99 leaves them blank although
      // wall 11 is selected.
      expect([rowValue(card, 'Area:'), rowValue(card, 'Wall:'), rowValue(card, 'Type:')]).toEqual([
        area,
        wall,
        type,
      ]);
      expect(card.getByTestId(mark)).toBeTruthy();
      expect(bar()).toEqual(buttons);
    });

    it.each([
      [PairingCradlePhase.assigning, 'mark-progress', false],
      [PairingCradlePhase.unlocking, 'mark-progress', false],
      [PairingCradlePhase.assignError, 'mark-error', true],
      [PairingCradlePhase.unlockError, 'mark-error', true],
      [PairingCradlePhase.cradleInfoReady, 'mark-info', false],
    ])('in %s the mark is %s and the error text shown: %s', (phase, mark, errorShown) => {
      // The message is in the state for each phase, which proves that the phase decides whether it
      // is shown. In cradleInfoReady it stays hidden and the mark falls back to info, because the
      // cradle is unassigned.
      show(docked({ phase, errorMessage: 'Zuordnung fehlgeschlagen — bitte Gerät neu einstecken' }));
      expect(infoCard().getByTestId(mark)).toBeTruthy();
      expect(infoCard().queryByText('Zuordnung fehlgeschlagen — bitte Gerät neu einstecken') !== null).toBe(
        errorShown,
      );
    });

    it.each([
      [PairingCradlePhase.unlockSuccess, true],
      [PairingCradlePhase.cradleInfoReady, false],
      [PairingCradlePhase.unlocking, false],
    ])('in %s tells staff that the handheld is free: %s', (phase, told) => {
      // No error message is set, so only the phase separates these cases.
      show(docked({ phase }));
      expect(infoCard().queryByText('Entsperrt – Handheld kann entnommen werden.') !== null).toBe(told);
    });

    it('shows the action card instead while no cradle data are known', () => {
      // The phase still is cradleInfoReady; the missing device data alone switches the cards.
      show(docked({ cradleFromDevice: undefined }));
      expect(screen.queryByRole('region', { name: 'Cradle - Informationen' })).toBeNull();
      expect(screen.getByRole('region', { name: 'Aktion' })).toBeTruthy();
    });
  });

  describe('action card', () => {
    it('follows the power status while waiting for the dock', () => {
      const { app } = show(loaded);
      expect(screen.getByText(/^Handheld\s+in das Cradle stecken\.\.\.$/)).toBeTruthy();
      // Only the power status changes here and the pairing state stays as it is, so the hint must
      // follow a subscription of its own.
      act(() => app.status.set({ powerUsbStatus: PowerUsbStatus.IN_STATION }));
      expect(screen.getByText('Cradle wird verbunden...')).toBeTruthy();
      expect(screen.getByRole('progressbar')).toBeTruthy();
      act(() => app.status.set({ powerUsbStatus: PowerUsbStatus.OUT_OF_STATION }));
      expect(screen.queryByText('Cradle wird verbunden...')).toBeNull();
    });

    it('offers a retry after a failed load, and none after a failed read', () => {
      // The base state has a store id and number, which is what makes the retry available.
      const { pairing } = show(
        loaded.copyWith({
          phase: PairingCradlePhase.configError,
          errorMessage: 'Filiale 0815 nicht gefunden',
        }),
      );
      expect(screen.getByText('Filiale 0815 nicht gefunden')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
      expect(pairing.names()).toEqual(['PairingCradleRetryConfigLoadEvent']);

      // With the message cleared, the card has to fall back to its general error text.
      act(() => pairing.set({ phase: PairingCradlePhase.readError, errorMessage: undefined }));
      expect(screen.getByText('Fehler')).toBeTruthy();
      expect(screen.getByTestId('action-error')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();
    });

    it('offers no retry for a refused code with no store to load', () => {
      // Built from scratch instead of from the loaded state, so that neither a store id nor a
      // store number is given and the screen passes no retry action.
      show(
        new PairingCradleState({
          phase: PairingCradlePhase.configError,
          errorMessage: 'Ungültiger Eintrag im QR-Code: storeNo',
        }),
      );
      expect(screen.getByText('Ungültiger Eintrag im QR-Code: storeNo')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();
      // Leaving must still be possible when a retry is not.
      expect(screen.getByRole('button', { name: 'Beenden' })).toBeTruthy();
    });

    it.each([
      [PairingCradlePhase.loadingConfig, 'Konfiguration wird geladen...'],
      [PairingCradlePhase.readingCradle, 'Cradle auslesen ...'],
    ])('in %s shows "%s"', (phase, text) => {
      show(loaded.copyWith({ phase }));
      expect(screen.getByText(text)).toBeTruthy();
    });

    it('names its loading circle by the text beside it', () => {
      show(loaded.copyWith({ phase: PairingCradlePhase.loadingConfig }));
      // Finding the circle by name checks the accessible name that a screen reader would announce.
      expect(screen.getByRole('progressbar', { name: 'Konfiguration wird geladen...' })).toBeTruthy();
    });
  });

  describe('button bar', () => {
    // In these phases the bar looks at the phase alone, so a state without a cradle or selection
    // is enough.
    it.each([
      [PairingCradlePhase.loadingConfig, [['Beenden', blue, true]]],
      [PairingCradlePhase.configError, [['Beenden', blue, true]]],
      [PairingCradlePhase.waitingForDock, [['Beenden', red, true]]],
      [PairingCradlePhase.readingCradle, [['Beenden', red, true]]],
      [PairingCradlePhase.readError, [['Entsperren', grey, false]]],
      [PairingCradlePhase.assigning, [['Entsperren', grey, false]]],
      [PairingCradlePhase.unlocking, [['Entsperren', grey, false]]],
    ])('in %s', (phase, buttons) => {
      show(loaded.copyWith({ phase }));
      expect(bar()).toEqual(buttons);
    });

    it.each([
      [
        'no wall selected, unassigned',
        undefined,
        CradleAssignmentState.unassigned,
        [['Entsperren', blue, true]],
      ],
      ['no wall selected, unknown', undefined, CradleAssignmentState.unknown, [['Entsperren', blue, true]]],
      ['a wall selected, state unknown', left, CradleAssignmentState.unknown, [['Entsperren', blue, true]]],
    ] as const)('with %s a single blue unlock', (_, wall, assignmentState, buttons) => {
      // assignError shares its branch with cradleInfoReady, so the choice by wall and assignment
      // state is tested here too. None of the rows meets the condition for a second button.
      show(docked({ selectedWall: wall, assignmentState, phase: PairingCradlePhase.assignError }));
      expect(bar()).toEqual(buttons);
    });

    it('sends unlock-only and assign-and-unlock', () => {
      // Wall 11 selected and the cradle unassigned is the combination that shows both buttons.
      const { pairing } = show(docked());
      // A string name must match in full, so this does not also hit "Zuordnen / Entsperren".
      fireEvent.click(screen.getByRole('button', { name: 'Entsperren' }));
      fireEvent.click(screen.getByRole('button', { name: 'Zuordnen / Entsperren' }));
      expect(pairing.names()).toEqual(['PairingCradleUnlockOnlyEvent', 'PairingCradleAssignUnlockEvent']);
    });

    it('ends only after "Ja" in the end dialog', async () => {
      const { pairing } = show(loaded);
      fireEvent.click(screen.getByRole('button', { name: 'Beenden' }));
      // Looked up anew on each call, and null once closed, so one helper serves for both the open
      // and the closed dialog.
      const dialog = () => screen.queryByRole('dialog', { name: 'Pairing beenden?' });
      expect(within(dialog()!).getByText('Soll der Pairing-Prozess wirklich beendet werden?')).toBeTruthy();
      // The async act also lets the promise behind the dialog's answer settle before the next
      // check.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Nein' })));
      expect(dialog()).toBeNull();
      // Declining leaves no trace: the pairing receives no event at all.
      expect(pairing.names()).toEqual([]);

      fireEvent.click(screen.getByRole('button', { name: 'Beenden' }));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ja' })));
      expect(dialog()).toBeNull();
      // The event is sent only after the awaited answer, so it can arrive a little later than the
      // dialog closes.
      await waitFor(() => expect(pairing.names()).toEqual(['PairingCradleEndEvent']));
    });
  });
});
