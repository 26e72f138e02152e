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

/**
 * The status of a request the app refused to send: its address may not carry a token.
 * Not 0, so nothing takes it for a missing connection (no offline copy, no offline mark,
 * no endless retry); no HTTP status either, so nothing takes it for the service's answer.
 */
export const INSECURE_TRANSPORT_STATUS = -1;
export const INSECURE_TRANSPORT_CODE = 'insecure_transport';

export function insecureTransportError(): ApiError {
  return new ApiError(INSECURE_TRANSPORT_STATUS, INSECURE_TRANSPORT_CODE, {});
}

export function isInsecureTransport(value: unknown): boolean {
  return isApiError(value) && value.status === INSECURE_TRANSPORT_STATUS;
}
