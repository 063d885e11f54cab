// Where the chat list's pop-ups go, and the row menu drawn from its options.
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@/testing/render_with_app';
import { popPlacement } from './chat_pop';
import { MuteOpt, SmallBtn } from './row_menu_opts';

const screenSize = { width: 1024, height: 768 };
const insets = { top: 20, bottom: 10, left: 0, right: 0 };
const place = (
  opts: Parameters<typeof popPlacement>[0],
  anchor: { x: number; y: number; width: number; height: number },
  size = { width: 220, height: 300 },
) => popPlacement(opts)({ anchor, size, screen: screenSize, insets });

describe('popPlacement', () => {
  it.each([
    ['below its anchor', {}, { x: 100, y: 100, width: 30, height: 30 }, { x: 100, y: 134 }],
    ['near the bottom it opens above', {}, { x: 100, y: 600, width: 30, height: 30 }, { x: 100, y: 296 }],
    ['above when it would cross the reserved bottom edge', {}, { x: 100, y: 470, width: 30, height: 30 }, { x: 100, y: 166 }],
    ['right-aligned at the right edge it keeps 8', { alignRight: true }, { x: 1010, y: 100, width: 30, height: 30 }, { x: 796, y: 134 }],
    ['at the right edge it keeps 8', {}, { x: 1000, y: 100, width: 20, height: 20 }, { x: 796, y: 124 }],
    ['at the left edge it keeps 8', { center: true, gap: 6 }, { x: 0, y: 100, width: 20, height: 20 }, { x: 8, y: 126 }],
  ])('%s', (_name, opts, anchor, out) => {
    expect(place(opts, anchor)).toEqual(out);
  });

  it('a card taller than the room above goes as high as the reserved top allows', () => {
    expect(place({}, { x: 10, y: 200, width: 20, height: 20 }, { width: 220, height: 700 })).toEqual({ x: 10, y: 28 });
  });
});

describe('option views', () => {
  it('a small button without an action is inert; with one it runs', async () => {
    const onTap = jest.fn();
    await renderWithApp(
      <>
        <SmallBtn text="Save" testID="a" />
        <SmallBtn text="Cancel" outlined onTap={onTap} testID="b" />
        <MuteOpt text="1 hour" first onTap={onTap} testID="m" />
      </>,
    );
    expect(screen.getByTestId('a')).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '1 hour' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
