/*
 * Feeds dates straight into the change handler of the web date field and checks that a date
 * outside the range is reported under the field and never passed to onChange.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '../../ui';
import { DateField } from './date-field.web';
import { localIso } from './forms';

const BOUNDS = 'Выберите дату с 1 января 1920 года по сегодняшний день';
/**
 * setDate rolls over by itself, so the last day of a month gives the first of the next.
 */
const tomorrow = () => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  return localIso(d);
};

function show() {
  const onChange = jest.fn();
  render(
    <ThemeProvider>
      <DateField testID="birth" value="1990-05-15" onChange={onChange} />
    </ThemeProvider>,
  );
  // The input is a plain DOM element, so it is found by its data-testid prop; the handler reads
  // only target.value.
  const type = (value: string) =>
    fireEvent(screen.UNSAFE_getByProps({ 'data-testid': 'birth' }), 'change', { target: { value } });
  return { onChange, type };
}

describe('a date typed into the browser field', () => {
  test.each([
    ['the day before the earliest', '1919-12-31'],
    ['tomorrow', tomorrow()],
    ['a six-digit year', '+275760-01-01'],
  ])('%s is not taken, and the field says which dates it takes', (_what, text) => {
    const { onChange, type } = show();
    type(text);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText(BOUNDS)).toBeOnTheScreen();
  });

  test('the earliest day and today are taken, and a good date clears the message', () => {
    const { onChange, type } = show();
    // A refused date comes first, so that there is a message for the good ones to clear.
    type('1900-06-01');
    expect(screen.getByText(BOUNDS)).toBeOnTheScreen();
    type('1920-01-01');
    type(localIso(new Date()));
    expect(onChange.mock.calls).toEqual([['1920-01-01'], [localIso(new Date())]]);
    expect(screen.queryByText(BOUNDS)).toBeNull();
  });

  test('an input still being typed (read as empty) says nothing', () => {
    const { onChange, type } = show();
    type('');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByText(BOUNDS)).toBeNull();
  });
});
