/*
 * Covers the tracking health record: how a reason for stopped tracking is derived from it, and how
 * it is stored, published and shown. An update merges into the stored record, is written, and only
 * then reaches `currentHealth`, the listeners and the hook. The tests use the key-value store and
 * clock of the platform double, so stored content and times are exact.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  currentHealth,
  EMPTY_HEALTH,
  isUploadError,
  loadTrackingHealth,
  recordTrackingError,
  stopReason,
  subscribeTrackingHealth,
  updateHealth,
  useTrackingHealth,
  type TrackingHealth,
} from '..';

import { newRun } from './helpers';

import { platform } from '@test/doubles/platform';

beforeEach(newRun);

const err = (code: string, at = '2027-01-01T09:00:00.000Z') => ({ code, at });
/**
 * Starts from a record that gives no stop reason, tracking wanted and permission "always", so each
 * row states just what is wrong.
 */
const h = (change: Partial<TrackingHealth>): TrackingHealth => ({ ...EMPTY_HEALTH, intent: true, permission: 'always', ...change });

describe('stopReason', () => {
  // Several rows carry two problems at once to fix the order: denied permission beats services
  // off, which beats an unbound device, and a failed start beats missing background permission. A
  // task or handler error counts only if it is newer than the last fix: with a fix at 09:00:00, an
  // error at 09:00:01 is reported and one at 08:59:59 is not.
  it.each<[string, TrackingHealth, string | null]>([
    ['no intent', h({ intent: false, permission: 'denied' }), null],
    ['permission denied', h({ permission: 'denied', servicesEnabled: false }), 'permission_denied'],
    ['services off', h({ servicesEnabled: false, lastError: err('device_unbound') }), 'services_off'],
    ['services unknown, no error', h({ servicesEnabled: null }), null],
    ['device unbound', h({ lastError: err('device_unbound'), permission: 'while_in_use' }), 'device_unbound'],
    ['start failed, not running, while in use', h({ permission: 'while_in_use', lastError: err('start_failed') }), 'start_failed'],
    ['start failed but running', h({ running: true, lastError: err('start_failed') }), null],
    ['background denied', h({ permission: 'while_in_use' }), 'background_denied'],
    ['task error without any fix', h({ lastError: err('task_error') }), 'task_error'],
    ['handler error after the last fix', h({ lastError: err('handler_error', '2027-01-01T09:00:01.000Z'), lastFixAt: '2027-01-01T09:00:00.000Z' }), 'task_error'],
    ['task error before the last fix', h({ lastError: err('task_error', '2027-01-01T08:59:59.000Z'), lastFixAt: '2027-01-01T09:00:00.000Z' }), null],
    ['upload problems are no stop', h({ lastError: err('upload_network') }), null],
  ])('%s', (_name, health, expected) => {
    expect(stopReason(health)).toBe(expected);
  });
});

it('tells upload codes apart', () => {
  expect(['upload_network', 'upload_server', 'upload_auth', 'upload_rejected'].every(isUploadError)).toBe(true);
  expect(['device_unbound', 'task_error', null].some((c) => isUploadError(c))).toBe(false);
});

describe('writing the health', () => {
  it('merges over the stored record, stamps it, stores it and tells listeners in the same turn', async () => {
    const { kv, clock } = platform();
    // A partial record: the fields left out must come from `EMPTY_HEALTH`.
    kv.data.set('vlr.trackingHealth', JSON.stringify({ intent: true, permission: 'always' }));
    const seen: TrackingHealth[] = [];
    subscribeTrackingHealth((value) => seen.push(value));

    // The updater receives the merged record, so a queue depth missing from storage counts as 0
    // and becomes 3.
    const next = await updateHealth((current) => ({ queueDepth: current.queueDepth + 3 }));

    expect(next).toEqual({ ...EMPTY_HEALTH, intent: true, permission: 'always', queueDepth: 3, updatedAt: new Date(clock.now()).toISOString() });
    expect(kv.json('vlr.trackingHealth')).toEqual(next);
    expect(seen).toEqual([next]);
    // Identity, not just equality: the object returned to the caller is the one published.
    expect(currentHealth()).toBe(next);
  });

  it('reads an older or damaged record with the defaults', async () => {
    // Each field is bad in its own way: a string for a boolean, a negative count, an error without
    // its time. Each falls back to its default instead of failing the load.
    platform().kv.data.set('vlr.trackingHealth', JSON.stringify({ running: 'yes', queueDepth: -2, lastError: { code: 'task_error' } }));
    await expect(loadTrackingHealth()).resolves.toEqual(EMPTY_HEALTH);
    platform().kv.data.set('vlr.trackingHealth', '{not json');
    await expect(loadTrackingHealth()).resolves.toEqual(EMPTY_HEALTH);
  });

  it('records a problem with its time, replacing the one before', async () => {
    await recordTrackingError('task_error');
    platform().clock.set(Date.UTC(2027, 0, 1, 10));
    const health = await recordTrackingError('handler_error');
    expect(health.lastError).toEqual({ code: 'handler_error', at: '2027-01-01T10:00:00.000Z' });
  });

  it('keeps calling listeners when one of them throws', async () => {
    const calls: string[] = [];
    // Subscribed first, so the second listener is reached only if the throw is contained.
    subscribeTrackingHealth(() => {
      throw new Error('broken screen');
    });
    subscribeTrackingHealth(() => calls.push('second'));
    await updateHealth({ running: true });
    expect(calls).toEqual(['second']);
  });

  it('passes a failed store write to the caller without publishing', async () => {
    platform().kv.fail('setItem', { key: 'vlr.trackingHealth' });
    await expect(updateHealth({ running: true })).rejects.toThrow();
    // Still the initial object, because a value that was not stored must not be shown.
    expect(currentHealth()).toBe(EMPTY_HEALTH);
  });
});

it('draws a screen again after every publish', async () => {
  const { result } = renderHook(() => useTrackingHealth());
  expect(result.current).toBe(EMPTY_HEALTH);
  // `act` lets React finish the redraw caused by the publish before the result is read.
  await act(async () => {
    await updateHealth({ queueDepth: 7 });
  });
  expect(result.current.queueDepth).toBe(7);
});
