import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as RNText } from 'react-native';

import {
  Button,
  CordaBar,
  Eyebrow,
  Field,
  InfoCard,
  PickerField,
  Screen,
  Sheet,
  Text,
  buttonLook,
  colors,
  cordaGeometry,
  fontScaleCap,
} from '@/ui';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Text', () => {
  it.each([
    ['h1', 1.3],
    ['display', 1.3],
    ['body', 2],
    ['caption', 2],
  ] as const)('caps font scaling of %s at %s', (variant, cap) => {
    expect(fontScaleCap(variant)).toBe(cap);
    render(<Text variant={variant}>x</Text>);
    expect(screen.getByText('x').props.maxFontSizeMultiplier).toBe(cap);
  });
});

describe('Eyebrow', () => {
  it('drops blank items and puts a dot only between shown ones', () => {
    render(<Eyebrow items={['', '  ', 'Roda']} />);
    expect(screen.getByText('Roda')).toBeTruthy();
    expect(screen.queryAllByTestId('eyebrow-dot')).toHaveLength(0);
    screen.rerender(<Eyebrow items={['México', ' ', 'CDMX']} />);
    expect(screen.queryAllByTestId('eyebrow-dot')).toHaveLength(1);
  });
});

describe('InfoCard', () => {
  it('shows nothing, not even its title, when every row is blank', () => {
    render(
      <InfoCard
        title="Contact"
        rows={[
          { label: 'Phone', value: ' ' },
          { label: 'Mail', value: null },
        ]}
      />,
    );
    expect(screen.queryByText('Contact')).toBeNull();
  });

  it('drops blank rows and colours tappable values as links', () => {
    const onPress = jest.fn();
    render(
      <InfoCard
        title="Contact"
        rows={[
          { label: 'Phone', value: '' },
          { label: 'Mail', value: 'a@b.mx', onPress },
          { label: 'City', value: 'Puebla' },
        ]}
      />,
    );
    expect(screen.queryByText('Phone')).toBeNull();
    fireEvent.press(screen.getByText('a@b.mx'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('a@b.mx').props.style).color).toBe(colors.accent);
    expect(flat(screen.getByText('Puebla').props.style).color).toBe(colors.text);
  });
});

describe('Button', () => {
  it('ignores presses while loading without dimming, and dims when disabled', () => {
    const onPress = jest.fn();
    render(<Button label="Send" loading onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(flat(screen.getByRole('button').props.style).opacity).toBeUndefined();

    screen.rerender(<Button label="Send" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    const style = flat(screen.getByRole('button').props.style);
    expect(style.opacity).toBe(0.5);
    expect(style.shadowOpacity).toBeUndefined();
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it.each([
    ['ghost', false, false, { fill: 'transparent', border: colors.text, label: colors.text }],
    ['ghost', false, true, { fill: colors.text, border: colors.text, label: colors.surface }],
    [
      'outline',
      true,
      true,
      { fill: colors.primary, border: colors.primary, label: colors.inverse },
    ],
    [
      'primary',
      false,
      true,
      { fill: colors.primaryPressed, border: 'transparent', label: colors.onPrimary },
    ],
  ])('%s (onInverse %s, pressed %s) looks right', (variant, onInverse, pressed, look) => {
    expect(buttonLook(variant, onInverse, pressed)).toEqual(look);
  });

  it('draws an unknown variant as ghost', () => {
    render(<Button label="Go" variant="fancy" />);
    expect(flat(screen.getByRole('button').props.style).borderColor).toBe(colors.text);
  });
});

describe('CordaBar', () => {
  it('splits two colours along a slanted edge leaning right at the top', () => {
    const g = cordaGeometry(['azul', 'branco'], 52, 16);
    expect(g.fill).toBe('#FFFFFF');
    expect(g.split?.fill).toBe('#2C3792');
    expect(g.split?.line).toEqual([26 + 7.2, 0, 26 - 7.2, 16]);
    expect(g.split?.points).toBe('0,0 33.2,0 18.8,16 0,16');
  });

  it('draws one colour as a plain pill', () => {
    expect(cordaGeometry(['verde'], 52, 16)).toEqual({ fill: '#008940', split: null });
  });

  it('gives each bar its own clip', () => {
    render(
      <>
        <CordaBar colors={['azul']} />
        <CordaBar colors={['verde']} />
      </>,
    );
    const ids = screen.UNSAFE_root.findAll(
      (node) => typeof node.props?.id === 'string' && String(node.props.id).startsWith('corda-'),
    );
    const unique = new Set(ids.map((node) => node.props.id as string));
    expect(unique.size).toBe(2);
    for (const id of unique) expect(id).toMatch(/^corda-[A-Za-z0-9]+$/);
  });
});

describe('fields', () => {
  it('shows the error and hides the help; without the error the help returns', () => {
    render(<Field label="Email" error="Invalid email" help="We write to you" required />);
    expect(screen.getByText('Email *')).toBeTruthy();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(screen.queryByText('We write to you')).toBeNull();
    screen.rerender(<Field label="Email" help="We write to you" />);
    expect(screen.getByText('We write to you')).toBeTruthy();
  });

  it('marks the focused box with the accent border and calls the caller handlers', () => {
    const onFocus = jest.fn();
    render(<Field label="Name" onFocus={onFocus} />);
    const input = screen.getByLabelText('Name');
    expect(flat(input.props.style).borderColor).toBe(colors.border);
    fireEvent(input, 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByLabelText('Name').props.style).borderColor).toBe(colors.accent);
  });

  it('shows and announces the placeholder of an empty picker field', () => {
    render(<PickerField label="Date" value="" placeholder="Choose a date" />);
    const box = screen.getByRole('button', { name: 'Date' });
    expect(box.props.accessibilityValue).toEqual({ text: 'Choose a date' });
    expect(flat(screen.getByText('Choose a date').props.style).color).toBe(colors.textMuted);
  });
});

describe('Sheet', () => {
  it('closes through the scrim and the closing action', () => {
    const onClose = jest.fn();
    render(
      <Sheet visible title="Pick" closeLabel="Close" onClose={onClose}>
        <RNText>inside</RNText>
      </Sheet>,
    );
    fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Pick')).toBeTruthy();
  });
});

describe('Screen', () => {
  it('shows the emblem without back, the arrow with back, and no title text when none', () => {
    render(<Screen />);
    expect(screen.getByLabelText('Mivra Capoeira')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    screen.rerender(<Screen back title="Venue" />);
    expect(screen.queryByLabelText('Mivra Capoeira')).toBeNull();
    expect(screen.getByRole('button')).toBeTruthy();
    expect(screen.getByText('Venue')).toBeTruthy();
  });
});
