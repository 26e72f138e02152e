import { bearerAllowed, buildSettings, configureBuildSettings } from '../build-settings';

describe('build settings', () => {
  it('drops one trailing "/" from the service and web roots and keeps the app version', () => {
    configureBuildSettings({ API_URL: 'https://api.vellora.app/', WEB_BASE_URL: 'https://vellora.app/' });
    expect(buildSettings()).toMatchObject({ API_URL: 'https://api.vellora.app', WEB_BASE_URL: 'https://vellora.app', APP_VERSION: '0.1.0' });
  });
});

describe('where a bearer token may go', () => {
  it.each([
    ['https://api.vellora.app', true],
    ['wss://api.vellora.app/ws', true],
    ['HTTPS://api.vellora.app/v1', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.255.0.1/v1', true],
    ['http://localhost:8080/v1', true],
    ['http://LocalHost/v1', true],
    ['ws://[::1]:8080/ws', true],
    ['http://user:pw@localhost:8080/v1', true],
    ['http://10.0.2.2:8080', false],
    ['http://api.vellora.app', false],
    ['ws://api.vellora.app/ws', false],
    ['http://127.0.0.1.evil.example/v1', false],
    ['http://localhost.evil.example/v1', false],
    ['http://127.0.0.256/v1', false],
    // A user-info part is no host.
    ['http://localhost:80@evil.example/v1', false],
    ['ws://127.0.0.1:1@attacker.test/ws', false],
    ['http://localhost@evil.example', false],
    ['http://[::1]@evil.example/v1', false],
    ['http://127.0.0.1:8080@evil.example:8080/v1', false],
    // Forms that parsers read differently.
    ['http://evil.example\\@localhost/v1', false],
    ['http://localhost\\@evil.example/v1', false],
    ['http://evil.example#@localhost/v1', false],
    ['http://evil.example?@localhost/v1', false],
    ['http://local host/v1', false],
    ['http://localhost:80x/v1', false],
    ['http:localhost/v1', false],
    ['http:///localhost/v1', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    expect(bearerAllowed(url)).toBe(allowed);
  });

  it('sends nothing over plain text outside a development build, loopback included', () => {
    const global = globalThis as { __DEV__?: boolean };
    const dev = global.__DEV__;
    global.__DEV__ = false;
    try {
      expect(bearerAllowed('http://127.0.0.1:8080')).toBe(false);
      expect(bearerAllowed('https://api.vellora.app')).toBe(true);
    } finally {
      global.__DEV__ = dev;
    }
  });
});
