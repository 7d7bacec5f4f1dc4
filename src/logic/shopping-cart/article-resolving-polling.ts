import { ShoppingCartResolveEvent } from './shopping-cart-event';

/** What the polling needs of the state machine it serves. */
export interface ResolvingTarget {
  readonly state: { readonly resolving: boolean };
  readonly isClosed: boolean;
  add(event: ShoppingCartResolveEvent): Promise<void>;
}

export const RESOLVE_PERIOD_MS = 1000;

/** Asks for a resolve every second while local changes wait to be sent. */
export class ArticleResolvingPolling {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly bloc: ResolvingTarget) {}

  startPolling(): void {
    this.stopPolling();
    this._timer = setInterval(() => {
      if (this.bloc.isClosed) {
        this.stopPolling();
        return;
      }
      if (this.bloc.state.resolving) void this.bloc.add(new ShoppingCartResolveEvent());
    }, RESOLVE_PERIOD_MS);
  }

  stopPolling(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}
