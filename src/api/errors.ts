export type ApiErrorKind =
  /** No answer in time, connection refused, or the answer stalled. */
  | 'network'
  /** An HTTP status outside 200 to 299. */
  | 'status'
  /** The answer is not the expected JSON shape. */
  | 'format'
  /** The device cache could not give the token or user. */
  | 'cache'
  /** The file to upload could not be read. */
  | 'file';

/**
 * How a failed service call completes. The text names the service and what
 * went wrong; it never holds request values (the token travels in the body).
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiError';
  }
}

/** The service could not be reached: no answer, or a gateway's status instead of its answer. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'network' || error.kind === 'status');
}
