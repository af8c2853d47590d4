import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { confirm, DialogHost, showDialog } from '@/ui';

describe('system dialog', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it('is the platform alert on Android, with the buttons as given', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete' }];
    showDialog('Delete?', 'It cannot be undone.', buttons);
    expect(alert).toHaveBeenCalledWith('Delete?', 'It cannot be undone.', buttons);
    render(<DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('draws a working dialog in the browser, one at a time', () => {
    Platform.OS = 'web';
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<DialogHost />);
    act(() => {
      showDialog('Delete?', 'It cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
      showDialog('Saved');
    });
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    ['a destructive question', true, 'destructive'],
    ['a plain question', false, 'default'],
  ] as const)(
    'confirm asks %s with cancel first, and goes ahead only on its button',
    (_, destructive, style) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const onConfirm = jest.fn();
      confirm({ title: 'Remove?', message: 'Ana', confirmLabel: 'Remove', destructive, onConfirm });
      const [title, message, buttons] = alert.mock.calls[0];
      expect([title, message]).toEqual(['Remove?', 'Ana']);
      expect(buttons?.map((button) => [button.text, button.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Remove', style],
      ]);
      buttons?.[0].onPress?.();
      expect(onConfirm).not.toHaveBeenCalled();
      buttons?.[1].onPress?.();
      expect(onConfirm).toHaveBeenCalledTimes(1);
    },
  );
});
