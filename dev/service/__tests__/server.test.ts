/*
 * Checks two decisions: which page origins count as loopback, and which API_URL values make the
 * web command start the local service.
 */
import { wantsLocalService } from '../../web';
import { loopbackOrigin } from '../server';

describe('who may reach the development service', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:8091', true],
    ['http://[::1]:19006', true],
    ['http://localhost', true],
    ['http://localhost.example.com', false],
    ['http://127.0.0.1.example.com:8081', false],
    ['https://example.com', false],
    ['null', false],
    [undefined, false],
  ])('a page from %s: %s', (origin, allowed) => {
    expect(loopbackOrigin(origin)).toBe(allowed);
  });

  // An unset or empty API_URL means the local service, and a trailing slash does not matter, but
  // another port on the same host does.
  test.each([
    [undefined, true],
    ['', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:9000', false],
    ['https://api.example.com', false],
  ])('npm run web with API_URL %s starts the service: %s', (apiUrl, starts) => {
    expect(wantsLocalService(apiUrl, 'http://127.0.0.1:8080')).toBe(starts);
  });
});
