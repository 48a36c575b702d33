/**
 * Record shapes: each reply record is written once as a shape, its TypeScript type is read off
 * the shape (`TypeOf`), and the same shape checks a parsed reply member by member (`problemOf`).
 * A few kinds cover every member the contract has; nothing here depends on the app or the server.
 */

/** One member's kind: what it holds, and how to tell whether a value is that. */
export interface Kind<T> {
  /** What the member holds, for the message when a value is not it. */
  readonly name: string;
  /** Why `value` is not of this kind (naming `at`, the member's path), or undefined when it is. */
  readonly problem: (value: unknown, at: string) => string | undefined;
  /** A member that may be absent (it is checked only when present). */
  readonly optional: boolean;
  /** Carries the type only; never set. */
  readonly type?: T;
}

/** The type a kind or a shape describes. */
export type TypeOf<K> = K extends Kind<infer T> ? T : never;

function kind<T>(name: string, test: (value: unknown) => boolean): Kind<T> {
  return {
    name,
    optional: false,
    problem: (value, at) => (test(value) ? undefined : `${at} is not ${name}`),
  };
}

export const text = kind<string>('text', (value) => typeof value === 'string');
/** Text that is not empty (a token, for one). */
export const filled = kind<string>(
  'text that is not empty',
  (value) => typeof value === 'string' && value !== '',
);
/** A finite number (JSON has no other). */
export const count = kind<number>(
  'a number',
  (value) => typeof value === 'number' && Number.isFinite(value),
);
export const flag = kind<boolean>('true or false', (value) => typeof value === 'boolean');
/** Identifiers are copied as the server sends them: text or a number. */
export const identifier = kind<string | number>(
  'an identifier',
  (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
);

/** One of the listed values exactly. */
export function oneOf<const L extends readonly (string | number | boolean)[]>(
  ...values: L
): Kind<L[number]> {
  return kind(`one of ${values.map((v) => JSON.stringify(v)).join(', ')}`, (value) =>
    values.includes(value as L[number]),
  );
}

/** The kind, or null. */
export function nullable<T>(of: Kind<T>): Kind<T | null> {
  return {
    name: `${of.name} or null`,
    optional: of.optional,
    problem: (value, at) => (value === null ? undefined : of.problem(value, at)),
  };
}

/** The kind when present; the member may be absent. */
export function optional<T>(of: Kind<T>): Kind<T> & { readonly optional: true } {
  return { ...of, optional: true };
}

/** A list whose every entry is of the kind. */
export function listOf<T>(of: Kind<T>): Kind<T[]> {
  return {
    name: `a list of ${of.name}`,
    optional: false,
    problem: (value, at) => {
      if (!Array.isArray(value)) return `${at} is not a list`;
      for (let i = 0; i < value.length; i += 1) {
        const problem = of.problem(value[i], `${at}[${i}]`);
        if (problem) return problem;
      }
      return undefined;
    },
  };
}

type Fields = Record<string, Kind<unknown>>;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { readonly optional: true } ? K : never;
}[keyof F];
type Flat<T> = { [K in keyof T]: T[K] };
/** The record type of a shape's fields: optional kinds become optional members. */
export type RecordOf<F extends Fields> = Flat<
  { -readonly [K in Exclude<keyof F, OptionalKeys<F>>]: TypeOf<F[K]> } & {
    -readonly [K in OptionalKeys<F>]?: TypeOf<F[K]>;
  }
>;

/** A record shape: a JSON object holding each field with its kind. Other members are let through. */
export interface Shape<F extends Fields> extends Kind<RecordOf<F>> {
  readonly fields: F;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function record<F extends Fields>(fields: F): Shape<F> {
  return {
    name: 'a record',
    optional: false,
    fields,
    problem: (value, at) => {
      if (!isObject(value)) return `${at} is not a record`;
      for (const [member, of] of Object.entries(fields)) {
        const held = value[member];
        const path = `${at}.${member}`;
        if (held === undefined) {
          if (of.optional) continue;
          return `${path} is missing`;
        }
        const problem = of.problem(held, path);
        if (problem) return problem;
      }
      return undefined;
    },
  };
}

/** Why a parsed reply is not of the shape, or undefined when it is. */
export function problemOf<T>(shape: Kind<T>, reply: unknown): string | undefined {
  return shape.problem(reply, 'reply');
}
