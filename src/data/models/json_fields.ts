import { JsonReal } from './json_codec';
import { nowLocal, parseTimestamp } from './local_date_time';

/** A stored record that cannot be read: a required field is missing or a field has the wrong type. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** A short picture of a JSON value for error messages. */
function describe(value: unknown): string {
  if (value instanceof JsonReal) return value.source;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object' && value !== null) return 'an object';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return String(value);
}

/**
 * Typed reading of the fields of one decoded JSON object (from `decodeJson`, or from a plain
 * `JSON.parse`, where integral numbers pass as integers). Integers must be safe integers
 * (|n| ≤ 2^53 − 1): a JavaScript number holds no more exactly.
 */
export class JsonFields {
  readonly #object: JsonObject;
  readonly #record: string;
  #now: Temporal.PlainDateTime | undefined;

  private constructor(object: JsonObject, record: string) {
    this.#object = object;
    this.#record = record;
  }

  /** `record` names the record type in error messages ("Book"). */
  static of(value: unknown, record: string): JsonFields {
    if (!isJsonObject(value)) throw new JsonFormatError(`${record}: expected a JSON object, not ${describe(value)}`);
    return new JsonFields(value, record);
  }

  /** The value of `key`, or undefined when the key is missing or null. */
  #value(key: string): unknown {
    // Own keys only: a missing "constructor" must not find Object.prototype's.
    return Object.hasOwn(this.#object, key) ? (this.#object[key] ?? undefined) : undefined;
  }

  #wrongType(key: string, expected: string, value: unknown): JsonFormatError {
    return new JsonFormatError(`${this.#record}: "${key}" must be ${expected}, not ${describe(value)}`);
  }

  #required(key: string): unknown {
    const value = this.#value(key);
    if (value === undefined) throw new JsonFormatError(`${this.#record}: "${key}" is required`);
    return value;
  }

  #text(key: string, value: unknown): string {
    if (typeof value !== 'string') throw this.#wrongType(key, 'a text', value);
    return value;
  }

  #integer(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw this.#wrongType(key, 'an integer', value);
    return value;
  }

  #real(key: string, value: unknown): number {
    if (value instanceof JsonReal) return value.value;
    if (typeof value !== 'number') throw this.#wrongType(key, 'a number', value);
    return value;
  }

  requiredText(key: string): string {
    return this.#text(key, this.#required(key));
  }

  /** The text, or `fallback` when missing or null. */
  textOr(key: string, fallback: string): string {
    const value = this.#value(key);
    return value === undefined ? fallback : this.#text(key, value);
  }

  /** The text, or null when missing or null. */
  optionalText(key: string): string | null {
    const value = this.#value(key);
    return value === undefined ? null : this.#text(key, value);
  }

  requiredInteger(key: string): number {
    return this.#integer(key, this.#required(key));
  }

  integerOr(key: string, fallback: number): number {
    const value = this.#value(key);
    return value === undefined ? fallback : this.#integer(key, value);
  }

  /** Integers and reals alike. */
  realOr(key: string, fallback: number): number {
    const value = this.#value(key);
    return value === undefined ? fallback : this.#real(key, value);
  }

  booleanOr(key: string, fallback: boolean): boolean {
    const value = this.#value(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw this.#wrongType(key, 'true or false', value);
    return value;
  }

  /**
   * The parsed date-time; when missing or null, the time of reading, taken once per object so
   * that all its missing timestamps are equal.
   */
  timestampOrNow(key: string): Temporal.PlainDateTime {
    const value = this.#value(key);
    if (value === undefined) return (this.#now ??= nowLocal());
    const text = this.#text(key, value);
    try {
      return parseTimestamp(text);
    } catch {
      throw this.#wrongType(key, 'an ISO 8601 date-time', text);
    }
  }
}
