import { platformLocalization as webLocalization } from '../localization-platform.web';

// The phone's adapter (the web file wins for the linter's resolver, not for jest's).
const { platformLocalization } = jest.requireActual<typeof import('../localization-platform')>('../localization-platform');

type Page = { documentElement: { dir: string } };

describe('web localization variant', () => {
  const holder = globalThis as { document?: Page };
  let page: Page;

  beforeEach(() => {
    // A new page for each test, so a direction set by one case cannot leak into the next.
    page = { documentElement: { dir: '' } };
    holder.document = page;
  });

  afterEach(() => {
    // Removes the global again, so code that runs later does not take this environment for a
    // browser.
    delete holder.document;
  });

  it('offers what the phone adapter offers, method for method', () => {
    expect(Object.keys(webLocalization()).sort()).toEqual(Object.keys(platformLocalization()).sort());
  });

  // Right to left needs both flags: forcing without allowing, or allowing without forcing, leaves
  // the page at `ltr`.
  it.each([
    [true, true, 'rtl', true],
    [true, false, 'ltr', false],
    [false, true, 'ltr', false],
  ])('allow %s and force %s give a page laid out %s', (allow, force, dir, rtl) => {
    const adapter = webLocalization();
    adapter.allowRTL(allow);
    adapter.forceRTL(force);
    expect(page.documentElement.dir).toBe(dir);
    expect(adapter.isRTL()).toBe(rtl);
  });

  it('switches back to left to right at once', () => {
    const adapter = webLocalization();
    adapter.allowRTL(true);
    adapter.forceRTL(true);
    adapter.allowRTL(false);
    adapter.forceRTL(false);
    expect(page.documentElement.dir).toBe('ltr');
    expect(adapter.isRTL()).toBe(false);
  });
});
