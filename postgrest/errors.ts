// PostgREST's error shape. Parse errors are 400 PGRST100, as PostgREST answers them.

export interface PostgrestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export class PostgrestError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.name = "PostgrestError";
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  /**
   * JSON.stringify calls this, so a serialized error carries these four keys. The status stays out
   * of the body, and null details or hint are still written.
   */
  toJSON(): PostgrestErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * Builds the error without throwing it, so a caller has to throw the result. The hint stays null.
 */
export function parseError(message: string, details: string | null = null): PostgrestError {
  return new PostgrestError(400, "PGRST100", message, details);
}
