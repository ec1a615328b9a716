/**
 * A JSON number whose source text had a fraction or an exponent ("12.0", "1e3"). `JSON.parse`
 * turns "12.0" and "12" into the same number; integer fields must reject the first, so
 * `decodeJson` keeps the difference by wrapping such numbers.
 */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  /** Written back as the plain number. */
  toJSON(): number {
    return this.value;
  }
}

/** The third argument that current engines give a reviver; not yet in TypeScript's lib. */
interface ReviverContext {
  readonly source?: string;
}

const FRACTION_OR_EXPONENT = /[.eE]/;

function markReals(_key: string, value: unknown, context?: ReviverContext): unknown {
  // Without `context.source` (older engines) numbers stay plain and integral ones pass as integers.
  if (typeof value === 'number' && context?.source !== undefined && FRACTION_OR_EXPONENT.test(context.source)) {
    return new JsonReal(value, context.source);
  }
  return value;
}

/**
 * Decodes a JSON text like `JSON.parse`, except that every number written with a fraction or an
 * exponent comes back as a `JsonReal`. Throws `SyntaxError` for a text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  return JSON.parse(text, markReals);
}
