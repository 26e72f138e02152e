import * as web from '../localization.web';

const native = jest.requireActual<Record<string, unknown> & { localization: object }>('../localization');

type Page = { documentElement: { dir: string } };

describe('web localization variant', () => {
  const holder = globalThis as { document?: Page };
  let page: Page;

  beforeEach(() => {
    page = { documentElement: { dir: '' } };
    holder.document = page;
  });

  afterEach(() => {
    delete holder.document;
  });

  it('exports what the native adapter exports, method for method', () => {
    expect(Object.keys(web).filter((name) => name !== 'webLocalization').sort()).toEqual(Object.keys(native).sort());
    expect(Object.keys(web.localization).sort()).toEqual(Object.keys(native.localization).sort());
  });

  it.each([
    [true, true, 'rtl', true],
    [true, false, 'ltr', false],
    [false, true, 'ltr', false],
  ])('allow %s and force %s give a page laid out %s', (allow, force, dir, rtl) => {
    const adapter = web.webLocalization();
    adapter.allowRTL(allow);
    adapter.forceRTL(force);
    expect(page.documentElement.dir).toBe(dir);
    expect(adapter.isRTL()).toBe(rtl);
  });

  it('switches back to left to right at once', () => {
    const adapter = web.webLocalization();
    adapter.allowRTL(true);
    adapter.forceRTL(true);
    adapter.allowRTL(false);
    adapter.forceRTL(false);
    expect(page.documentElement.dir).toBe('ltr');
    expect(adapter.isRTL()).toBe(false);
  });
});
