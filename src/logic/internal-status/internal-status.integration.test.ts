// The status machine with its real client and device wrappers, against a local service and the
// simulated handheld.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppConfig, resetAppConfig } from '../../config/app-config';
import { installHandheldSimulator, MemoryPreferenceStore } from '../../platform';
import { OperatingMode } from '../../services/hardware-control/operating-mode';
import { Status } from '../../services/hardware-control/status';
import { InternalStatusBloc } from './internal-status-bloc';
import { assembleHandheldPlatform, platformStatusDependencies } from '../../app/handheld-parts';
import { startRecordingServer, type RecordingServer } from '../../testing/recording-server';

/**
 * The status machine must keep this map unchanged as `lastStationInfo`, while the request renames
 * its entries: `CRADLE_LOCATION_ROW: 2` goes out as `rowId: 2`.
 */
const station = { CRADLE_SERIAL_NUMBER: 'C-1', CRADLE_PART_NUMBER: 'CRD-TC5X-2SLCK', CRADLE_LOCATION_ROW: 2 };

let server: RecordingServer;
let bloc: InternalStatusBloc | undefined;
const bodies = () => server.requests.map((r) => r.body);

beforeEach(async () => {
  server = await startRecordingServer(({ body }) => ({
    status: 200,
    body:
      (JSON.parse(body) as { ipAddress?: unknown }).ipAddress !== undefined
        ? '{"scanner":{"id":7,"lastStatus":"LOCKED","operatingMode":"SHOPPINGTRIP"},"store":{"storeNo":"0815"},"customer":{"customerNo":"C-42"}}'
        : '{"scanner":{"id":7,"unlock":true},"customer":{"customerNo":"C-42"}}',
  }));
  resetAppConfig();
  AppConfig.hostSkarvoHardwareControl = server.host;
});

afterEach(async () => {
  await bloc?.close();
  resetAppConfig();
  await server.close();
});

// The pollings run on their real short periods; the bound only names what never came.
function until(condition: () => boolean, what: string): Promise<void> {
  return vi.waitFor(
    () => {
      // `vi.waitFor` tries again for as long as its callback throws, so a false condition must
      // throw instead of returning.
      if (!condition()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 20_000, interval: 10 },
  );
}

it('reports the docked handheld, takes the answers and releases it from the locking station', async () => {
  const simulator = installHandheldSimulator({ stationInfo: station, wifiIp: '10.0.0.9' });
  const preferences = new MemoryPreferenceStore({ SERIAL_NUMBER: 'S-9' });
  bloc = new InternalStatusBloc(platformStatusDependencies(assembleHandheldPlatform(preferences)));

  await bloc.startPollings(60, 40);
  await until(() => bloc!.state.lastStationInfo !== undefined, 'a full heartbeat answer');
  // The first unlock tick comes before any station is known and so needs no release.
  const unlockedReports = () => bodies().filter((b) => b.includes('"UNLOCKED"')).length;
  await until(() => simulator.calls.some((c) => c.method === 'unlockDeviceFromStation'), 'the release');
  const before = unlockedReports();
  await until(() => unlockedReports() > before, 'the unlocked report after the release');

  expect(bloc.state).toMatchObject({
    deviceId: '7',
    stationStatus: Status.LOCKED,
    customerNumber: 'C-42',
    operatingMode: OperatingMode.SHOPPINGTRIP,
    lastStationInfo: station,
  });
  expect(AppConfig.storeId).toBe('0815');
  expect(await preferences.get('SCANNER_ID')).toBe('7');
  expect(await preferences.get('CUSTOMER_ID')).toBe('C-42');
  expect(simulator.calls.find((c) => c.method === 'unlockDeviceFromStation')?.args).toEqual({
    unlockDuration: 10,
    onDuration: 2000,
    offDuration: 500,
    smoothEnable: true,
  });

  const full = JSON.parse(bodies().find((b) => b.includes('"LOCKED"'))!) as { battery: object };
  expect(full).toMatchObject({
    serialNo: 'S-9',
    status: 'LOCKED',
    ipAddress: '10.0.0.9',
    cradle: { rowId: 2, serialNo: 'C-1', partNo: 'CRD-TC5X-2SLCK' },
  });
  expect(Object.keys(full.battery).length).toBeGreaterThan(0);
  expect(bodies()).toContain('{"serialNo":"S-9","cradle":{},"battery":{}}');
  expect(bodies()).toContain('{"serialNo":"S-9","status":"UNLOCKED","cradle":{},"battery":{}}');
}, 30_000);
