import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Notifier } from '@/core/notifier';
import { loadTestTexts } from '@/testing/render_with_app';
import type { ContactsModel } from '../logic/contacts_model';
import { GroupChips } from './contact_group_chips';

beforeAll(() => loadTestTexts());

/** The chips read only the keys, the selection and the requests from their model. */
function fakeModel(): { model: ContactsModel; reorders: [number, number][] } {
  const reorders: [number, number][] = [];
  const model = {
    state: new Notifier({ selected: 'all', incoming: [] }),
    keys: () => ['all', 'requests', 'personal', 'tag:Work'],
    reorder: async (from: number, to: number) => void reorders.push([from, to]),
    setGroup: () => {},
    newGroup: async () => {},
  };
  return { model: model as unknown as ContactsModel, reorders };
}

/** The opacity of the chip's moving box: the view that carries its move left and right actions. */
const opacityOf = (testID: string) => {
  let box = screen.getByTestId(testID);
  while (!box.props.accessibilityActions) box = box.parent!;
  const flat = [box.props.style].flat(Infinity).reduce((a, s) => ({ ...a, ...(s ?? {}) }), {});
  return (flat as { opacity?: number }).opacity ?? 1;
};

it('a dragged chip is drawn at 90 % opacity, and fully again once let go', () => {
  const { model, reorders } = fakeModel();
  render(<GroupChips model={model} />);
  expect(opacityOf('chip-tag:Work')).toBe(1);
  // The lift and the release, as the gesture reports them; the whole drag moves the chip to the front.
  const drag = getByGestureTestId('chip-tag:Work-drag');
  act(() => drag.handlers.onStart?.({} as never));
  expect(opacityOf('chip-tag:Work')).toBe(0.9);
  expect(opacityOf('chip-all')).toBe(1);
  act(() => drag.handlers.onFinalize?.({} as never, true));
  expect(opacityOf('chip-tag:Work')).toBe(1);
  act(() =>
    fireGestureHandler(drag, [
      { state: State.BEGAN },
      { state: State.ACTIVE, translationX: -400 },
      { state: State.END, translationX: -400 },
    ]),
  );
  expect(reorders).toEqual([[3, 0]]);
  expect(opacityOf('chip-tag:Work')).toBe(1);
});
