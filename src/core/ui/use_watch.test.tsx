/*
 * Checks when the two hooks re-subscribe and re-render, using real notifiers as sources. For
 * `useWatch`, a counting wrapper records how often the factory and `subscribe` ran while the key
 * or an unrelated state changes. For `useNotifierSelect`, two rows share one map and count their
 * own renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Notifier } from '../notifier';
import { useNotifierSelect, useWatch, type Watchable } from './use_watch';

/** A source that counts how often it was made and subscribed. */
class Counted<T> implements Watchable<T> {
  static made = 0;
  subscriptions = 0;
  readonly inner: Notifier<T>;
  constructor(value: T) {
    this.inner = new Notifier(value);
    Counted.made++;
  }
  get value(): T {
    return this.inner.value;
  }
  set value(v: T) {
    this.inner.value = v;
  }
  subscribe(listener: () => void): () => void {
    this.subscriptions++;
    return this.inner.subscribe(listener);
  }
}

describe('useWatch', () => {
  it('makes and subscribes its source again only when the dependencies change, and shows each new value', () => {
    const sources = new Map<string, Counted<string>>();
    const sourceOf = (key: string): Watchable<string> => {
      const s = new Counted(`${key}:0`);
      sources.set(key, s);
      return s;
    };
    // Filled in by `Probe` on render, so the test can change its state from outside.
    let setKey: (k: string) => void = () => {};
    let bump: () => void = () => {};
    function Probe() {
      const [key, set] = useState('a');
      const [, setN] = useState(0);
      setKey = set;
      bump = () => setN((n) => n + 1);
      const value = useWatch(() => sourceOf(key), [key]);
      return <Text>{value}</Text>;
    }
    Counted.made = 0;
    render(<Probe />);
    expect(screen.getByText('a:0')).toBeTruthy();
    // Two re-renders with the same key: the factory is a new function each time, but equal
    // dependencies keep the first source.
    act(() => bump());
    act(() => bump());
    expect(Counted.made).toBe(1);
    act(() => {
      sources.get('a')!.value = 'a:1';
    });
    expect(screen.getByText('a:1')).toBeTruthy();
    act(() => setKey('b'));
    expect(screen.getByText('b:0')).toBeTruthy();
    expect(Counted.made).toBe(2);
    // The source of the old key was unsubscribed, so it cannot keep the component listening.
    expect(sources.get('a')!.inner.hasListeners).toBe(false);
    expect(sources.get('b')!.subscriptions).toBe(1);
  });
});

describe('useNotifierSelect', () => {
  it('re-renders a reader only when its own entry changes', () => {
    const names = new Notifier<ReadonlyMap<string, string>>(new Map());
    const renders: Record<string, number> = { c1: 0, c2: 0 };
    function Row({ pid }: { pid: string }) {
      // A new selector on every render, as callers write it.
      const name = useNotifierSelect(names, (m) => m.get(pid) ?? '');
      renders[pid]!++;
      return <Text>{`${pid}=${name}`}</Text>;
    }
    render(
      <>
        <Row pid="c1" />
        <Row pid="c2" />
      </>,
    );
    // Counts after mounting are the baseline, so the checks below measure only what each update
    // adds.
    const base = { ...renders };
    act(() => {
      // Both selectors run on the new map, but 'c2' still yields '' and its row does not render.
      names.value = new Map([['c1', 'Lan']]);
    });
    expect(screen.getByText('c1=Lan')).toBeTruthy();
    expect(renders.c1).toBe(base.c1! + 1);
    expect(renders.c2).toBe(base.c2);
    act(() => {
      // 'c1' has an equal string in another new map, so now only the second row renders.
      names.value = new Map([
        ['c1', 'Lan'],
        ['c2', 'Minh'],
      ]);
    });
    expect(screen.getByText('c2=Minh')).toBeTruthy();
    expect(renders.c1).toBe(base.c1! + 1);
    expect(renders.c2).toBe(base.c2! + 1);
  });
});
