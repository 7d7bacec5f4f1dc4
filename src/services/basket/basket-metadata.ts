/*
 * Holds a basket's identity, its dates and the links to its documents as records that are read
 * from JSON and written back. Reading runs from the metadata down to each link, and writing takes
 * the same path in reverse. Members that may be missing leave no key, while the identifying ones
 * are written even when unset, as null.
 */
import { type JsonObject, putAlways, putIfPresent, readList, readText, toJsonList } from '../../core/json';
import { ValueRecord } from '../../core/record';

export interface LinkFields {
  type?: string;
  url?: string;
  mimeType?: string;
}

/**
 * A reference to a document, listed in `documentLinks` of the metadata.
 */
export class Link extends ValueRecord {
  readonly type?: string;
  readonly url?: string;
  readonly mimeType?: string;

  constructor(f: LinkFields = {}) {
    super();
    this.type = f.type;
    this.url = f.url;
    this.mimeType = f.mimeType;
  }

  static fromJson(json: JsonObject): Link {
    return new Link({
      type: readText(json, 'type'),
      url: readText(json, 'url'),
      mimeType: readText(json, 'mimeType'),
    });
  }

  /**
   * The address is put last and in any case: a link with only the type 'PDF' gives
   * {"type":"PDF","url":null}.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'type', this.type);
    putIfPresent(json, 'mimeType', this.mimeType);
    putAlways(json, 'url', this.url);
    return json;
  }
}

export interface BasketMetadataFields {
  basketId?: string;
  creationDateTime?: string;
  modificationDateTime?: string;
  signature?: string;
  digitalReceiptId?: string;
  documentLinks?: readonly Link[];
}

export class BasketMetadata extends ValueRecord {
  /** The basket's identity on the service; every later request names it. */
  readonly basketId?: string;
  /**
   * Both dates stay the text that was received, with no conversion to a date, so writing gives
   * back the same characters and no time zone is applied.
   */
  readonly creationDateTime?: string;
  readonly modificationDateTime?: string;
  readonly signature?: string;
  readonly digitalReceiptId?: string;
  readonly documentLinks?: readonly Link[];

  constructor(f: BasketMetadataFields = {}) {
    super();
    this.basketId = f.basketId;
    this.creationDateTime = f.creationDateTime;
    this.modificationDateTime = f.modificationDateTime;
    this.signature = f.signature;
    this.digitalReceiptId = f.digitalReceiptId;
    // Kept by reference; a later change to the caller's list would show in this record.
    this.documentLinks = f.documentLinks;
  }

  static fromJson(json: JsonObject): BasketMetadata {
    return new BasketMetadata({
      basketId: readText(json, 'basketId'),
      creationDateTime: readText(json, 'creationDateTime'),
      modificationDateTime: readText(json, 'modificationDateTime'),
      signature: readText(json, 'signature'),
      digitalReceiptId: readText(json, 'digitalReceiptId'),
      documentLinks: readList(json, 'documentLinks', Link.fromJson),
    });
  }

  /**
   * Key order is the order of these calls, not that of the fields: `basketId` and
   * `creationDateTime` come at the end. Fresh metadata without any values gives
   * {"basketId":null,"creationDateTime":null}.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    putIfPresent(json, 'modificationDateTime', this.modificationDateTime);
    putIfPresent(json, 'signature', this.signature);
    putIfPresent(json, 'digitalReceiptId', this.digitalReceiptId);
    putIfPresent(json, 'documentLinks', toJsonList(this.documentLinks));
    putAlways(json, 'basketId', this.basketId);
    putAlways(json, 'creationDateTime', this.creationDateTime);
    return json;
  }
}
