/*
 * Drives the number-list controls in a real browser page against a simulated library, then checks
 * the rendered sizes and the box's own state. The steps build on each other, so their order
 * matters.
 */
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { simNativeFixture } from '../../../tests/unit/sim_native_fixture';
import { boxApi } from './box_api';
import { BoxChangesControls, BoxListsControls } from './box_lists_panel';

test('the list controls add many numbers, set the size limit, a box silent for changes and a fixed answer', async () => {
  // Both control groups and the API share this one box, so a click in either can be checked
  // through `api` or directly on the box.
  const f = simNativeFixture();
  const api = boxApi(f.native);
  const s = await render(
    <>
      <BoxListsControls box={f.native.box} api={api} />
      <BoxChangesControls box={f.native.box} api={api} />
    </>,
  );
  // No list is chosen yet, so these 250 go to the black list, the initial selection.
  await userEvent.fill(s.getByTestId('sim-lists-count'), '250');
  await userEvent.click(s.getByTestId('sim-lists-add-many'));
  await userEvent.selectOptions(s.getByTestId('sim-lists-which'), 'white');
  await userEvent.fill(s.getByTestId('sim-lists-count'), '3');
  await userEvent.click(s.getByTestId('sim-lists-add-many'));
  // Retries until the page has rendered the new sizes, unlike the direct state reads below.
  await expect.element(s.getByTestId('sim-lists-sizes')).toHaveTextContent('black 250 · white 3');
  await userEvent.fill(s.getByTestId('sim-lists-capacity'), '300');
  await userEvent.click(s.getByTestId('sim-lists-silent-changes'));
  expect(api.listsState()).toMatchObject({ capacity: 300, silentForChanges: true });
  await userEvent.selectOptions(s.getByTestId('sim-force-result'), '3');
  expect(f.native.box.forceResult).toBe(3);
  // The empty option must give null, meaning no forced answer, and not 0.
  await userEvent.selectOptions(s.getByTestId('sim-force-result'), '');
  expect(f.native.box.forceResult).toBeNull();
  // White is still selected, so black keeps its 250.
  await userEvent.click(s.getByTestId('sim-lists-clear'));
  await expect.element(s.getByTestId('sim-lists-sizes')).toHaveTextContent('black 250 · white 0');
});
