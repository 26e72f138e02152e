import { platform } from '@test/doubles/platform';

import * as native from '../native';
import type { Subscription } from '../types';

// A listener that fails, at once or later, must not break the native emitter's delivery
// nor leave a rejection nobody handles (the test setup fails the run on one).

type Subscribe = (callback: (value: unknown) => unknown) => Subscription;

const alarmTrigger: Subscribe = (callback) => native.nativeModule()!.addListener('onNativeSosTrigger', callback);

const EVENTS: [string, Subscribe, unknown][] = [
  ['onMeshState', native.onMeshState as Subscribe, { running: true }],
  ['onMeshPeers', native.onMeshPeers as Subscribe, { peers: [] }],
  ['onMeshSnapshot', native.onMeshSnapshot as Subscribe, { circleId: 'c1', asOf: 1, members: [] }],
  ['onMeshSos', native.onMeshSos as Subscribe, { userId: 'u2', lat: 31.5, lng: 74.3 }],
  ['onMeshAck', native.onMeshAck as Subscribe, { capturedAts: [10] }],
  ['onNativeSosTrigger', alarmTrigger, {}],
];

/** Lets a rejection nobody handles surface before the test ends. */
const afterRejections = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(EVENTS)('%s', (event, subscribe, payload) => {
  it('keeps delivering past a listener that throws', () => {
    const mod = platform().withNative();
    const heard: unknown[] = [];
    const failing = subscribe(() => {
      throw new Error('listener failed');
    });
    const working = subscribe((value) => heard.push(value));

    expect(() => mod.emit(event, payload)).not.toThrow();
    expect(heard).toHaveLength(1);
    failing.remove();
    working.remove();
  });

  it('catches a listener that rejects', async () => {
    const mod = platform().withNative();
    const heard: unknown[] = [];
    const failing = subscribe(async () => {
      await Promise.resolve();
      throw new Error('listener rejected');
    });
    const working = subscribe((value) => heard.push(value));

    mod.emit(event, payload);
    await afterRejections();

    expect(heard).toHaveLength(1);
    failing.remove();
    working.remove();
  });
});
