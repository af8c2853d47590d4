import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Field, PickerField } from '@/ui';

const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
});

/** The props of the control named `label`, and the id of the line under it. */
function control(label: string) {
  const props = screen.getByLabelText(new RegExp(`^${label}`)).props as Record<string, unknown>;
  return props;
}

const messageId = (text: string) => screen.getByText(text).props.nativeID as string | undefined;

describe('fields tell assistive technology their state', () => {
  it.each([
    [
      'a required field in error',
      { required: true, error: 'Obligatorio', help: 'Ayuda' },
      true,
      true,
      'Obligatorio',
    ],
    [
      'a field with help only',
      { help: 'Solo años regulares.' },
      undefined,
      undefined,
      'Solo años regulares.',
    ],
    ['a plain field', {}, undefined, undefined, null],
  ] as const)('in the browser: %s', (_name, props, invalid, required, message) => {
    Platform.OS = 'web';
    render(<Field label="Nombre" {...props} />);
    const input = control('Nombre');
    expect(input['aria-invalid']).toBe(invalid);
    expect(input['aria-required']).toBe(required);
    if (message === null) {
      expect(input['aria-describedby']).toBeUndefined();
    } else {
      expect(input['aria-describedby']).toBeTruthy();
      expect(input['aria-describedby']).toBe(messageId(message));
    }
  });

  it('a picker in error names its error line, but never says "required" (a button cannot)', () => {
    Platform.OS = 'web';
    render(<PickerField label="Fecha" required error="Obligatorio" placeholder="Elige" />);
    const button = control('Fecha');
    expect(button['aria-invalid']).toBe(true);
    expect(button['aria-required']).toBeUndefined();
    expect(button['aria-describedby']).toBe(messageId('Obligatorio'));
  });

  it('two fields describe themselves by lines of their own', () => {
    Platform.OS = 'web';
    render(
      <>
        <Field label="Uno" error="Error uno" />
        <Field label="Dos" error="Error dos" />
      </>,
    );
    expect(control('Uno')['aria-describedby']).toBe(messageId('Error uno'));
    expect(control('Dos')['aria-describedby']).toBe(messageId('Error dos'));
    expect(messageId('Error uno')).not.toBe(messageId('Error dos'));
  });

  it('on the phone the error is read as the hint, the help when there is no error', () => {
    render(
      <>
        <Field label="Uno" error="Obligatorio" help="Ayuda" />
        <Field label="Dos" help="Ayuda" />
      </>,
    );
    expect(control('Uno').accessibilityHint).toBe('Obligatorio');
    expect(control('Dos').accessibilityHint).toBe('Ayuda');
    expect(control('Uno')['aria-invalid']).toBeUndefined();
  });
});
