/*
 * Tests that the browser's notifications adapter has the phone adapter's methods and turns down
 * each permission request.
 */
import { platformNotifications as webNotifications } from '../notifications-platform.web';

// The phone's adapter (the web file wins for the linter's resolver, not for jest's).
const { platformNotifications } = jest.requireActual<typeof import('../notifications-platform')>('../notifications-platform');

describe('web notifications variant', () => {
  it('offers what the phone adapter offers, method for method', () => {
    // Sorted, because the order in which the methods are declared does not matter.
    expect(Object.keys(webNotifications()).sort()).toEqual(Object.keys(platformNotifications()).sort());
  });

  it('answers not granted and never asks again', async () => {
    const web = webNotifications();
    expect(await web.getPermission()).toEqual({ granted: false, canAskAgain: false });
    expect(await web.requestPermission()).toEqual({ granted: false, canAskAgain: false });
    // The token call has to reject; a resolved placeholder would fail here.
    await expect(web.devicePushToken()).rejects.toThrow();
  });
});
