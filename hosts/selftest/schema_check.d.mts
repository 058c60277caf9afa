export interface Problem {
  readonly path: string;
  readonly message: string;
}

/** The problems of `value` against the definition `name` of the protocol schema; empty when it fits. */
export function problemsOf(schema: object, name: string, value: unknown): Problem[];
