import { notifyAll } from '@/core/listeners';
import { useSyncExternalStore } from 'react';

import { kv } from '@/platform/kv';

export type DistanceUnit = 'km' | 'mi';
export type ClockChoice = '12' | '24';
export type Units = { distance: DistanceUnit; clock: ClockChoice };

export const UNITS_KEY = 'vlr.units.v1';
export const DEFAULT_UNITS: Units = Object.freeze({ distance: 'km', clock: '12' });

function normaliseUnits(value: unknown): Units {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    distance: record.distance === 'mi' ? 'mi' : 'km',
    clock: record.clock === '24' ? '24' : '12',
  };
}

let current: Units = DEFAULT_UNITS;
let read: Promise<void> | null = null;
// Set once a choice is made, so a late start-up read never overwrites it.
let chosen = false;
const listeners = new Set<() => void>();

function notify(): void {
  notifyAll(listeners);
}

async function readStored(): Promise<void> {
  let stored: string | null;
  try {
    stored = await kv.getItem(UNITS_KEY);
  } catch {
    return;
  }
  if (stored === null || chosen) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return;
  }
  current = normaliseUnits(parsed);
  notify();
}

function startRead(): Promise<void> {
  if (read === null) read = readStored();
  return read;
}

/** The one read of the stored choice; loading the store starts it. */
export function initUnits(): Promise<void> {
  return startRead();
}

export function getUnits(): Units {
  void startRead();
  return current;
}

/** Merges `partial` into the choice; the new value applies at once, the write is best effort. */
export async function setUnits(partial: Partial<Units>): Promise<void> {
  void startRead();
  chosen = true;
  // A field present but undefined is not given: it must not reset that choice.
  const given = Object.fromEntries(Object.entries(partial).filter(([, value]) => value !== undefined));
  current = normaliseUnits({ ...current, ...given });
  notify();
  try {
    await kv.setItem(UNITS_KEY, JSON.stringify(current));
  } catch {
    // The choice still lasts for this run.
  }
}

export function onUnitsChange(listener: () => void): () => void {
  void startRead();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The unit choice for a screen, drawn again on every change. */
export function useUnits(): Units {
  return useSyncExternalStore(onUnitsChange, getUnits, getUnits);
}

// The read starts as soon as the store is loaded, so texts drawn before any screen
// subscribes already follow the stored choice.
void startRead();

/** Forgets the choice and the start-up read, as a fresh start would. */
export function resetUnitsMemory(): void {
  current = DEFAULT_UNITS;
  read = null;
  chosen = false;
}
