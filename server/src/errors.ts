/** An error that the API answers with a status and the body {"error": {"name", "code", "desc"}}. */
export class ApiError extends Error {
  /**
   * Sent both as the HTTP status and, through `errorBody`, as `code` in the body.
   */
  readonly status: number;
  readonly errorName: string;
  readonly desc: string;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    errorName: string,
    desc: string,
    headers: Record<string, string> = {},
  ) {
    // The description doubles as the standard `message`, so generic handlers that read only
    // `message` show the same text.
    super(desc);
    this.status = status;
    this.errorName = errorName;
    this.desc = desc;
    this.headers = headers;
  }
}

export interface ErrorBody {
  error: { name: string; code: number; desc: string };
}

/**
 * `code` repeats the status: 404, 'NotFound', 'No event' gives {error: {name: 'NotFound', code:
 * 404, desc: 'No event'}}.
 */
export function errorBody(status: number, name: string, desc: string): ErrorBody {
  return { error: { name, code: status, desc } };
}

export const badRequest = (desc: string, name = 'BadRequest') => new ApiError(400, name, desc);
export const unauthorized = (desc = 'Please sign in again') =>
  new ApiError(401, 'Unauthorized', desc);
export const forbidden = (desc: string) => new ApiError(403, 'Forbidden', desc);
export const notFound = (desc: string) => new ApiError(404, 'NotFound', desc);
export const conflict = (desc: string) => new ApiError(409, 'Conflict', desc);
/**
 * The wait is rounded up to whole seconds and is at least 1: 12.3 gives "13", 0 gives "1".
 */
export const tooManyRequests = (desc: string, retryAfterSeconds: number) =>
  new ApiError(429, 'TooManyRequests', desc, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
