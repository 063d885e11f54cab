import { act, render } from '@testing-library/react-native';
import { ProviderContainer, ProviderScope, providerFamily, useHeldProvider } from './providers';

interface Held {
  disposed: boolean;
}
const held = providerFamily<string, Held>('held', (ref) => {
  const v: Held = { disposed: false };
  ref.onDispose(() => (v.disposed = true));
  return v;
});

function Page(props: { seen: Held[] }) {
  props.seen.push(useHeldProvider(held('a')));
  return null;
}

// A page that takes the place of another holding the same value (a remount, a screen swapped for its twin) in one
// commit keeps the value the first one held: the old page lets go only after the new one holds it.
it('keeps a held value alive across a page put in the place of its twin', async () => {
  const c = new ProviderContainer();
  const seen: Held[] = [];
  const view = render(
    <ProviderScope container={c}>
      <Page key="1" seen={seen} />
    </ProviderScope>,
  );
  view.rerender(
    <ProviderScope container={c}>
      <Page key="2" seen={seen} />
    </ProviderScope>,
  );
  await act(async () => {});
  expect(new Set(seen).size).toBe(1);
  expect(seen[0]!.disposed).toBe(false);
  expect(held.peek(c, 'a')).toBe(seen[0]);
  view.unmount();
  await act(async () => {});
  expect(seen[0]!.disposed).toBe(true);
  expect(held.peek(c, 'a')).toBeUndefined();
});
