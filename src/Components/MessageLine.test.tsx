import { render, screen } from '@testing-library/react-native';

import { MESSAGE_MAX_CHARS, MESSAGE_MAX_LINES, MessageLine } from './MessageLine';

test.each([
  ['a short message', 'Preference saved.', 'Preference saved.'],
  ['a message at the limit', 'a'.repeat(MESSAGE_MAX_CHARS), 'a'.repeat(MESSAGE_MAX_CHARS)],
  ['a 300 kB message', 'x'.repeat(300_000), `${'x'.repeat(MESSAGE_MAX_CHARS - 1)}…`],
])('shows %s in a few lines at most', async (_case, text, shown) => {
  await render(<MessageLine text={text} />);
  const line = screen.getByText(shown);
  expect(line.props.numberOfLines).toBe(MESSAGE_MAX_LINES);
});
