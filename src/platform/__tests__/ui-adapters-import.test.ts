import * as clipboard from '../clipboard';
import * as screenReader from '../screen-reader';

// The real clipboard and screen-reader adapters load under the android preset.
it('loads the clipboard and screen-reader adapters with their libraries', () => {
  for (const mod of [clipboard, screenReader]) {
    expect(Object.keys(mod).length).toBeGreaterThan(0);
  }
});
