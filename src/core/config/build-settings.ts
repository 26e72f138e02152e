import { appConfigExtra } from '@/platform/app-config';

export type BuildSettings = {
  /** Base URL of the safety service, without a trailing "/". */
  API_URL: string;
  MAP_STYLE_URL: string;
  WEB_BASE_URL: string;
  SUPPORT_EMAIL: string;
  APP_VERSION: string;
  /** Scheme and host of the web directions page, used when no app opens a "geo:" link. */
  DIRECTIONS_WEB_BASE: string;
  /** Scheme and host of the public web map whose link the SOS text carries ("/?q=lat,lng"). */
  MAP_LINK_BASE: string;
};

export const APP_VERSION = '0.1.0';

const DEFAULTS: BuildSettings = {
  API_URL: 'http://127.0.0.1:8080',
  MAP_STYLE_URL: 'https://tiles.vellora.app/styles/streets.json',
  WEB_BASE_URL: 'https://vellora.app',
  SUPPORT_EMAIL: 'support@vellora.app',
  APP_VERSION,
  DIRECTIONS_WEB_BASE: 'https://maps.google.com',
  MAP_LINK_BASE: 'https://maps.google.com',
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function load(): BuildSettings {
  const extra = appConfigExtra();
  // EXPO_PUBLIC_ variables are inlined at build time; each must be named literally.
  const env = {
    API_URL: process.env.EXPO_PUBLIC_API_URL,
    MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
    WEB_BASE_URL: process.env.EXPO_PUBLIC_WEB_BASE_URL,
    SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    DIRECTIONS_WEB_BASE: process.env.EXPO_PUBLIC_DIRECTIONS_WEB_BASE,
    MAP_LINK_BASE: process.env.EXPO_PUBLIC_MAP_LINK_BASE,
  };
  const pick = (name: keyof typeof env) => text(env[name]) ?? text(extra[name]) ?? DEFAULTS[name];
  return {
    API_URL: withoutTrailingSlash(pick('API_URL')),
    MAP_STYLE_URL: pick('MAP_STYLE_URL'),
    WEB_BASE_URL: withoutTrailingSlash(pick('WEB_BASE_URL')),
    SUPPORT_EMAIL: pick('SUPPORT_EMAIL'),
    APP_VERSION,
    DIRECTIONS_WEB_BASE: withoutTrailingSlash(pick('DIRECTIONS_WEB_BASE')),
    MAP_LINK_BASE: withoutTrailingSlash(pick('MAP_LINK_BASE')),
  };
}

let settings: BuildSettings | null = null;

/** The build settings, read once per run. */
export function buildSettings(): BuildSettings {
  if (!settings) settings = load();
  return settings;
}

/** Replaces some settings (tests point the app at their own service). */
export function configureBuildSettings(patch: Partial<Omit<BuildSettings, 'APP_VERSION'>>): void {
  const next = { ...buildSettings(), ...patch };
  next.API_URL = withoutTrailingSlash(next.API_URL);
  next.WEB_BASE_URL = withoutTrailingSlash(next.WEB_BASE_URL);
  next.DIRECTIONS_WEB_BASE = withoutTrailingSlash(next.DIRECTIONS_WEB_BASE);
  next.MAP_LINK_BASE = withoutTrailingSlash(next.MAP_LINK_BASE);
  settings = next;
}

/**
 * The host of a plain-text address as a request would reach it, or null when it has none
 * or holds what parsers read differently (a backslash ends the authority for some, not for
 * others; whitespace and control characters).
 */
function plainHost(url: string): string | null {
  if (/[\\\s\u0000-\u001f\u007f]/.test(url)) return null;
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1];
  if (authority === undefined) return null;
  // User info ends at the last "@"; what follows is the host and the port.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d*)?$/i.exec(hostPort);
  return match ? match[1].toLowerCase() : null;
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

/**
 * Whether a bearer token (or an answer holding tokens) may travel to `url`: always over
 * TLS, over plain text only to a loopback host in a development build. The host is the
 * parsed one, so a user-info part such as "localhost:80@" cannot pass for it.
 */
export function bearerAllowed(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/[^/?#]/i.exec(url)?.[1].toLowerCase();
  if (scheme === 'https' || scheme === 'wss') return true;
  if (scheme !== 'http' && scheme !== 'ws') return false;
  const host = plainHost(url);
  return host !== null && (isDevelopmentBuild() || isLocalServiceBuild()) && isLoopbackHost(host);
}

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * A production bundle made for the browser flows against the local development service
 * ("EXPO_PUBLIC_LOCAL_SERVICE_BUILD=1" at export): plain text to a loopback host only.
 * Inlined at build time; a normal build leaves it unset.
 */
function isLocalServiceBuild(): boolean {
  return process.env.EXPO_PUBLIC_LOCAL_SERVICE_BUILD === '1';
}
