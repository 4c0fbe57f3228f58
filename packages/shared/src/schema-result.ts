import type { z } from "zod";

export interface ValidationProblem {
  /** Where in the record the problem sits; empty for the record itself. */
  path: (string | number)[];
  message: string;
}

/** The outcome of checking a record against a shared schema. */
export type ValidationResult<T> = { ok: true; value: T } | { ok: false; problems: ValidationProblem[] };

/**
 * Checks a value against a schema and never raises: success carries the parsed record (unlisted
 * members dropped by plain schemas, transforms applied), failure the problems with their messages.
 */
export function validateRecord<S extends z.ZodTypeAny>(schema: S, value: unknown): ValidationResult<z.output<S>> {
  try {
    const result = schema.safeParse(value);
    if (result.success) return { ok: true, value: result.data };
    return {
      ok: false,
      problems: result.error.issues.map((issue) => ({ path: issue.path, message: issue.message })),
    };
  } catch (error) {
    // A value whose getters throw (a hostile proxy, say) fails like any other bad record.
    return { ok: false, problems: [{ path: [], message: error instanceof Error ? error.message : String(error) }] };
  }
}
