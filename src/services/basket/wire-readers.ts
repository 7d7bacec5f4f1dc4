// Readers and writers the basket records share beyond the core ones.
import { byNameOrNull, JsonReadError, type JsonObject, readText, readTextList } from '../../core/json';

export function readRequiredTextList(json: JsonObject, key: string): string[] {
  const list = readTextList(json, key);
  if (list === undefined) throw new JsonReadError(key, 'list', undefined);
  return list;
}

/** An enumerated member: must be a text when present; an unknown name gives undefined. */
export function readEnum<T extends string>(
  json: JsonObject,
  key: string,
  members: Readonly<Record<string, T>>,
): T | undefined {
  return byNameOrNull(members, readText(json, key));
}

/** Drops the top-level members that hold null. */
export function withoutNulls(json: JsonObject): JsonObject {
  for (const key of Object.keys(json)) {
    if (json[key] === null) delete json[key];
  }
  return json;
}

export function textListJson(list: readonly string[] | undefined): string[] | undefined {
  return list && [...list];
}
