// Cradle pairing against a local stand-in for the hardware control service, with the real client.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { int64 } from '../../core/int64';
import { AppConfig, resetAppConfig } from '../../config/app-config';
import { captureLogs, Logger, type CapturedLogs } from '../../core/log';
import { startRecordingServer, type RecordingServer } from '../../testing/recording-server';
import { CradleResponseDto } from '../../services/hardware-control/cradle-response-dto';
import type { HardwareDataMap } from '../../services/hardware-control/hardware-data-map';
import { HardwareControlApiProvider } from '../../services/hardware-control/hardware-control-api-provider';
import { PairingCradleBloc } from './pairing-cradle-bloc';
import {
  PairingCradleAssignUnlockEvent,
  PairingCradleSelectAreaEvent,
  PairingCradleSelectWallEvent,
  PairingCradleStartEvent,
} from './pairing-cradle-event';
import { CradleAssignmentState, PairingCradlePhase as P } from './pairing-cradle-phase';

let server: RecordingServer;
let logs: CapturedLogs;
let station: HardwareDataMap | undefined;
/**
 * Shared by the tests and not emptied in beforeEach; a listener stays until the function that
 * listen returned is called.
 */
const listeners = new Set<(s: { lastStationInfo?: HardwareDataMap }) => void>();
const calls: string[] = [];

// One server serves the whole file. Between tests only its recorded requests are cleared, so
// answers set here or inside a test stay in place for the tests after it.
beforeAll(async () => {
  server = await startRecordingServer();
  server.answer('GET /hc/stores/storeno/0815', { status: 200, body: '{"id":3,"storeNo":"0815"}' });
  server.answer('GET /hc/stores/3/areas', {
    status: 200,
    body: '{"content":[{"id":6,"description":"Eingang","scannerWalls":[{"id":44,"scannerWallDescription":"Ausgang","type":"OUTPUT"}]}]}',
  });
  // A 404 here means the cradle is unknown to the service. The first test expects that to end in
  // cradleInfoReady with the state unassigned, not in a read error.
  server.answer('GET /hc/cradles/serial/CR-9', { status: 404, body: '' });
  server.answer('PUT /hc/scannerwalls/44/cradles', { status: 204 });
});
afterAll(() => server.close());

beforeEach(() => {
  resetAppConfig();
  // Set after the reset, which could otherwise overwrite the address of the local server.
  AppConfig.hostSkarvoHardwareControl = `${server.host}/hc`;
  logs = captureLogs();
  station = undefined;
  // Emptied in place, because the fakes below push into this same array.
  calls.length = 0;
  server.requests.length = 0;
});
afterEach(() => logs.stop());

/**
 * Combines the real service client with a fake station whose calls succeed and leave a trace in
 * calls.
 */
function createBloc(): PairingCradleBloc {
  return new PairingCradleBloc({
    status: {
      // A getter, so a station assigned after the bloc was built is still seen on the next read.
      get state() {
        return { lastStationInfo: station };
      },
      listen: (l) => (listeners.add(l), () => listeners.delete(l)),
      setPairingActive: (active) => calls.push(`setPairingActive ${active}`),
    },
    station: {
      unlockDeviceFromStation: async () => (calls.push('unlock'), true),
      triggerDeviceStationIndicator: async () => (calls.push('indicator'), true),
      getDeviceStationInformation: async () => station,
    },
    api: () => new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider')),
    restoreFromPairingSnapshot: () => calls.push('restore'),
  });
}

it('resolves the store, reads an unknown cradle and stores it under the chosen wall', async () => {
  const bloc = createBloc();
  // Only the store number is given, so the id 3 in the later areas request has to come from the
  // store lookup.
  await bloc.add(new PairingCradleStartEvent(undefined, '0815'));
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.waitingForDock));
  const [area] = bloc.state.areas;
  await bloc.add(new PairingCradleSelectAreaEvent(area!));
  await bloc.add(new PairingCradleSelectWallEvent(bloc.state.walls[0]!));

  // Assigned before the listeners run, so the status, the station read and the notification agree.
  station = {
    CRADLE_SERIAL_NUMBER: 'CR-9',
    CRADLE_PART_NUMBER: 'CRD-STD',
    CRADLE_LOCATION_ROW: 1,
    CRADLE_LOCATION_COLUMN: 3,
  };
  for (const l of listeners) l({ lastStationInfo: station });
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.cradleInfoReady));
  expect(bloc.state.assignmentState).toBe(CradleAssignmentState.unassigned);

  await bloc.add(new PairingCradleAssignUnlockEvent());
  // The indicator is the one recorded call at this point; an unlock would make the comparison
  // fail.
  await vi.waitFor(() => expect(calls).toEqual(['indicator']));
  // The phase was cradleInfoReady before the assignment too, so waiting for the indicator first
  // keeps this check from passing too early.
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.cradleInfoReady));
  // The PUT answers 204 without a body and no second GET follows, so this record is built locally:
  // no id, just the chosen wall 44.
  expect(bloc.state.cradleFromBackend).toEqual(new CradleResponseDto(undefined, int64(44)));
  expect(bloc.state.assignmentState).toBe(CradleAssignmentState.matchesConfig);

  expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
    'GET /hc/stores/storeno/0815 ',
    'GET /hc/stores/3/areas ',
    'GET /hc/cradles/serial/CR-9 ',
    'PUT /hc/scannerwalls/44/cradles {"serialNo":"CR-9","rowId":1,"columnId":3,"partNo":"CRD-STD"}',
  ]);
  await bloc.close();
});

it('shows the service refusing the assignment and logs its failure text', async () => {
  // Takes the place of the 204 answer set up in beforeAll.
  server.answer('PUT /hc/scannerwalls/44/cradles', { status: 500, body: '{}' });
  // Docked before the start, so the cradle is read without any listener being called.
  station = { CRADLE_SERIAL_NUMBER: 'CR-9' };
  const bloc = createBloc();
  await bloc.add(new PairingCradleStartEvent(3, undefined));
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.cradleInfoReady));
  await bloc.add(new PairingCradleSelectWallEvent(bloc.state.walls[0]!));
  await bloc.add(new PairingCradleAssignUnlockEvent());
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.assignError));
  // The logged path lacks the /hc prefix, which belongs to the configured host.
  expect(logs.lines('PairingCradleBloc')).toEqual([
    'WARNING Assign failed: Exception: PUT /scannerwalls/44/cradles failed: 500',
  ]);
  await bloc.close();
});

it('tells two walls apart whose ids differ beyond 2^53, and stores the cradle under the chosen one', async () => {
  // The areas come as a bare array here and inside a content object in the first test; both shapes
  // have to be read. As plain numbers, 9007199254740993 would round to 9007199254740992 and the
  // two walls would share one id.
  server.answer('GET /hc/stores/4/areas', {
    status: 200,
    body:
      '[{"id":9007199254740993,"description":"Lager","scannerWalls":[' +
      '{"id":9007199254740992,"scannerWallDescription":"Links","type":"OUTPUT"},' +
      '{"id":9007199254740993,"scannerWallDescription":"Rechts","type":"OUTPUT"}]}]',
  });
  // The cradle is stored under the wall ending in 993, so choosing the one ending in 992 has to
  // count as a mismatch. With rounded ids it would look like a match.
  server.answer('GET /hc/cradles/serial/CR-8', { status: 200, body: '{"id":5,"wallId":9007199254740993}' });
  server.answer('PUT /hc/scannerwalls/9007199254740992/cradles', { status: 204 });
  station = { CRADLE_SERIAL_NUMBER: 'CR-8', CRADLE_PART_NUMBER: 'CRD-STD' };
  const bloc = createBloc();
  await bloc.add(new PairingCradleStartEvent(4, undefined));
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.cradleInfoReady));
  expect(bloc.state.walls.map((w) => w.label)).toEqual([
    '9007199254740992 - Links',
    '9007199254740993 - Rechts',
  ]);
  await bloc.add(new PairingCradleSelectWallEvent(bloc.state.walls[0]!));
  expect(bloc.state.assignmentState).toBe(CradleAssignmentState.mismatchesConfig);

  await bloc.add(new PairingCradleAssignUnlockEvent());
  await vi.waitFor(() => expect(bloc.state.assignmentState).toBe(CradleAssignmentState.matchesConfig));
  // The URL must carry the exact digits of the chosen wall, as rounding could address its
  // neighbour.
  expect(server.requests.at(-1)).toMatchObject({
    method: 'PUT',
    url: '/hc/scannerwalls/9007199254740992/cradles',
  });
  await bloc.close();
});
