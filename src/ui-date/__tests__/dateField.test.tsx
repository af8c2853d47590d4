import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DateField, dateRequest, type DateFieldProps } from '@/ui-date';
import { isoDate } from '@/util/dates';
import { startOffline } from '@/test/startOffline';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

const openPicker = DateTimePickerAndroid.open as jest.Mock;

beforeAll(() => startOffline('en'));

afterEach(() => openPicker.mockClear());

const onChange = jest.fn();

function Harness(props: Partial<DateFieldProps> & { start?: string }) {
  const [value, setValue] = useState(props.start ?? '');
  return (
    <DateField
      label="Day"
      {...props}
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

async function openField() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Day'));
  });
  return openPicker.mock.calls.at(-1)?.[0];
}

describe('DateField', () => {
  beforeEach(() => onChange.mockClear());

  it('shows the long date, offers "Remove the date" when clearable, and empties the field', async () => {
    render(<Harness start="2027-03-14" clearable />);
    expect(screen.getByLabelText('Day').props.accessibilityValue).toEqual({
      text: 'March 14, 2027',
    });
    const options = await openField();
    expect(options.neutralButton).toEqual({ label: 'Remove the date' });
    expect(options.value).toEqual(new Date(2027, 2, 14, 12));
    await act(async () => options.onNeutralButtonPress());
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByLabelText('Day').props.accessibilityValue).toEqual({
      text: 'Choose a date',
    });
    // Without a value there is nothing to remove.
    expect((await openField()).neutralButton).toBeUndefined();
  });

  it('writes the picked day as an ISO date and ignores a dismissal', async () => {
    render(<Harness />);
    let options = await openField();
    await act(async () => options.onDismiss());
    expect(onChange).not.toHaveBeenCalled();
    options = await openField();
    await act(async () => options.onValueChange({}, new Date(2026, 11, 24, 0, 5)));
    expect(onChange).toHaveBeenCalledWith('2026-12-24');
  });

  it('picks clock times in time mode on the 24-hour clock', async () => {
    render(<Harness mode="time" start="7:05" />);
    expect(screen.getByLabelText('Day').props.accessibilityValue).toEqual({ text: '7:05' });
    const options = await openField();
    expect(options).toMatchObject({ mode: 'time', is24Hour: true, startOnYearSelection: false });
    expect([options.value.getHours(), options.value.getMinutes()]).toEqual([7, 5]);
    expect(options.minimumDate).toBeUndefined();
    await act(async () => options.onValueChange({}, new Date(2026, 0, 1, 18, 30)));
    expect(onChange).toHaveBeenCalledWith('18:30');
  });
});

describe('where the picker opens', () => {
  const now = new Date(2026, 11, 23, 9, 15);
  const in90 = isoDate(new Date(2027, 2, 23, 12));

  it.each([
    ['the value', { value: '2026-05-01', initial: '2000-01-01' }, '2026-05-01'],
    ['initial while empty', { value: '', initial: '2006-01-01' }, '2006-01-01'],
    [
      'initial when the value is not a date',
      { value: '2026-02-30', initial: '2006-01-01' },
      '2006-01-01',
    ],
    [
      'today, between today and 90 days on',
      { value: '', min: '2026-12-23', max: in90 },
      '2026-12-23',
    ],
    [
      'the earliest day for a start before it',
      { value: '1850-06-01', min: '1900-01-01' },
      '1900-01-01',
    ],
    [
      'the latest day for a start after it',
      { value: '2030-01-01', max: '2026-12-23' },
      '2026-12-23',
    ],
    ['now when a bound is not a date', { value: '', min: 'soon', max: '2026-13-01' }, '2026-12-23'],
  ])('opens on %s', (_name, input, day) => {
    expect(isoDate(dateRequest(input, now).start)).toBe(day);
  });
});
