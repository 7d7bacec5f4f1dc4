// Enumerations of the basket documents. On the wire each member travels as its name.

export enum PositionType {
  ITEM = 'ITEM',
  COUPON = 'COUPON',
  EXTERN = 'EXTERN',
  UNKNOWN = 'UNKNOWN',
}

export enum BasketBaseParametersMode {
  SINGLE = 'SINGLE',
  SUM = 'SUM',
}

export enum BasketBaseParametersDetails {
  BASIC = 'BASIC',
  IMAGES = 'IMAGES',
  ALL_TEXTS = 'ALL_TEXTS',
  SKU_ATTRIBUTES = 'SKU_ATTRIBUTES',
  PROMOTION_OPTIONS = 'PROMOTION_OPTIONS',
  ALL = 'ALL',
}

export enum PromotionEngine {
  SPOTLIGHT = 'SPOTLIGHT',
  FINAL_POSITION = 'FINAL_POSITION',
  GLOBAL = 'GLOBAL',
}

export enum TextType {
  LONGTEXT = 'LONGTEXT',
  TEXT = 'TEXT',
  WARRANTY = 'WARRANTY',
  CERTIFICATE = 'CERTIFICATE',
  ENDOFRECEIPT = 'ENDOFRECEIPT',
  ADDON = 'ADDON',
  POPUP = 'POPUP',
}

export enum ImageType {
  MAIN = 'MAIN',
}

export enum ActionResultStatus {
  OK = 'OK',
  ERROR = 'ERROR',
  OPEN_QUERY = 'OPEN_QUERY',
  OPEN = 'OPEN',
}

export enum QueryType {
  INPUT_NUMBER = 'INPUT_NUMBER',
  INPUT_TEXT = 'INPUT_TEXT',
  SELECT_ONE = 'SELECT_ONE',
  SELECT_BOOLEAN = 'SELECT_BOOLEAN',
  TAKE_NOTE_OF = 'TAKE_NOTE_OF',
}

/** The text form of a member in log lines, e.g. "PositionType.ITEM"; "null" when absent. */
export function enumText(enumName: string, member: string | undefined): string {
  return member === undefined ? 'null' : `${enumName}.${member}`;
}
