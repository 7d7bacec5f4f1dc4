/*
 * Turns a mock scan event into a state that holds the code of a random article. The bloc starts
 * without a code; each event draws an article from the injected database, logs it and emits a new
 * state.
 */
import { Bloc, type Emitter } from '../../core/bloc';
import { ValueRecord } from '../../core/record';
import type { MockArticleDatabase } from './mock-article-database';

export abstract class DataCaptureEvent {
  abstract toString(): string;
}

/** Pretends that a random article of the mock database was scanned. */
export class DataCaptureMockScanEvent extends DataCaptureEvent {
  toString(): string {
    return 'DataCaptureMockScanEvent';
  }
}

export class DataCaptureState extends ValueRecord {
  constructor(readonly scannedCode: string | undefined) {
    super();
  }
}

export class DataCaptureInitState extends DataCaptureState {
  constructor() {
    super(undefined);
  }
}

/** A development aid: produces made-up scans. Nothing in normal operation sends it events. */
export class DataCaptureBloc extends Bloc<DataCaptureEvent, DataCaptureState> {
  constructor(private readonly database: MockArticleDatabase) {
    super(new DataCaptureInitState(), 'DataCaptureBloc');
    this.on(DataCaptureMockScanEvent, this._onMockScan);
  }

  /**
   * An arrow property keeps `this` when the handler is passed to `on`. Field initialisers run
   * right after `super` returns, so it is set before the constructor registers it.
   */
  private readonly _onMockScan = (
    _event: DataCaptureMockScanEvent,
    emit: Emitter<DataCaptureState>,
  ): void => {
    const article = this.database.randomArticle();
    this.database.log.info(`MockScan: ${article.name} - ${article.code}`);
    emit(new DataCaptureState(article.code));
  };
}
