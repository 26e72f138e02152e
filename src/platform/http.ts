import { clock } from './clock';
import { slot } from './slot';

/** A request sent with `httpRequestWithin` and no limit of its own gives up by then. */
export const HTTP_TIME_LIMIT_MS = 30_000;

export type HttpRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body, already encoded. */
  body?: string;
  signal?: AbortSignal;
  /** "bytes" reads the answer as bytes with its content type (pictures); text otherwise. */
  responseType?: 'text' | 'bytes';
};

export type HttpResponse = {
  status: number;
  /** The whole body as text; "" when empty. */
  text: string;
  /** With `responseType` "bytes": the body's bytes. */
  bytes?: Uint8Array;
  /** With `responseType` "bytes": the content-type header, null when absent. */
  contentType?: string | null;
};

/** Sends one request. Rejects when no answer came (no connection, abort). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

const fetchTransport: HttpTransport = async ({ method, url, headers, body, signal, responseType }) => {
  const response = await fetch(url, { method, headers, body, signal });
  if (responseType === 'bytes') {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: '', bytes, contentType: response.headers.get('content-type') };
  }
  return { status: response.status, text: await response.text() };
};

const current = slot<HttpTransport>(() => fetchTransport);

export const httpRequest: HttpTransport = (request) => current.get()(request);

export const installHttpTransport = current.install;

/**
 * Sends one request that gives up after `ms`: aborted, and rejected as no answer, even
 * through a transport that ignores the abort.
 */
export function httpRequestWithin(request: HttpRequest, ms: number = HTTP_TIME_LIMIT_MS): Promise<HttpResponse> {
  const controller = new AbortController();
  request.signal?.addEventListener('abort', () => controller.abort());
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      controller.abort();
      reject(new Error('no answer in time'));
    }, ms);
    httpRequest({ ...request, signal: controller.signal }).then(
      (response) => {
        clock.clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('no answer'));
      },
    );
  });
}

export type HttpBytesResponse = { status: number; contentType: string | null; bytes: Uint8Array };

/** A GET whose answer is read as bytes. Rejects when no answer came within the time limit. */
export async function httpGetBytes(url: string, headers: Record<string, string>): Promise<HttpBytesResponse> {
  const response = await httpRequestWithin({ method: 'GET', url, headers, responseType: 'bytes' });
  return { status: response.status, contentType: response.contentType ?? null, bytes: response.bytes ?? new Uint8Array(0) };
}
