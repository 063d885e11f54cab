// The request count's reload when the contacts branch is entered or left, and none once the shell went.
import { act, renderHook } from '@testing-library/react-native';
import { useContactsTabReload } from './contacts_tab_reload';

const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

function shell(branch: number) {
  const reload = jest.fn();
  const hook = renderHook(({ b }: { b: number }) => useContactsTabReload(b, reload), { initialProps: { b: branch } });
  return { reload, hook };
}

describe('the contacts branch reload', () => {
  it.each<[string, number[], number]>([
    ['entering contacts', [0, 1], 1],
    ['leaving contacts', [1, 3], 1],
    ['between two other branches', [0, 3], 0],
    ['staying on the first branch', [0, 0], 0],
  ])('%s reloads %i time(s) after the frame', async (_n, [from, to], times) => {
    const { reload, hook } = shell(from!);
    hook.rerender({ b: to! });
    expect(reload).not.toHaveBeenCalled();
    await frame();
    expect(reload).toHaveBeenCalledTimes(times);
    hook.unmount();
  });

  it('reloads nothing when the shell goes before the frame', async () => {
    const { reload, hook } = shell(0);
    hook.rerender({ b: 1 });
    hook.unmount();
    await frame();
    await frame();
    expect(reload).not.toHaveBeenCalled();
  });
});
