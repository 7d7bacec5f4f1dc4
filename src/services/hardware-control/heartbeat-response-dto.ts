/*
 * Reads the service's heartbeat answer into a record of scanner, store and customer, and writes
 * such a record back as JSON.
 */
import { ValueRecord } from '../../core/record';
import { asJsonObject, readObject, type JsonValue, type JsonObject } from '../../core/json';
import { Customer } from './customer';
import { Scanner } from './scanner';
import { Store } from './store';

export class HeartbeatResponseDTO extends ValueRecord {
  constructor(
    readonly scanner: Scanner | undefined,
    readonly store: Store | undefined,
    readonly customer: Customer | undefined,
  ) {
    super();
  }

  /** An empty object (nothing was sent) gives a record with all three absent. */
  static fromJson(value: JsonValue): HeartbeatResponseDTO {
    const json = asJsonObject(value, 'heartbeat answer');
    const scanner = readObject(json, 'scanner');
    const store = readObject(json, 'store');
    const customer = readObject(json, 'customer');
    // A member that is absent stays undefined through &&, while an empty object is truthy and so
    // is still parsed.
    return new HeartbeatResponseDTO(
      scanner && Scanner.fromJson(scanner),
      store && Store.fromJson(store),
      customer && Customer.fromJson(customer),
    );
  }

  toJson(): JsonObject {
    // Absent parts become null here, so the three keys are written every time.
    return {
      scanner: this.scanner?.toJson() ?? null,
      store: this.store?.toJson() ?? null,
      customer: this.customer?.toJson() ?? null,
    };
  }
}
