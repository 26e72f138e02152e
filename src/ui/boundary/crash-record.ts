import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';

export const LAST_CRASH_KEY = 'vlr.lastCrash';

/** The last failure caught while drawing; each new one replaces it. */
export type CrashRecord = { message: string; stack: string; route: string; at: string };

const MESSAGE_CHARS = 300;
const STACK_CHARS = 800;
const ROUTE_CHARS = 120;
const TRACE_LINES = 6;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A thrown value as an error; one that is not an error carries its text as the message. */
export function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(textOf(thrown));
}

function messageOf(error: Error): string {
  return typeof error.message === 'string' ? error.message : textOf(error.message);
}

function stackLines(error: Error): string[] {
  const stack = typeof error.stack === 'string' ? error.stack : '';
  return stack === '' ? [] : stack.split('\n').slice(0, TRACE_LINES);
}

/** The path with every UUID, of either case, as ":id". */
export function maskIds(route: string): string {
  return route.replace(UUID, ':id');
}

export function buildCrashRecord(error: Error, route: string, at: number): CrashRecord {
  return {
    message: messageOf(error).slice(0, MESSAGE_CHARS),
    stack: stackLines(error).join('\n').slice(0, STACK_CHARS),
    route: maskIds(route).slice(0, ROUTE_CHARS),
    at: new Date(at).toISOString(),
  };
}

/** The text shown and copied for a failure: route, message, stack, then the drawing trace. */
export function crashDetails(error: Error, route: string, componentStack: string): string {
  const message = messageOf(error);
  const drawing = componentStack
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, TRACE_LINES);
  return [route !== '' ? `route: ${route}` : '', message !== '' ? `message: ${message}` : '', ...stackLines(error), ...drawing]
    .filter((line) => line !== '')
    .join('\n');
}

/** Writes the last-crash record; settles when written or failed, and never fails. */
export async function recordCrash(error: unknown, route: string): Promise<void> {
  try {
    const record = buildCrashRecord(asError(error), typeof route === 'string' ? route : '', clock.now());
    await kv.setItem(LAST_CRASH_KEY, JSON.stringify(record));
  } catch {
    // A crash record is a courtesy; losing it must not add a failure.
  }
}

/** The stored record, or null when there is none or it cannot be read. */
export async function readLastCrash(): Promise<CrashRecord | null> {
  try {
    const text = await kv.getItem(LAST_CRASH_KEY);
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<Record<keyof CrashRecord, unknown>> | null;
    if (!value || typeof value !== 'object') return null;
    const { message, stack, route, at } = value;
    if (typeof message !== 'string' || typeof stack !== 'string' || typeof route !== 'string' || typeof at !== 'string') return null;
    return { message, stack, route, at };
  } catch {
    return null;
  }
}
