// Dial keys: a press on the start page's dial pad and on the talk page (DTMF), from the click to the
// end of the frame that shows the digit, at CPU x1 and x4.
import type { Page } from 'playwright-core';
import type { Figure } from '../bench';
import { percentile, openConfiguredApp, setRate, tapToFrame, topPage, type BrowserFigures } from './kit';

const rates = [1, 4] as const;
const presses = 40;
const goals: Record<number, number> = { 1: 16.7, 4: 50 };
const keys = '123456789*0#';

/** Presses keys of `scope` one by one, each past the last one's flash as a person types. */
async function pressKeys(page: Page, scope: string, shows: string, clear: (() => Promise<void>) | null) {
  const times: number[] = [];
  for (let i = 0; i < presses; i++) {
    // A number longer than the line shrinks its digits; start the line again now and then.
    if (clear && i > 0 && i % 10 === 0) await clear();
    const key = topPage(page).locator(
      `[data-testid="${scope}"] [data-testid="dial-key-${keys[i % keys.length]}"]`,
    );
    const box = (await key.boundingBox())!;
    times.push(
      await tapToFrame(
        page,
        { kind: 'text', selector: shows },
        () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
        '[data-testid^="dial-key-"]',
      ),
    );
    await page.waitForTimeout(350);
  }
  return times;
}

export const keyFigures: BrowserFigures = {
  name: 'keys',
  async run({ browser, url }) {
    const page = await openConfiguredApp(browser, url);
    const figures: Figure[] = [];
    const backspace = topPage(page).getByTestId('dialpad-backspace');
    const clear = async () => {
      while ((await topPage(page).getByTestId('dialed-number').count()) > 0) await backspace.click();
    };
    for (const rate of rates) {
      await setRate(page, rate);
      const times = await pressKeys(page, 'dialpad', '[data-testid="dialed-number"]', clear);
      await clear();
      figures.push({
        name: `browser.dial_key_to_frame_p90_x${rate}`,
        value: percentile(times, 90),
        unit: 'ms',
        goal: goals[rate],
        range: [Math.min(...times), Math.max(...times)],
        note:
          rate === 1
            ? 'key press to frame: from the click event to the end of the first frame that shows the digit ' +
              '(a user-blocking task posted from inside that frame runs once its rendering is done)'
            : undefined,
      });
    }

    await setRate(page, 1);
    for (const k of '66668888') await topPage(page).getByTestId(`dial-key-${k}`).click();
    await topPage(page).getByTestId('dialpad-call').click();
    const talk = page.getByTestId('talk-page');
    await talk.getByTestId('call-time').waitFor({ timeout: 60_000 });
    // The first digit adds the digit line; every later one only changes its text.
    await talk.getByTestId('dial-key-0').click();
    await talk.getByTestId('call-dtmf').waitFor();
    for (const rate of rates) {
      await setRate(page, rate);
      const times = await pressKeys(page, 'talk-page', '[data-testid="call-dtmf"]', null);
      figures.push({
        name: `browser.dtmf_key_to_frame_p90_x${rate}`,
        value: percentile(times, 90),
        unit: 'ms',
        goal: goals[rate],
        range: [Math.min(...times), Math.max(...times)],
      });
    }
    await page.context().close();
    return figures;
  },
};
