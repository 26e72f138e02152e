import { spawn } from 'node:child_process';
import { createReadStream, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import { fileFor } from './static-files';

export const ROOT = resolve(__dirname, '..', '..', '..');
export const OUT = join(ROOT, 'dist', 'e2e');
export const WEB = join(OUT, 'web');
/** The development build of the same app, for the flows that watch its console from the first page on. */
export const WEB_DEV = join(OUT, 'web-dev');

/** Which bundle a flow runs against: the production export, or a development one. */
export type Build = 'production' | 'development';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Runs a command to its end; rejects on a non-zero exit. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * Exports the web app for the local service: its own address and the loopback build setting.
 * The development build keeps the checks and warnings a production bundle leaves out (style
 * properties the browser rejects among them), unminified so they name what they found.
 */
export async function exportWeb(apiUrl: string, build: Build = 'production'): Promise<void> {
  const development = build === 'development';
  const cache = join(OUT, development ? 'tmp-dev' : 'tmp');
  mkdirSync(cache, { recursive: true });
  const args = ['export', '--platform', 'web', '--output-dir', development ? WEB_DEV : WEB, '--clear', ...(development ? ['--dev', '--no-minify'] : [])];
  await run(join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_LOCAL_SERVICE_BUILD: '1',
    // A bundler cache of its own, so these inlined settings never reach another build.
    TMPDIR: cache,
  });
}

/** Stops a server of `serveStatic` and the connections a browser keeps open to it. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** Serves the exported app on the loopback address; unknown paths get the start page. */
export function serveStatic(root: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const file = fileFor(root, request.url ?? '/') ?? join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/** Saves a screenshot of the page as it stands under dist/e2e/. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(OUT, `${name}.png`), fullPage: true });
}

export function launchBrowser(): Promise<Browser> {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  // The sandbox cannot start for root, as in CI containers.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.VELLORA_E2E_CHROMIUM ?? '/usr/bin/chromium', headless: true, args });
}

/** Problems a page reported: uncaught errors and console errors. */
export type Watch = {
  problems: string[];
  expectOffline(on: boolean): void;
  /** A flow that provokes a refusal (a wrong code, a new number) names its status. */
  expectStatus(status: number): void;
};

const RESOURCE_FAILED = /^Failed to load resource: /;
const OFFLINE_NOISE = [/net::ERR_CONNECTION_REFUSED/, /net::ERR_CONNECTION_RESET/, /net::ERR_EMPTY_RESPONSE/, /^WebSocket connection to .* failed/];
// A development bundle looks for the development server's reload and message sockets on the
// page's own origin; the export is served without one.
const NO_DEVELOPMENT_SERVER = /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed: /;

/**
 * Watches a page. The browser itself logs every refused request as a console error: a 401
 * is expected (token renewal) and refused connections while the service is stopped on
 * purpose; anything else the page logs as an error, and every uncaught error, is a problem.
 */
export function watch(page: Page, build: Build = 'production'): Watch {
  const problems: string[] = [];
  let offline = false;
  const expected = new Set<number>();
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (RESOURCE_FAILED.test(text) && /status of 401/.test(text)) return;
    const status = /status of (\d{3})/.exec(text);
    if (RESOURCE_FAILED.test(text) && status && expected.has(Number(status[1]))) return;
    if (offline && OFFLINE_NOISE.some((pattern) => pattern.test(text.replace(RESOURCE_FAILED, '')))) return;
    if (build === 'development' && NO_DEVELOPMENT_SERVER.test(text)) return;
    problems.push(`console: ${text}`);
  });
  return { problems, expectOffline: (on) => (offline = on), expectStatus: (code) => void expected.add(code) };
}

/** Where the browser says it is: at home, beside the seeded own position. */
export const BROWSER_POSITION = { latitude: 24.8139, longitude: 67.0301, accuracy: 12 };

/** The local hour at which a run starts, whatever the hour of the machine. */
const RUN_LOCAL_HOUR = 11;

/**
 * A fixed-offset zone in which the run starts in late morning. The seeded day (the school stay from
 * 08:10, today's alerts of the last hours, yesterday's, today's trips) then reads the same at any
 * hour, and no flow crosses a local midnight.
 */
export function runZone(now: number = Date.now()): { timezoneId: string; offsetMin: number } {
  const hours = RUN_LOCAL_HOUR - new Date(now).getUTCHours();
  // Etc/GMT names count the hours west of UTC as positive.
  const timezoneId = hours === 0 ? 'Etc/UTC' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
  return { timezoneId, offsetMin: hours * 60 };
}

export const RUN_ZONE = runZone();

export async function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 412, height: 860 },
    locale: 'en-PK',
    timezoneId: RUN_ZONE.timezoneId,
    geolocation: BROWSER_POSITION,
    permissions: ['geolocation'],
  });
}
