/*
 * Drives the number entry page in a browser on both sides of its 255-byte limit. Each test first
 * enters one digit too many and expects a reason and no stored number, then enters the longest
 * allowed text and expects the page to close with true and the global to be set.
 */
import { beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderPageStack } from '../../../tests/page_stack';
import { gdata } from '../gdata';
import { openNumberInput } from './number_input';
import { numberLists } from './number_lists';

// The add page refuses an entry the box could not send back, and says why.

beforeEach(async () => {
  gdata.gBlackNumberToAdd = null;
  await renderPageStack();
});

/**
 * The inner input may appear later than its host element, so this polls for it before a test fills
 * it.
 */
async function textField(): Promise<HTMLInputElement> {
  const host = page.getByTestId('number-input').getByTestId('number-input-field');
  await expect.poll(() => host.element().querySelector('input')).not.toBeNull();
  return host.element().querySelector('input')!;
}

test('256 digits are refused with their reason; 255 are added', async () => {
  // Kept as a promise, since it settles only when the page closes; awaiting it here would block
  // the test.
  const closed = openNumberInput(numberLists.black, true);
  const input = page.getByTestId('number-input');
  const field = await textField();
  await userEvent.fill(field, '1'.repeat(256));

  await userEvent.click(input.getByTestId('number-input-done'));
  await expect.element(input.getByTestId('number-input-error')).toHaveTextContent('号码太长，最多255位数字');
  expect(gdata.gBlackNumberToAdd).toBeNull();
  expect(input.element().isConnected).toBe(true);

  // One digit less: the text goes, and done adds it.
  await userEvent.fill(field, '1'.repeat(255));
  // The message goes while typing, before done is pressed again.
  await expect.element(input.getByTestId('number-input-error')).not.toBeInTheDocument();
  await userEvent.click(input.getByTestId('number-input-done'));
  expect(await closed).toBe(true);
  expect(gdata.gBlackNumberToAdd).toBe('1'.repeat(255));
});

test('a prefix entry counts its "*": 255 digits are refused', async () => {
  // With manual false a "*" is appended: 255 digits make 256 bytes, 254 make exactly 255.
  const closed = openNumberInput(numberLists.white, false);
  const input = page.getByTestId('number-input');
  const field = await textField();
  await userEvent.fill(field, '0'.repeat(255));
  await userEvent.click(input.getByTestId('number-input-done'));
  await expect
    .element(input.getByTestId('number-input-error'))
    .toHaveTextContent('开头号码太长，最多254位数字（系统自动补的通配符占1位）');
  expect(gdata.gWhiteNumberToAdd ?? null).toBeNull();

  await userEvent.fill(field, '0'.repeat(254));
  await userEvent.click(input.getByTestId('number-input-done'));
  expect(await closed).toBe(true);
  expect(gdata.gWhiteNumberToAdd).toBe('0'.repeat(254) + '*');
});
