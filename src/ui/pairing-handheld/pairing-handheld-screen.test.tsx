// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { PairingHandheldEvent } from '../../logic/pairing-handheld/pairing-handheld-event';
import { PairingHandheldPhase } from '../../logic/pairing-handheld/pairing-handheld-phase';
import { PairingHandheldState } from '../../logic/pairing-handheld/pairing-handheld-state';
import { AreaDto } from '../../services/hardware-control/area-dto';
import { ScannerWallDto } from '../../services/hardware-control/scanner-wall-dto';
import { ScannerWallType } from '../../services/hardware-control/scanner-wall-type';
import { ServiceKey, ServiceStatus } from '../../services/health/service-key';
import { makeTestApp, renderInApp } from '../testing/fixtures';
import { PairingHandheldBlocProvider } from './pairing-handheld-bloc-context';
import { PairingHandheldScreen } from './pairing-handheld-screen';
import { int64 } from '../../core/int64';

/** Stands in for the handheld pairing: the test sets its state and reads the events sent to it. */
class ScriptedPairing {
  /**
   * Events sent by the screen, oldest first. Nothing reacts to them, so a tap alone does not
   * change the state; a test does that with set().
   */
  readonly events: PairingHandheldEvent[] = [];
  private readonly listeners = new Set<(s: PairingHandheldState) => void>();
  constructor(public state: PairingHandheldState) {}
  /**
   * Gives back the function that ends the subscription; void drops the boolean that Set.delete
   * returns.
   */
  listen(listener: (s: PairingHandheldState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  add(event: PairingHandheldEvent) {
    this.events.push(event);
    return Promise.resolve();
  }
  /**
   * Replaces the state before telling the listeners, so one that reads state instead of its
   * argument sees the new value too. Once the screen is mounted, call it inside act(), or React
   * may not have rendered the change when the test looks.
   */
  set(changes: Partial<PairingHandheldState>) {
    this.state = this.state.copyWith(changes);
    for (const listener of this.listeners) listener(this.state);
  }
  /**
   * String() goes through each event's toString, so tests can compare plain names such as
   * 'PairingHandheldEndEvent' without building the events.
   */
  names() {
    return this.events.map(String);
  }
}

const { up, down, checking, unknown } = ServiceStatus;
/**
 * An argument left out gives no map entry, which differs from passing unknown: health(up, up, up)
 * has three entries and sums up as checking, while health(up, unknown, up, up) sums up as unknown.
 */
function health(
  selfScanning?: ServiceStatus,
  event?: ServiceStatus,
  check?: ServiceStatus,
  varenso?: ServiceStatus,
) {
  const entries: [ServiceKey, ServiceStatus | undefined][] = [
    [ServiceKey.selfScanning, selfScanning],
    [ServiceKey.event, event],
    [ServiceKey.check, check],
    [ServiceKey.varenso, varenso],
  ];
  // The type guard is needed because a plain filter would leave undefined in the value type of the
  // map.
  return new Map(entries.filter((e): e is [ServiceKey, ServiceStatus] => e[1] !== undefined));
}

/**
 * Together with newUrls below this covers the four address cases: self scanning has two different
 * addresses, event has an old one but no new one, check has the same one twice, and basket
 * management has an empty old one.
 */
const oldUrls = {
  skarvoselfscanningUrl: 'http://hc.old',
  skarvoeventUrl: 'http://event.old',
  skarvocheckUrl: 'http://check.old',
  basketManagementUrl: '',
};

/**
 * The common starting point; tests change single fields with copyWith and leave this object as it
 * is.
 */
const started = new PairingHandheldState({
  phase: PairingHandheldPhase.verifyingServices,
  oldUrls,
  newUrls: {
    skarvoselfscanningUrl: 'http://hc.new',
    skarvocheckUrl: 'http://check.old',
    basketManagementUrl: 'http://basket.new',
  },
  serviceHealth: health(checking, checking, checking, checking),
  storeNo: '0815',
  serialNo: 'SN-7',
});

/**
 * Mounts the real screen on a scripted pairing and hands the pairing back, so that the test can
 * push further states and read the events sent.
 */
function show(state: PairingHandheldState) {
  const pairing = new ScriptedPairing(state);
  renderInApp(
    <PairingHandheldBlocProvider bloc={pairing}>
      <PairingHandheldScreen />
    </PairingHandheldBlocProvider>,
    makeTestApp(),
  );
  return pairing;
}

/**
 * Matched by its beginning, because the accessible name of the title row also takes in the label
 * of the spinner while services are being checked.
 */
const services = () => screen.getByRole('button', { name: /^Services/ });
const row = (key: ServiceKey) => within(screen.getByTestId(`service-${key}`));
const statusCard = () => within(screen.getByRole('region', { name: 'Pairing - Aktueller Status' }));
/**
 * Relies on InfoRow placing the value directly after its label; an element put between them would
 * break the tests that use this.
 */
const rowValue = (label: string) => statusCard().getByText(label).nextElementSibling!.textContent;
/**
 * Lists text and inline background of the bar's buttons from left to right. The title row of the
 * service card has the button role as well, so it is taken out by identity. A colour set through a
 * class would read as an empty string here.
 */
function bar() {
  return screen
    .getAllByRole('button')
    .filter((b) => b !== services())
    .map((b) => [b.textContent, b.style.backgroundColor]);
}

describe('PairingHandheldScreen', () => {
  it('shows the title, and the action text of each phase', () => {
    const pairing = show(started);
    expect(screen.getByRole('heading', { name: 'Pairing - Handheld' })).toBeTruthy();
    const text = () => screen.getByTestId('action-text').textContent;
    // Where a phase has two rows, one brings its own message and the other leaves it undefined to
    // get the default text.
    const cases: [PairingHandheldPhase, string | undefined, string][] = [
      [PairingHandheldPhase.verifyingServices, undefined, 'Services werden geprüft...'],
      [PairingHandheldPhase.servicesError, undefined, 'Mindestens ein Service ist nicht erreichbar'],
      [PairingHandheldPhase.registeringScanner, undefined, 'Scanner wird registriert...'],
      [
        PairingHandheldPhase.registrationError,
        'Timeout: keine Scanner-ID vom Backend',
        'Timeout: keine Scanner-ID vom Backend',
      ],
      [PairingHandheldPhase.registrationError, undefined, 'Scanner konnte nicht registriert werden'],
      [PairingHandheldPhase.waitingForDock, undefined, 'Das Handheld\nin das Cradle stecken...'],
      [PairingHandheldPhase.fetchingAssignment, undefined, 'Zuordnung wird geladen...'],
      [
        PairingHandheldPhase.assignmentError,
        'Cradle ist im System nicht hinterlegt',
        'Cradle ist im System nicht hinterlegt',
      ],
      [PairingHandheldPhase.assignmentError, undefined, 'Zuordnung fehlgeschlagen'],
      [PairingHandheldPhase.paired, undefined, 'Handheld\nerfolgreich zugeordnet!'],
      [
        PairingHandheldPhase.configError,
        'Ungültiger Eintrag im QR-Code: storeNo',
        'Ungültiger Eintrag im QR-Code: storeNo',
      ],
      [PairingHandheldPhase.configError, undefined, 'Ungültiger QR-Code'],
    ];
    for (const [phase, errorMessage, expected] of cases) {
      // One mounted screen goes through all the cases, so an undefined message must also clear the
      // one before it: registrationError first shows the timeout text and then the default.
      act(() => pairing.set({ phase, errorMessage }));
      // The phase is compared along with the text so that a failing case names itself.
      expect([phase, text()]).toEqual([phase, expected]);
    }
  });

  describe('services', () => {
    // The third column is the test id of the cloud. 'one still checking' fixes the precedence:
    // with one service down and another still being checked, the result is checking, not down.
    it.each([
      ['all checking', health(checking, checking, checking, checking), 'cloud-checking'],
      ['one missing', health(up, up, up), 'cloud-checking'],
      ['one still checking', health(down, up, checking, up), 'cloud-checking'],
      ['all up', health(up, up, up, up), 'cloud-up'],
      ['one down', health(up, down, up, up), 'cloud-down'],
      ['one unknown', health(up, unknown, up, up), 'cloud-unknown'],
    ])('%s sums up as %s', (_, serviceHealth, mark) => {
      show(started.copyWith({ serviceHealth }));
      expect(within(services()).getByTestId(mark)).toBeTruthy();
    });

    it('opens on a tap and shows each service with its addresses and mark', () => {
      // Basket Management gets no status here, so its own mark further down is service-unknown,
      // although the cloud counts a missing service as still being checked.
      show(started.copyWith({ serviceHealth: health(up, down, checking) }));
      // The closed list is not in the document at all, rather than hidden by styling.
      expect(screen.queryByText('Skarvo SelfScanning')).toBeNull();
      fireEvent.click(services());

      // Typography renders a p element unless told otherwise, so this gives the service name
      // followed by its address lines.
      const texts = (key: ServiceKey) =>
        Array.from(screen.getByTestId(`service-${key}`).querySelectorAll('p')).map((p) => p.textContent);
      expect(texts(ServiceKey.selfScanning)).toEqual([
        'Skarvo SelfScanning',
        'alt: http://hc.old',
        'neu: http://hc.new',
      ]);
      // An old address alone is not shown: without a new one the row has just the name.
      expect(texts(ServiceKey.event)).toEqual(['Skarvo Event']);
      // Old and new are the same, so the address appears once and without the "alt:" and "neu:"
      // prefixes.
      expect(texts(ServiceKey.check)).toEqual(['Skarvo Check', 'http://check.old']);
      // no old address to compare with
      expect(texts(ServiceKey.varenso)).toEqual(['Basket Management', 'http://basket.new']);

      expect(row(ServiceKey.selfScanning).getByTestId('service-up')).toBeTruthy();
      expect(row(ServiceKey.event).getByTestId('service-down')).toBeTruthy();
      expect(row(ServiceKey.check).getByTestId('service-checking')).toBeTruthy();
      expect(row(ServiceKey.varenso).getByTestId('service-unknown')).toBeTruthy();
    });

    // Whether the list is open belongs to the card and not to the pairing state, so a new phase or
    // new health values must not reset it.
    it('stays opened or closed as left while new states arrive', () => {
      const pairing = show(started);
      fireEvent.click(services());
      act(() =>
        pairing.set({ phase: PairingHandheldPhase.servicesError, serviceHealth: health(up, down, up, up) }),
      );
      expect(services().getAttribute('aria-expanded')).toBe('true');
      expect(row(ServiceKey.event).getByTestId('service-down')).toBeTruthy();
      fireEvent.click(services());
      act(() =>
        pairing.set({
          phase: PairingHandheldPhase.verifyingServices,
          serviceHealth: health(checking, checking, checking, checking),
        }),
      );
      expect(services().getAttribute('aria-expanded')).toBe('false');
      expect(screen.queryByText('Skarvo Event')).toBeNull();
    });
  });

  describe('current status', () => {
    it.each([
      [PairingHandheldPhase.waitingForDock, 'mark-info'],
      [PairingHandheldPhase.verifyingServices, 'mark-progress'],
      [PairingHandheldPhase.registeringScanner, 'mark-progress'],
      [PairingHandheldPhase.fetchingAssignment, 'mark-progress'],
      [PairingHandheldPhase.servicesError, 'mark-error'],
      [PairingHandheldPhase.registrationError, 'mark-error'],
      [PairingHandheldPhase.assignmentError, 'mark-error'],
      [PairingHandheldPhase.configError, 'mark-error'],
      [PairingHandheldPhase.paired, 'mark-ok'],
    ])('in %s the mark is %s', (phase, mark) => {
      show(started.copyWith({ phase }));
      expect(statusCard().getByTestId(mark)).toBeTruthy();
    });

    // The name of each case tells which source wins; the empty serial number has its own case
    // because it must behave like a missing one.
    it.each([
      ['the serial number before the scanner id', 'SN-7', 17, 'SN-7'],
      ['the scanner id without a serial number', undefined, 17, '17'],
      ['the scanner id for an empty serial number', '', 17, '17'],
      ['nothing without either', undefined, undefined, ''],
    ])('"Scanner:" shows %s', (_, serialNo, scannerId, expected) => {
      // int64() is called only for a given number, so that undefined still means "no id yet".
      show(started.copyWith({ serialNo, scannerId: scannerId === undefined ? undefined : int64(scannerId) }));
      expect(rowValue('Scanner:')).toBe(expected);
    });

    it('shows the store, the area and the wall once paired, empty before', () => {
      // The store number has to be removed by hand because the starting state carries '0815'; area
      // and wall are not set there.
      const pairing = show(started.copyWith({ storeNo: undefined }));
      expect([rowValue('Filiale:'), rowValue('Area:'), rowValue('Wall:')]).toEqual(['', '', '']);
      act(() =>
        pairing.set({
          phase: PairingHandheldPhase.paired,
          storeNo: '0816',
          area: new AreaDto(int64(5), 'Eingang', []),
          scannerWall: new ScannerWallDto(int64(21), 'Scannerwand Eingang', ScannerWallType.OUTPUT, int64(5)),
        }),
      );
      // Area and wall are joined from id and description, so id 5 with 'Eingang' reads '5 -
      // Eingang'; the store number is shown as it is.
      expect([rowValue('Filiale:'), rowValue('Area:'), rowValue('Wall:')]).toEqual([
        '0816',
        '5 - Eingang',
        '21 - Scannerwand Eingang',
      ]);
    });
  });

  describe('button bar', () => {
    // The DOM gives inline colours back in rgb form, so #424242 from the button bar reads as
    // rgb(66, 66, 66), 0x42 being 66.
    const darkGrey = 'rgb(66, 66, 66)';
    const orange = 'rgb(255, 152, 0)';
    // The columns are the phase, the expected buttons from left to right, and the events that a
    // tap on the right button sends. The two retries share a label but send different events, so
    // comparing the labels would not be enough.
    it.each([
      [PairingHandheldPhase.verifyingServices, [['Beenden', darkGrey]], []],
      [
        PairingHandheldPhase.servicesError,
        [
          ['Beenden', darkGrey],
          ['Wiederholen', orange],
        ],
        ['PairingHandheldRetryServicesEvent'],
      ],
      [
        PairingHandheldPhase.registrationError,
        [
          ['Beenden', darkGrey],
          ['Wiederholen', orange],
        ],
        ['PairingHandheldRetryScannerRegisterEvent'],
      ],
      [
        PairingHandheldPhase.assignmentError,
        [
          ['Beenden', darkGrey],
          ['Entsperren', orange],
        ],
        ['PairingHandheldUnlockEvent'],
      ],
      [PairingHandheldPhase.waitingForDock, [['Beenden', darkGrey]], []],
    ])('in %s', (phase, buttons, sentByRight) => {
      const pairing = show(started.copyWith({ phase }));
      expect(bar()).toEqual(buttons);
      // Undefined when "Beenden" stands alone; nothing is tapped then, and the list of events has
      // to stay empty.
      const right = bar()[1];
      if (right) fireEvent.click(screen.getByRole('button', { name: right[0] }));
      expect(pairing.names()).toEqual(sentByRight);
    });

    it('counts down on the brand-coloured end button once paired, and ends without asking', () => {
      const pairing = show(started.copyWith({ phase: PairingHandheldPhase.paired, countdownSeconds: 60 }));
      // The seconds sit inside the button, so its text runs together as 'Beenden60'. The single
      // entry also proves that no second button is there.
      expect(bar()).toEqual([['Beenden60', 'rgb(0, 105, 180)']]);
      // The test plays the timer: the bar shows the number it is given and does not count by
      // itself.
      act(() => pairing.set({ countdownSeconds: 59 }));
      expect(screen.getByTestId('countdown').textContent).toBe('59');
      // Matched by its beginning because the name of the button now contains the seconds as well.
      fireEvent.click(screen.getByRole('button', { name: /^Beenden/ }));
      expect(pairing.names()).toEqual(['PairingHandheldEndEvent']);
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
