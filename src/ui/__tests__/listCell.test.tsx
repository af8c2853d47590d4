import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { FlatList, Text, type CellRendererProps } from 'react-native';

import { ListScreen } from '@/ui';
import { ListCell, sameCell } from '@/ui/ListCell';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

const drawn: string[] = [];
function Row({ name, marked }: { name: string; marked: boolean }) {
  drawn.push(name);
  return <Text>{`${name}${marked ? ' ✓' : ''}`}</Text>;
}
function Other({ name }: { name: string; marked: boolean }) {
  return <Text>{name}</Text>;
}
function Gap({ highlighted }: { highlighted: boolean }) {
  return <Text>{highlighted ? '—' : ''}</Text>;
}

const item = { id: 'a' };
const gap = <Gap key="g" highlighted={false} />;
function cell(over: Partial<CellRendererProps<typeof item>> = {}, children?: ReactNode) {
  return {
    cellKey: 'a',
    index: 0,
    item,
    style: undefined,
    onLayout: undefined,
    onFocusCapture: () => undefined,
    children: children ?? [<Row key="r" name="Ana" marked={false} />, gap],
    ...over,
  };
}

describe('a long list cell', () => {
  it.each([
    ['the same row drawn anew', cell(), true],
    ['another focus handler', cell({ onFocusCapture: () => undefined }), true],
    ['a row with another prop', cell({}, [<Row key="r" name="Ana" marked />, gap]), false],
    ['another kind of row', cell({}, [<Other key="r" name="Ana" marked={false} />, gap]), false],
    ['another key', cell({}, [<Row key="s" name="Ana" marked={false} />, gap]), false],
    [
      'another separator',
      cell({}, [<Row key="r" name="Ana" marked={false} />, <Gap key="g" highlighted />]),
      false,
    ],
    ['another place in the list', cell({ index: 1 }), false],
    ['another item', cell({ item: { id: 'a' } }), false],
  ])('%s: drawn as before = %s', (_, next, same) => {
    expect(sameCell(cell(), next)).toBe(same);
  });

  it('draws its row again only when the row changed, and then shows the change', () => {
    drawn.length = 0;
    const props = cell();
    const view = render(<ListCell {...props} />);
    view.rerender(<ListCell {...cell()} />);
    expect(drawn).toEqual(['Ana']);
    view.rerender(<ListCell {...cell({}, [<Row key="r" name="Ana" marked />, gap])} />);
    expect(drawn).toEqual(['Ana', 'Ana']);
    expect(screen.getByText('Ana ✓')).toBeTruthy();
  });
});

describe('a list screen with rows of one height', () => {
  it('places each row below the header without measuring the rows', () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: `p${i}` }));
    render(
      <ListScreen
        title="Rows"
        header={<Text>Header</Text>}
        items={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item: row }) => <Text>{row.id}</Text>}
        rowHeight={66}
      />,
    );
    // Not every row is drawn at once.
    expect(screen.queryByText('p299')).toBeNull();
    const list = screen.UNSAFE_getByType(FlatList);
    const header = screen.getByText('Header').parent?.parent;
    if (!header) throw new Error('no header box');
    // The header box is 120 high: the rows start below the body's padding (20), the header
    // and the space under it (16).
    header.props.onLayout({ nativeEvent: { layout: { x: 0, y: 20, width: 390, height: 120 } } });
    expect(list.props.getItemLayout(rows, 0)).toEqual({ length: 66, offset: 156, index: 0 });
    expect(list.props.getItemLayout(rows, 10)).toEqual({ length: 66, offset: 816, index: 10 });
  });
});
