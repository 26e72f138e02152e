// The real contacts adapter loads under the android preset, with its library's legacy entry.
it('loads the contacts adapter with its library', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh adapter, without the test double
    const { contacts } = require('../contacts') as typeof import('../contacts');
    expect(contacts.available).toBe(true);
  });
});
