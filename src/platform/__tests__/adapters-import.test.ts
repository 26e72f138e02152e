import * as appState from '../app-state';
import * as battery from '../battery';
import * as kv from '../kv';
import * as location from '../location';
import * as notifications from '../notifications';
import * as secureStore from '../secure-store';
import * as sensors from '../sensors';
import * as tasks from '../tasks';
import * as vibration from '../vibration';

// The real adapters load under the android preset (native libraries included), so a
// later import of any of them from app code cannot break the test run.
it('loads every platform adapter with its native library', () => {
  for (const mod of [appState, battery, kv, location, notifications, secureStore, sensors, tasks, vibration]) {
    expect(Object.keys(mod).length).toBeGreaterThan(0);
  }
});
