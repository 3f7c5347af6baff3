import { fireEvent, render, screen } from '@testing-library/react-native';
import { MonthWidget } from './MonthWidget';

// The month row is a heading between two named buttons, and the buttons page a month at a time,
// across the turn of the year too.
test.each([
  ['2026-12-10', ['Next month'], 'January 2027'],
  ['2026-01-31', ['Previous month'], 'December 2025'],
  ['2026-03-15', ['Next month', 'Next month', 'Previous month'], 'April 2026'],
])('from %s, pressing %j shows %s', (initialDate, presses, shown) => {
  render(<MonthWidget initialDate={initialDate} markedDates={{}} onDayPress={jest.fn()} highlightColour="#00BBF2" />);
  for (const label of presses) fireEvent.press(screen.getByRole('button', { name: label }));
  expect(screen.getByRole('heading')).toHaveTextContent(shown);
});
