// JSON with number lexemes kept, so a document can tell an integer (12) from a real (12.0),
// which JSON.parse cannot.
import { parse } from 'lossless-json';

/** A JSON number as written in the document. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}

  /** The value when it is written as an integer within the safe range; undefined otherwise. */
  integer(): number | undefined {
    if (!/^-?\d+$/.test(this.lexeme)) return undefined;
    const value = Number(this.lexeme);
    return Number.isSafeInteger(value) ? value + 0 : undefined;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** Parses a document; throws SyntaxError when the text is not JSON. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (lexeme) => new JsonNumber(lexeme),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

export function jsonInteger(value: JsonValue | undefined): number | undefined {
  return value instanceof JsonNumber ? value.integer() : undefined;
}

export function jsonBoolean(value: JsonValue | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function jsonString(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function jsonArray(value: JsonValue | undefined): readonly JsonValue[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** Compact text (no spaces or line breaks), keys in insertion order. */
export function stringifyJson(value: unknown): string {
  return JSON.stringify(value);
}
