import * as web from '../notifications.web';

// The adapter the phone uses (the web file wins for the linter's resolver, not for jest's).
const native = jest.requireActual<Record<string, unknown> & { notifications: object }>('../notifications');

describe('web notifications variant', () => {
  it('exports what the native adapter exports, method for method', () => {
    expect(Object.keys(web).sort()).toEqual(Object.keys(native).sort());
    expect(Object.keys(web.notifications).sort()).toEqual(Object.keys(native.notifications).sort());
  });

  it('answers not granted and never asks again', async () => {
    expect(await web.notifications.getPermission()).toEqual({ granted: false, canAskAgain: false });
    expect(await web.notifications.requestPermission()).toEqual({ granted: false, canAskAgain: false });
    await expect(web.notifications.devicePushToken()).rejects.toThrow();
  });
});
