import { clockText } from '../clock-text';

it.each([
  [0, '00:00'],
  [75, '01:15'],
  [1439, '23:59'],
  [1440, '00:00'],
  [-30, '23:30'],
  [-1470, '23:30'],
])('the stepper shows %i minutes as %s', (minutes, text) => {
  expect(clockText(minutes)).toBe(text);
});
