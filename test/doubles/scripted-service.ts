import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http';

export type RecordedRequest = {
  method: string;
  /** Path and query below the base URL. */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
};

/**
 * What a route answers: a status with a JSON body, a raw text, raw bytes (read by a bytes
 * request, with `headers` such as its content type), or no answer at all.
 */
export type ScriptedAnswer =
  | { status: number; body?: unknown; text?: string; bytes?: Uint8Array; headers?: Record<string, string> }
  | 'no-answer';

export type RouteHandler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export type HeldRequest = {
  /** Settles with the request once it has been sent. */
  arrived: Promise<RecordedRequest>;
  answer(answer: ScriptedAnswer): void;
};

type Route = { method: string; path: string | RegExp; handler: RouteHandler; times: number };

/**
 * A scripted safety service behind the HTTP transport. Routes answer by method and path
 * (exact path with query, or a pattern); later routes win; a route given `times` answers
 * that often and then falls through. Every request is recorded. Unknown routes get 404.
 */
export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  offline = false;

  constructor(readonly baseUrl = 'https://api.vellora.test') {}

  on(method: string, path: string | RegExp, answer: ScriptedAnswer | RouteHandler, times = Number.POSITIVE_INFINITY): this {
    const handler: RouteHandler = typeof answer === 'function' ? answer : () => answer;
    this.routes.push({ method: method.toUpperCase(), path, handler, times });
    return this;
  }

  /**
   * Holds the next request to a route until the test answers it, for races: `arrived`
   * settles when the request comes in, `answer` lets the service reply. Like any route it
   * wins over the routes given before it, so give it last.
   */
  hold(method: string, path: string | RegExp): HeldRequest {
    let arrive!: (request: RecordedRequest) => void;
    let release!: (answer: ScriptedAnswer) => void;
    const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
    const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
    this.on(
      method,
      path,
      (request) => {
        arrive(request);
        return answer;
      },
      1,
    );
    return { arrived, answer: release };
  }

  /** Requests sent to one method and path (path without query when `path` has none). */
  sent(method: string, path?: string | RegExp): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.method === method.toUpperCase() && (path === undefined || matches(path, r.path)),
    );
  }

  readonly transport: HttpTransport = async (request: HttpRequest): Promise<HttpResponse> => {
    await Promise.resolve();
    const path = request.url.startsWith(this.baseUrl) ? request.url.slice(this.baseUrl.length) : request.url;
    const recorded: RecordedRequest = {
      method: request.method.toUpperCase(),
      path,
      url: request.url,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    };
    this.requests.push(recorded);
    if (this.offline) throw new TypeError('Network request failed');
    const route = [...this.routes].reverse().find((r) => r.times > 0 && r.method === recorded.method && matches(r.path, path));
    if (!route) return { status: 404, text: JSON.stringify({ code: 'not_found' }) };
    route.times -= 1;
    const answer = await route.handler(recorded);
    if (answer === 'no-answer') throw new TypeError('Network request failed');
    if (request.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    if (request.responseType === 'bytes') {
      const bytes = answer.bytes ?? Uint8Array.from(Buffer.from(text, 'utf8'));
      return { status: answer.status, text: '', bytes, contentType: headerOf(answer.headers, 'content-type') };
    }
    return { status: answer.status, text };
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  if (typeof pattern !== 'string') return pattern.test(path);
  return pattern.includes('?') ? pattern === path : pattern === path.split('?')[0];
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const hit = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return hit ? hit[1] : null;
}
