/*
 * Renders the root layout around the start screen at "/" and waits for its header, since the gate
 * draws nothing until start-up settles.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { RootLayout } from '../root-layout';
import { StartScreen } from '../start-screen';

it('starts on the index route under the root layout', async () => {
  renderRouter({ _layout: RootLayout, index: StartScreen }, { initialUrl: '/' });
  expect(await screen.findByRole('header', { name: 'Vellora' })).toBeTruthy();
});
