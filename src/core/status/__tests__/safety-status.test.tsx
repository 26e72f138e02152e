/*
 * Checks the in-memory safety status through its plain functions and through the React hook. The
 * status lives at module level and outlasts a test, so it is reset after each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getSafetyStatus, resetSafetyStatus, setSafetyStatus, subscribeSafetyStatus, useSafetyStatus } from '..';

afterEach(resetSafetyStatus);

describe('setSafetyStatus', () => {
  it('tells subscribers only when a value changes', () => {
    let told = 0;
    const off = subscribeSafetyStatus(() => (told += 1));
    setSafetyStatus({ unreadAlerts: 0, mySosId: null });
    setSafetyStatus({});
    expect(told).toBe(0);

    // Three calls but two notices: the second 3 equals the stored value, so setSafetyStatus
    // returns before notifying.
    setSafetyStatus({ unreadAlerts: 3 });
    setSafetyStatus({ unreadAlerts: 3 });
    // Merging leaves unreadAlerts at 3.
    setSafetyStatus({ mySosId: 'sos-1' });
    expect(told).toBe(2);
    expect(getSafetyStatus()).toEqual({ unreadAlerts: 3, mySosId: 'sos-1' });
    off();
  });

  it('reaches screens through useSafetyStatus', () => {
    const { result } = renderHook(() => useSafetyStatus());
    expect(result.current).toEqual({ unreadAlerts: 0, mySosId: null });
    act(() => setSafetyStatus({ mySosId: 'sos-2' }));
    expect(result.current.mySosId).toBe('sos-2');
  });
});
