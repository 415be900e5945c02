/*
 * Checks that `useModel` redraws a view on its model's changes, drops its listener on unmount, and
 * misses no change made before it has subscribed.
 */
import { useLayoutEffect } from 'react';
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { ChangeNotifier } from '../gdata';
import { useModel } from './use_model';

class Counter extends ChangeNotifier {
  count = 0;
  listening = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  /**
   * Counts the listeners now attached, so that a leaked subscription shows as a number above 0.
   */
  override addListener(l: () => void): () => void {
    this.listening++;
    const off = super.addListener(l);
    return () => {
      this.listening--;
      off();
    };
  }
}

function Shown(props: { model: Counter }) {
  const version = useModel(props.model);
  return (
    <p data-testid="shown">
      {props.model.count} at {version}
    </p>
  );
}

/** Changes the model while the first drawing is committed, before any passive effect has run. */
function BumpsOnCommit(props: { model: Counter }) {
  // Layout effects run within the commit, so this bump notifies while `Shown` has drawn version 0
  // and is not yet listening.
  useLayoutEffect(() => props.model.bump(), [props.model]);
  return null;
}

test('a view follows every change of its model and stops listening when it goes', async () => {
  const model = new Counter();
  const screen = await render(<Shown model={model} />);
  await expect.element(screen.getByTestId('shown')).toHaveTextContent('0 at 0');
  model.bump();
  model.bump();
  await expect.element(screen.getByTestId('shown')).toHaveTextContent('2 at 2');
  expect(model.listening).toBe(1);
  await screen.unmount();
  expect(model.listening).toBe(0);
});

test('a change between the first drawing and the subscription is not lost', async () => {
  const model = new Counter();
  const screen = await render(
    <>
      <Shown model={model} />
      <BumpsOnCommit model={model} />
    </>,
  );
  // No listener heard the bump; `useSyncExternalStore` reads the version again after the commit,
  // finds 1 where 0 was drawn, and redraws.
  await expect.element(screen.getByTestId('shown')).toHaveTextContent('1 at 1');
});
