import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { WatchNotice } from '@/features/watch/watch-notice';

type Slot = { WatchNoticeSlot: ComponentType };

/**
 * The slot as a fresh run loads it, with `watch-notice` given by `factory`. The stub file
 * exists, so the mock takes its resolved path: a virtual one would miss once another suite
 * in the same worker resolved the real file.
 */
function slotWith(factory: () => unknown): ComponentType {
  let slot: Slot | null = null;
  jest.isolateModules(() => {
    jest.doMock('../watch-notice', factory);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- each case loads the slot as a new run
    slot = require('../watch-notice-slot') as Slot;
  });
  return slot!.WatchNoticeSlot;
}

afterEach(() => {
  jest.dontMock('../watch-notice');
});

describe('WatchNoticeSlot', () => {
  it.each([
    ['the named export', () => ({ WatchNotice: () => <Text>named</Text>, default: () => <Text>default</Text> }), 'named'],
    ['the default export', () => ({ default: () => <Text>default</Text> }), 'default'],
  ])('draws %s', (_case, factory, text) => {
    const Slot = slotWith(factory);
    render(<Slot />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['a file exporting neither', () => ({})],
    [
      'an absent file',
      () => {
        throw Object.assign(new Error("Cannot find module './watch-notice'"), { code: 'MODULE_NOT_FOUND' });
      },
    ],
    [
      'a file that throws on load',
      () => {
        throw new Error('broken unit');
      },
    ],
  ])('draws nothing for %s', (_case, factory) => {
    const Slot = slotWith(factory);
    const { toJSON } = render(<Slot />);
    expect(toJSON()).toBeNull();
  });

  it('ships the safety hub\'s watch notice under the name the slot looks for', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the file as the slot loads it
    const shipped = require('../watch-notice') as { WatchNotice?: unknown };
    expect(shipped.WatchNotice).toBe(WatchNotice);
  });
});
