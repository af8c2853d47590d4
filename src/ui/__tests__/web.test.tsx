/* The browser's own icon and picture components (jest runs the Android build). */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

// By file name: to the import linter the bare path is the web module.
import * as androidIcons from '../icons.ts';
import * as webIcons from '../icons.web';
import { Picture } from '../Picture.web';

type IconNode = [tag: string, attributes: Record<string, string>][];

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function drawn(): ReactTestRendererJSON {
  const json = screen.toJSON();
  if (!json || Array.isArray(json)) throw new Error('expected one element');
  return json;
}

describe('web icons', () => {
  it('are the Android icons, shape for shape', () => {
    expect(Object.keys(webIcons).sort()).toEqual(Object.keys(androidIcons).sort());
    for (const [name, Icon] of Object.entries(webIcons)) {
      const file = name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
      const { __iconNode } = jest.requireActual<{ __iconNode: IconNode }>(
        `lucide-react-native/icons/${file}`,
      );
      render(<Icon />);
      const shapes = (drawn().children ?? []).map((child) =>
        typeof child === 'string' ? child : [child.type, child.props],
      );
      const expected = __iconNode.map(([tag, attributes]) => [
        tag,
        Object.fromEntries(Object.entries(attributes).filter(([key]) => key !== 'key')),
      ]);
      expect({ name, shapes }).toEqual({ name, shapes: expected });
    }
  });

  it('draw an svg in the given size, colour and line width, hidden from assistive technology', () => {
    render(<webIcons.House color="#1A2566" size={18} strokeWidth={1.75} />);
    expect(drawn()).toMatchObject({
      type: 'svg',
      props: {
        width: 18,
        height: 18,
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: '#1A2566',
        strokeWidth: 1.75,
        'aria-hidden': true,
      },
    });
  });
});

describe('web picture', () => {
  const box = () => screen.getByTestId('picture');
  const img = () => box().findByType('img');

  it('fades in once loaded, never wider than its own pixels, and starts hidden for a new address', () => {
    const style = { width: '100%', aspectRatio: 4 / 3 } as const;
    const { rerender } = render(
      <Picture uri="https://x.test/a.jpg" alt="Roda" style={style} transition={200} />,
    );
    expect(img().props).toMatchObject({
      src: 'https://x.test/a.jpg',
      alt: 'Roda',
      loading: 'lazy',
    });
    expect(img().props.style).toMatchObject({ objectFit: 'cover', opacity: 0 });
    expect(flat(box().props.style)).toMatchObject(style);
    expect(flat(box().props.style).maxWidth).toBeUndefined();

    fireEvent(img(), 'load', { currentTarget: { naturalWidth: 640 } });
    expect(img().props.style).toMatchObject({ opacity: 1, transition: 'opacity 200ms linear' });
    expect(flat(box().props.style)).toMatchObject({ ...style, maxWidth: 640, alignSelf: 'center' });

    rerender(<Picture uri="https://x.test/b.jpg" alt="Roda" style={style} transition={200} />);
    expect(img().props).toMatchObject({ src: 'https://x.test/b.jpg', style: { opacity: 0 } });
    expect(flat(box().props.style).maxWidth).toBeUndefined();
  });

  it('draws an empty box at its size while it has no address', () => {
    render(<Picture uri={null} alt="Roda" style={{ width: 120, aspectRatio: 3 / 4 }} />);
    expect(box().children).toEqual([]);
    expect(flat(box().props.style)).toMatchObject({ width: 120, aspectRatio: 3 / 4 });
  });
});
