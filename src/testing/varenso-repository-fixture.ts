// The basket repository of the repository's tests, on a basket service played by a local server whose
// answers each test may set; and the helpers those tests share.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ShoppingCart } from '../cart/shopping-cart';
import { ShoppingCartPosition } from '../cart/shopping-cart-position';
import {
  ShoppingCartPositionAction,
  ShoppingCartPositionActionType,
} from '../cart/shopping-cart-position-action';
import type { VarensoApiRepository } from '../cart/varenso-api-repository';
import { AppConfig } from '../config/app-config';
import { WebProtocol } from '../config/web-protocol';
import { int64 } from '../core/int64';
import type { JsonObject } from '../core/json';
import { captureLogs, type CapturedLogs } from '../core/log';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Responder,
} from './recording-server';
import { basketRepository } from './trip-parts';

export const BASKET_ID = 'BSKT::1';
export const BASKET_PATH = `/articleprice/stores/0815/baskets/${BASKET_ID}`;
export const basketJson = (extra: JsonObject = {}) =>
  JSON.stringify({
    metadata: { basketId: BASKET_ID },
    positions: [
      {
        positionType: 'ITEM',
        positionNumber: 1,
        scannedCode: '4001',
        quantity: '1',
        itemId: 'I-4001',
        prices: { normalPrice: '1.99', promotionPrice: '1.99' },
        vat: { vatId: 'A' },
      },
    ],
    total: { value: '1.99' },
    ...extra,
  });

export let server: RecordingServer;
export let requests: RecordedRequest[];
let respond: Responder;

/** The service as these tests need it: created with 201, patched with 200, each answer overridable. */
export const serviceDefaults: Responder = ({ method }) => {
  if (method === 'POST') return { status: 201, body: basketJson() };
  if (method === 'PATCH') return { status: 200, body: basketJson() };
  return { status: 204 };
};

/** The service answers the test's next requests so. */
export function respondWith(responder: Responder): void {
  respond = responder;
}

export let logs: CapturedLogs;
export let repository: VarensoApiRepository;

/** Puts a repository a test made itself in the place of the fixture's. */
export function replaceRepository(next: VarensoApiRepository): void {
  repository = next;
}

/** Starts the local server for the file, and gives each test a new repository of store 0815 and logs. */
export function setUpVarensoRepository(): void {
  const saved = { host: AppConfig.hostVarenso, protocol: AppConfig.webProtocolVarenso };

  beforeAll(async () => {
    server = await startRecordingServer((request) => respond(request));
    requests = server.requests;
  });

  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    respond = serviceDefaults;
    AppConfig.webProtocolVarenso = WebProtocol.HTTP;
    AppConfig.hostVarenso = server.host;
    logs = captureLogs();
    repository = basketRepository({ storeId: () => '0815' });
  });

  afterEach(() => {
    logs.stop();
    AppConfig.hostVarenso = saved.host;
    AppConfig.webProtocolVarenso = saved.protocol;
  });
}

export const scanned = (code: string) => new ShoppingCartPosition({ scannedCode: code });
export const add = (code: string) =>
  new ShoppingCartPositionAction(ShoppingCartPositionActionType.ADD, scanned(code));
export const line = (positionNumber: number, quantity?: number) =>
  new ShoppingCartPosition({
    scannedCode: '4001',
    positionNumber: int64(positionNumber),
    quantity,
    isResolved: true,
  });
export const patchBodies = () => requests.filter((r) => r.method === 'PATCH').map((r) => r.body);
export const repositoryLog = () => logs.lines('VarensoApiRepository');

export async function startTrip(): Promise<ShoppingCart> {
  const cart = await repository.createShoppingCart();
  await repository.updateShoppingCart(cart!);
  return cart!;
}
