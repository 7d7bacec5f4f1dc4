// Handheld pairing against a local stand-in for the services, with the real probes and client.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AppConfig, resetAppConfig } from '../../config/app-config';
import { ConfigCode } from '../../config/config-code';
import { captureLogs, Logger, type CapturedLogs } from '../../core/log';
import { startRecordingServer, type RecordingServer } from '../../testing/recording-server';
import { HardwareControlApiProvider } from '../../services/hardware-control/hardware-control-api-provider';
import { serviceHealthChecker } from '../../app/handheld-parts';
import { appScanConfig } from '../../testing/trip-parts';
import { ServiceKey, ServiceStatus } from '../../services/health/service-key';
import { PairingHandheldBloc, type HandheldStatus } from './pairing-handheld-bloc';
import { PairingHandheldStartEvent } from './pairing-handheld-event';
import { PairingHandheldPhase as P } from './pairing-handheld-phase';
import { currentServiceBaseUrls, currentUrlMap } from './service-addresses';

let server: RecordingServer;
let logs: CapturedLogs;
let status: HandheldStatus;
const listeners = new Set<(s: HandheldStatus) => void>();
/**
 * The status is replaced before the listeners run, so one that reads the state sees the same value
 * it is handed. Looping over a copy keeps the round fixed when a listener is added or removed
 * during it.
 */
const publish = (next: HandheldStatus) => {
  status = next;
  for (const l of [...listeners]) l(next);
};

beforeAll(async () => {
  server = await startRecordingServer();
  for (const base of ['/hc', '/ev', '/ck'])
    server.answer(`GET ${base}/q/health`, { status: 200, body: '{"status":"UP"}' });
  // A 404 with an error body is deliberate: the tests expect the basket service to count as up on
  // this answer.
  server.answer('GET /basket', { status: 404, body: '{"errorCode":"NOT_FOUND"}' });
  // The look-up is a chain: cradle CR-9 names wall 44, and wall 44 brings its area 6 and store
  // 815. The store number is numeric here but is expected as the string "815" after pairing.
  server.answer('GET /hc/cradles/serial/CR-9', {
    status: 200,
    body: '{"id":1,"serialNo":"CR-9","wallId":44}',
  });
  server.answer('GET /hc/scannerwalls/44', {
    status: 200,
    body: '{"id":44,"scannerWallDescription":"Ausgang","type":"OUTPUT","area":{"id":6,"description":"Eingang","store":{"id":3,"storeNo":815}}}',
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Pairing writes addresses into the global AppConfig, so without this reset one test's addresses
  // would carry over into the next.
  resetAppConfig();
  logs = captureLogs();
  status = {};
  // The server is shared by all tests, and the first one compares the complete request list, so
  // earlier requests have to go.
  server.requests.length = 0;
});
afterEach(() => logs.stop());

function createBloc(): PairingHandheldBloc {
  return new PairingHandheldBloc({
    status: {
      // A getter is needed because publish assigns a new object; a plain property would keep the
      // empty status from creation.
      get state() {
        return status;
      },
      // Hands back the function that removes the listener again.
      listen: (l) => (listeners.add(l), () => listeners.delete(l)),
    },
    station: { unlockDeviceFromStation: async () => true },
    // A provider is built per call, not along with the bloc, which exists before the code's
    // addresses are applied.
    api: () => new HardwareControlApiProvider(Logger.get('HardwareControlApiProvider')),
    healthChecker: serviceHealthChecker(),
    config: {
      // Stored codes are covered with the configuration; here the addresses only need to take effect.
      applyUrlConfig: (config) => appScanConfig().applyUrlConfig(config, false),
      serialNumber: () => AppConfig.serialNumber,
      serviceBaseUrls: currentServiceBaseUrls,
    },
  });
}

it('checks the new addresses, registers, and pairs with the wall looked up on the service', async () => {
  const base = `http://${server.host}`;
  const code = {
    process: 'pairing-handheld',
    skarvoselfscanningUrl: `${base}/hc`,
    skarvoeventUrl: `${base}/ev/`,
    skarvocheckUrl: `${base}/ck`,
    basketManagementUrl: `${base}/basket`,
    storeNo: '815',
  };
  const bloc = createBloc();
  // The current addresses are read before the event is added, so they are the old ones. No store
  // number is configured yet, while the code expects 815.
  await bloc.add(
    new PairingHandheldStartEvent(currentUrlMap(), code, undefined, '815', ConfigCode.read(code)),
  );
  // The phase moves on asynchronously, so the expectation is repeated until it holds or the wait
  // times out.
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.registeringScanner));
  expect([...bloc.state.serviceHealth]).toEqual([
    [ServiceKey.selfScanning, ServiceStatus.up],
    [ServiceKey.event, ServiceStatus.up],
    [ServiceKey.check, ServiceStatus.up],
    [ServiceKey.varenso, ServiceStatus.up],
  ]);

  publish({ deviceId: '17' });
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.waitingForDock));
  // The device id is repeated because publish replaces the whole status and does not merge into
  // it.
  publish({ deviceId: '17', lastStationInfo: { CRADLE_SERIAL_NUMBER: 'CR-9' } });
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.paired));

  expect(bloc.state.storeNo).toBe('815');
  expect(bloc.state.scannerWall?.label).toBe('44 - Ausgang');
  expect(bloc.state.area?.label).toBe('6 - Eingang');
  // Both lists are sorted because the order in which the probes arrive is not part of the
  // contract. Duplicates would still fail the comparison, and "/ev/" from the code must show up as
  // "/ev/q/health" with a single slash.
  expect(server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
    [
      'GET /basket',
      'GET /ck/q/health',
      'GET /ev/q/health',
      'GET /hc/cradles/serial/CR-9',
      'GET /hc/q/health',
      'GET /hc/scannerwalls/44',
    ].sort(),
  );
  await bloc.close();
});

it('shows the services that do not answer', async () => {
  // Hosts are set without a protocol, as the prefix is put in front when the base addresses are
  // built.
  AppConfig.hostSkarvoHardwareControl = `${server.host}/hc`;
  AppConfig.hostSkarvoEvent = `${server.host}/missing`;
  // The space makes the address invalid, so this probe fails with an error instead of getting a
  // reply.
  AppConfig.hostSkarvoCheck = 'bad host';
  AppConfig.hostVarenso = `${server.host}/basket`;
  const bloc = createBloc();
  await bloc.add(
    new PairingHandheldStartEvent(currentUrlMap(), {}, undefined, undefined, ConfigCode.read({})),
  );
  await vi.waitFor(() => expect(bloc.state.phase).toBe(P.servicesError));
  // The values follow the order self scanning, event, check, basket: the unanswered path and the
  // invalid host are the two that are down.
  expect([...bloc.state.serviceHealth.values()]).toEqual([
    ServiceStatus.up,
    ServiceStatus.down,
    ServiceStatus.down,
    ServiceStatus.up,
  ]);
  // Just the invalid host leaves a warning; the event service is down too, yet adds no line under
  // this logger.
  expect(logs.lines('QuarkusHealthChecker')).toEqual([
    expect.stringMatching(/^WARNING Quarkus health check failed for http:\/\/bad host\/q\/health: /),
  ]);
  await bloc.close();
});
