/*
 * Sends two mock scans through the bloc and checks its log lines and its emitted states.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from '../../core/log';
import {
  DataCaptureBloc,
  DataCaptureInitState,
  DataCaptureMockScanEvent,
  DataCaptureState,
} from './data-capture-bloc';
import { MockArticleDatabase } from './mock-article-database';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

it('a mock scan picks an article, logs it on the database channel and emits its code once', async () => {
  // 0.999 is near the top of the range: floor(0.999 * 1) is 0, the index of the one article.
  const bloc = new DataCaptureBloc(new MockArticleDatabase(() => 0.999));
  const states: DataCaptureState[] = [];
  bloc.listen((s) => states.push(s));
  expect(bloc.state).toBeInstanceOf(DataCaptureInitState);

  await bloc.add(new DataCaptureMockScanEvent());
  await bloc.add(new DataCaptureMockScanEvent());

  // The second state equals the first by value, so two scans log twice but emit once.
  expect(states).toEqual([new DataCaptureState('999230004')]);
  expect(logs.lines('MockArticleDatabase')).toEqual([
    'INFO MockScan: Flensburger Pils, Kiste - 999230004',
    'INFO MockScan: Flensburger Pils, Kiste - 999230004',
  ]);
  await bloc.close();
});
