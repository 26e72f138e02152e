import * as clipboard from '../clipboard';
import * as screenReader from '../screen-reader';

// The real clipboard and screen-reader adapters load under the android preset.
it('loads the clipboard and screen-reader adapters with their libraries', () => {
  for (const mod of [clipboard, screenReader]) {
    expect(Object.keys(mod).length).toBeGreaterThan(0);
  }
});

it('moves the focus of a target without a native view handle (the browser) without failing', () => {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh adapter, without the test double
    const { screenReader: reader } = require('../screen-reader') as typeof screenReader;
    let focused = 0;
    const pageElement = { focus: () => (focused += 1) };
    expect(() => reader.focus(pageElement)).not.toThrow();
    expect(() => reader.focus(null)).not.toThrow();
    expect(focused).toBe(1);
  });
});
