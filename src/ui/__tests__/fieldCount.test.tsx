/** A text field near its length limit says how many characters it holds. */
import { render, screen } from '@testing-library/react-native';

import { startOffline } from '@/test/startOffline';

import { Field, nearLengthLimit } from '../fields';

beforeAll(() => startOffline('en'));

describe('near the length limit', () => {
  it.each([
    [71, 80, false],
    [72, 80, true],
    [80, 80, true],
    [107, 120, false],
    [108, 120, true],
    [144, 160, true],
    [0, undefined, false],
    [500, undefined, false],
  ])('%i characters of %p: %p', (length, max, near) => {
    expect(nearLengthLimit(length, max)).toBe(near);
  });
});

describe('a field with a limit', () => {
  const field = (value: string, lengthCount?: boolean) =>
    render(
      <Field
        label="Apelido"
        value={value}
        maxLength={80}
        lengthCount={lengthCount}
        onChangeText={() => {}}
      />,
    );

  it('shows the count only near the limit', () => {
    const view = field('a'.repeat(71));
    expect(screen.queryByTestId('field-count')).toBeNull();
    view.rerender(
      <Field label="Apelido" value={'a'.repeat(80)} maxLength={80} onChangeText={() => {}} />,
    );
    expect(screen.getByTestId('field-count').props.children).toBe('80 of 80 characters');
  });

  it('says nothing when told not to count', () => {
    field('a'.repeat(80), false);
    expect(screen.queryByTestId('field-count')).toBeNull();
  });
});
