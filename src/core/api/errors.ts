/** The error of every failed call to the service. Its message is its code. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly body: Record<string, unknown>;

  constructor(status: number, code: string, body: Record<string, unknown> = {}) {
    super(code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.body = body;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** No answer came: offline, refused, or not the service's answer. */
export function networkError(): ApiError {
  return new ApiError(0, 'network', {});
}
