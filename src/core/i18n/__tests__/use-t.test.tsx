/*
 * Checks that a mounted component using useT redraws after each language switch. The switch is
 * awaited inside act, because setLocale notifies its listeners only after the storage write has
 * finished.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetLocaleMemory, setLocale, useT } from '..';

function Greeting() {
  const { t, locale } = useT();
  return (
    <Text>
      {locale}|{t('justNow')}
    </Text>
  );
}

beforeEach(resetLocaleMemory);

it('draws subscribed screens again in the new language', async () => {
  render(<Greeting />);
  expect(screen.getByText('en|Just now')).toBeTruthy();

  await act(() => setLocale('ur'));
  expect(screen.getByText('ur|ابھی')).toBeTruthy();

  await act(() => setLocale('en'));
  expect(screen.getByText('en|Just now')).toBeTruthy();
});
