// A small basket service on a recording server, for trips through the real repository: it applies each
// action number once per basket, whatever the body of a repeat, as the real service does.
import type { RecordedRequest, RecordingServer } from './recording-server';

export interface TestLine {
  readonly positionNumber: number;
  readonly scannedCode: string;
  readonly type: 'ITEM' | 'EXTERN';
  quantity: number;
  voided: boolean;
  /** For the lines of a bundle: the number of its main line. */
  readonly mainPositionNumber?: number;
  /** For a bundle's main line: the questions not answered yet. */
  openQueries?: Set<number>;
}

export interface TestBasket {
  readonly basketId: string;
  readonly lines: TestLine[];
  /** Each number applied, with the result it had. */
  readonly applied: Map<number, object>;
  status: 'OPEN' | 'TAKEN_OVER' | 'DELETED';
  customerId?: string;
  attributes?: object;
}

interface PatchAction {
  action: string;
  actionNumber: number;
  scannedCode?: string;
  positionNumber?: number;
  quantity?: string;
  quantityDelta?: string;
  queryResponses?: { queryNumber: number; value: string }[];
}

export interface TestBasketServiceOptions {
  /** Codes that raise these questions when added without answers. */
  readonly bundles?: Readonly<Record<string, readonly number[]>>;
  /** Customer cards go onto the basket as lines of their own. */
  readonly isCustomer?: (code: string) => boolean;
  readonly storeId?: string;
}

const STORE_PATH = (storeId: string) => `/articleprice/stores/${storeId}/baskets`;

export class TestBasketService {
  readonly baskets = new Map<string, TestBasket>();
  /** Answers of this many patches are lost after the patch was applied. */
  loseAnswers = 0;
  /** This many patches fail as at a service that is down: nothing of them is applied. */
  downFor = 0;
  /** Called with each patch as it arrives, before anything else. */
  onPatch: ((basketId: string, body: string) => void) | undefined;
  /** Changes the next patch answer, once. */
  rewriteAnswer: ((answer: Record<string, unknown>) => void) | undefined;
  /** When set, a patch waits for it before it is answered (after it was applied). */
  holdAnswer: Promise<void> | undefined;
  /** When set, a takeover waits for it before it is answered (after the basket was taken over). */
  holdTakeover: Promise<void> | undefined;
  /** What the next create answers with instead of the basket, once. */
  nextCreateBody: string | undefined;
  /** What the next takeover answers with (status 200) instead of the barcode, once, having taken it over or not. */
  nextTakeover: { readonly body: string; readonly applied: boolean } | undefined;
  private readonly bundles: Readonly<Record<string, readonly number[]>>;
  private readonly isCustomer: (code: string) => boolean;
  private readonly storeId: string;
  private created = 0;

  constructor(
    private readonly server: RecordingServer,
    options: TestBasketServiceOptions = {},
  ) {
    this.bundles = options.bundles ?? {};
    this.isCustomer = options.isCustomer ?? ((code) => code.startsWith('C-'));
    this.storeId = options.storeId ?? '0815';
    server.answer(`POST ${STORE_PATH(this.storeId)}`, () => this.create());
    server.answer('POST /takeover/baskets', async ({ body }) => {
      const answer = this.takeover(body);
      await this.holdTakeover;
      return answer;
    });
  }

  /** The basket created last. */
  get current(): TestBasket | undefined {
    return [...this.baskets.values()].at(-1);
  }

  /** The service no longer knows the basket. */
  forget(basketId: string): void {
    this.baskets.delete(basketId);
  }

  /** Live lines of a basket as code × quantity, bundle lines under their main line. */
  held(basket: TestBasket | undefined = this.current): string[] {
    return (basket?.lines ?? [])
      .filter((l) => !l.voided)
      .map((l) => {
        const sub = l.mainPositionNumber !== undefined && l.mainPositionNumber !== l.positionNumber;
        return `${sub ? '  ' : ''}${l.scannedCode} × ${l.quantity}`;
      });
  }

  /** The action numbers of each patch sent so far. */
  patches(): number[][] {
    return this.server.requests
      .filter((r) => r.method === 'PATCH')
      .map((r) => (JSON.parse(r.body) as { positions: PatchAction[] }).positions.map((p) => p.actionNumber));
  }

  private create() {
    const basketId = `B-${++this.created}`;
    const basket: TestBasket = { basketId, lines: [], applied: new Map(), status: 'OPEN' };
    this.baskets.set(basketId, basket);
    // The routes of a basket name it; they exist from its creation on.
    for (const method of ['PATCH', 'DELETE']) {
      this.server.answer(`${method} ${STORE_PATH(this.storeId)}/${basketId}`, (r) => this.route(r));
    }
    const body = this.nextCreateBody ?? this.json(basket, []);
    this.nextCreateBody = undefined;
    return { status: 201, body };
  }

  private async route(request: RecordedRequest) {
    const basketId = decodeURIComponent(request.url.split('/').at(-1)!);
    if (request.method === 'PATCH') this.onPatch?.(basketId, request.body);
    const basket = this.baskets.get(basketId);
    if (!basket || basket.status === 'DELETED') {
      const code = request.method === 'DELETE' ? 404 : 400;
      return { status: code, body: refusal(code, 'BASKET_NOT_FOUND', `Basket ${basketId} not found`) };
    }
    if (request.method === 'DELETE') {
      basket.status = 'DELETED';
      return { status: 204 };
    }
    if (this.downFor > 0) {
      this.downFor--;
      return { status: 503, body: 'down' };
    }
    if (basket.status !== 'OPEN') {
      return { status: 400, body: refusal(400, 'BASKET_CLOSED', `Basket ${basketId} is closed`) };
    }
    const patch = JSON.parse(request.body) as { positions: PatchAction[]; attributes?: object };
    if (patch.attributes) basket.attributes = { ...basket.attributes, ...patch.attributes };
    const results = patch.positions.map((action) => {
      // A number applied once is never applied again, whatever the repeat carries.
      const earlier = basket.applied.get(action.actionNumber);
      if (earlier) return earlier;
      const result = { actionNumber: action.actionNumber, ...this.apply(basket, action) };
      basket.applied.set(action.actionNumber, result);
      return result;
    });
    const hold = this.holdAnswer;
    if (hold) await hold;
    if (this.loseAnswers > 0) {
      this.loseAnswers--;
      return { status: 502, body: 'lost' };
    }
    const rewrite = this.rewriteAnswer;
    this.rewriteAnswer = undefined;
    if (!rewrite) return { status: 200, body: this.json(basket, results) };
    const answer = JSON.parse(this.json(basket, results)) as Record<string, unknown>;
    rewrite(answer);
    return { status: 200, body: JSON.stringify(answer) };
  }

  private apply(basket: TestBasket, action: PatchAction): object {
    const line = basket.lines.find((l) => l.positionNumber === action.positionNumber);
    const quantity = Number(action.quantity ?? '1');
    const code = action.scannedCode ?? '';
    switch (action.action) {
      case 'ADD': {
        if (this.isCustomer(code)) {
          basket.customerId ??= code;
          this.push(basket, { scannedCode: code, type: 'EXTERN', quantity: 1 });
          return { status: 'OK' };
        }
        const questions = this.bundles[code];
        if (!questions) {
          this.push(basket, { scannedCode: code, type: 'ITEM', quantity });
          return { status: 'OK' };
        }
        const answers = action.queryResponses ?? [];
        if (answers.length === 0) {
          const main = this.push(basket, { scannedCode: code, type: 'ITEM', quantity: 1, main: true });
          main.openQueries = new Set(questions);
          return {
            status: 'OPEN_QUERY',
            openQueries: questions.map((q) => ({ queryNumber: q, title: `Q${q}` })),
          };
        }
        for (const answer of answers) {
          // The answer completes the newest bundle still waiting for it, or brings a new one.
          let main = [...basket.lines]
            .reverse()
            .find((l) => l.scannedCode === code && l.openQueries?.has(answer.queryNumber));
          if (!main) {
            main = this.push(basket, { scannedCode: code, type: 'ITEM', quantity: 1, main: true });
            main.openQueries = new Set(questions);
          }
          main.openQueries!.delete(answer.queryNumber);
          this.push(basket, {
            scannedCode: answer.value,
            type: 'ITEM',
            quantity: 1,
            mainPositionNumber: main.positionNumber,
          });
        }
        return { status: 'OK' };
      }
      case 'MODIFY':
        if (!line) return { status: 'ERROR', errorCode: 'POSITION_NOT_FOUND' };
        line.quantity += Number(action.quantityDelta ?? '0');
        return { status: 'OK' };
      case 'VOID':
        if (!line) return { status: 'ERROR', errorCode: 'POSITION_NOT_FOUND' };
        line.voided = true;
        return { status: 'OK' };
      default:
        return { status: 'ERROR', errorCode: 'UNKNOWN_ACTION' };
    }
  }

  private push(
    basket: TestBasket,
    line: {
      scannedCode: string;
      type: 'ITEM' | 'EXTERN';
      quantity: number;
      main?: boolean;
      mainPositionNumber?: number;
    },
  ): TestLine {
    const positionNumber = basket.lines.length + 1;
    const added: TestLine = {
      positionNumber,
      scannedCode: line.scannedCode,
      type: line.type,
      quantity: line.quantity,
      voided: false,
      mainPositionNumber: line.main ? positionNumber : line.mainPositionNumber,
    };
    basket.lines.push(added);
    return added;
  }

  private takeover(body: string) {
    const id = (JSON.parse(body) as { metadata?: { basketId?: string } }).metadata?.basketId ?? '';
    const basket = this.baskets.get(id);
    if (!basket || basket.status === 'DELETED') {
      return { status: 400, body: refusal(400, 'BASKET_NOT_FOUND', `Basket ${id} not found`) };
    }
    const instead = this.nextTakeover;
    this.nextTakeover = undefined;
    if (!instead || instead.applied) basket.status = 'TAKEN_OVER';
    return { status: 200, body: instead?.body ?? `TAKE-${id}` };
  }

  private json(basket: TestBasket, actionResults: object[]): string {
    return JSON.stringify({
      parameters: {
        storeId: this.storeId,
        ...(basket.customerId === undefined ? {} : { customerId: basket.customerId }),
      },
      positions: basket.lines.map((l) => ({
        positionNumber: l.positionNumber,
        ...(l.mainPositionNumber === undefined ? {} : { mainPositionNumber: l.mainPositionNumber }),
        positionType: l.type,
        scannedCode: l.scannedCode,
        quantity: String(l.quantity),
        void: l.voided,
        ...(l.type === 'ITEM'
          ? { itemId: `I-${l.scannedCode}`, prices: { normalPrice: '1.00' }, vat: { vatId: '1' } }
          : { texts: [{ type: 'TEXT', lines: [`Kundenkarte ${l.scannedCode}`] }] }),
      })),
      total: {
        value: basket.lines
          .filter((l) => !l.voided && l.type === 'ITEM')
          .reduce((sum, l) => sum + l.quantity, 0)
          .toFixed(2),
      },
      attributes: basket.attributes ?? {},
      metadata: { basketId: basket.basketId },
      actionResults,
    });
  }
}

function refusal(statusCode: number, errorCode: string, message: string): string {
  return JSON.stringify({ id: 'E-1', statusCode, errorCode, message });
}
