import { bearerAllowed } from '../build-settings';

// A production bundle (no __DEV__) sends tokens over plain text to a loopback host only
// when it was exported for the local development service.
describe('local service build setting', () => {
  const global = globalThis as { __DEV__?: boolean };
  const dev = global.__DEV__;
  const before = process.env.EXPO_PUBLIC_LOCAL_SERVICE_BUILD;

  beforeEach(() => {
    global.__DEV__ = false;
  });
  afterEach(() => {
    global.__DEV__ = dev;
    if (before === undefined) delete process.env.EXPO_PUBLIC_LOCAL_SERVICE_BUILD;
    else process.env.EXPO_PUBLIC_LOCAL_SERVICE_BUILD = before;
  });

  test.each([
    [undefined, 'http://127.0.0.1:8080', false],
    ['0', 'http://127.0.0.1:8080', false],
    ['1', 'http://127.0.0.1:8080', true],
    ['1', 'ws://localhost:8080/ws', true],
    ['1', 'http://192.168.1.5:8080', false],
    ['1', 'http://localhost:80@evil.example', false],
    ['1', 'https://api.vellora.app', true],
  ])('setting %s: %s allowed %s', (setting, url, allowed) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_LOCAL_SERVICE_BUILD;
    else process.env.EXPO_PUBLIC_LOCAL_SERVICE_BUILD = setting;
    expect(bearerAllowed(url)).toBe(allowed);
  });
});
