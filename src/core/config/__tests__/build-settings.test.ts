import { bearerAllowed, buildSettings, configureBuildSettings } from '../build-settings';

describe('build settings', () => {
  it('drops one trailing "/" from the service and web roots and keeps the app version', () => {
    configureBuildSettings({ API_URL: 'https://api.vellora.app/', WEB_BASE_URL: 'https://vellora.app/' });
    expect(buildSettings()).toMatchObject({ API_URL: 'https://api.vellora.app', WEB_BASE_URL: 'https://vellora.app', APP_VERSION: '0.1.0' });
  });

  it.each([
    ['https://api.vellora.app', true],
    ['wss://api.vellora.app/ws', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:8080/v1', true],
    ['ws://[::1]:8080/ws', true],
    ['http://10.0.2.2:8080', false],
    ['http://api.vellora.app', false],
    ['http://127.0.0.1.evil.example/v1', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('a bearer token may go to %s: %s', (url, allowed) => {
    expect(bearerAllowed(url)).toBe(allowed);
  });
});
