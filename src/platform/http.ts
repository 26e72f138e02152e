import { slot } from './slot';

export type HttpRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body, already encoded. */
  body?: string;
  signal?: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** The whole body as text; "" when empty. */
  text: string;
};

/** Sends one request. Rejects when no answer came (no connection, abort). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

const fetchTransport: HttpTransport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, text: await response.text() };
};

const current = slot<HttpTransport>(() => fetchTransport);

export const httpRequest: HttpTransport = (request) => current.get()(request);

export const installHttpTransport = current.install;
