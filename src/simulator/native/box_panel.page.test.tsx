/*
 * Drives the panel in a browser and checks what arrives at the box, which messages are posted and
 * what the screen shows. The first three tests each start from renderPanel, which connects a new
 * fixture and draws the sections one below the other, so controls from different tabs can be used
 * in one test. The last test needs no panel: it decodes a generated recording with the browser's
 * own audio decoder.
 */
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { simNativeFixture } from '../../../tests/unit/sim_native_fixture';
import { boxApi } from './box_api';
import { boxSections } from './box_panel';
import { lineMp3 } from './sim_mp3';

function renderPanel() {
  const f = simNativeFixture();
  f.connect();
  const api = boxApi(f.native);
  // A scrolling box, as the panel is: the page itself does not scroll under the app's styles.
  const screen = render(
    <div style={{ height: '100vh', overflow: 'auto' }}>
      {boxSections(f.native, api).map((s) => (
        <section key={s.id}>{s.render()}</section>
      ))}
    </div>,
  );
  // The render result is passed on without waiting for it; each test awaits screen before its
  // first query.
  return { ...f, api, screen };
}

test('ringing and hanging up from the panel post 65 and 34 and show the call', async () => {
  const { screen, received } = renderPanel();
  const s = await screen;
  await userEvent.fill(s.getByTestId('sim-ring-number'), '555');
  await userEvent.click(s.getByTestId('sim-ring'));
  await expect.element(s.getByTestId('sim-call-state')).toHaveTextContent('incoming 555 · ringing · state 6');
  await userEvent.fill(s.getByTestId('sim-hangup-cause'), '17');
  await userEvent.click(s.getByTestId('sim-hangup'));
  await expect.element(s.getByTestId('sim-call-state')).toHaveTextContent('Call: idle');
  // The ring message is type 65 followed by the character codes of the number, 53 being "5"; the
  // hang-up is type 34 followed by the cause. Comparing the whole array also fixes the order and
  // rules out extra messages up to then.
  await expect
    .poll(() => received)
    .toEqual([
      [65, 53, 53, 53],
      [34, 17],
    ]);
  // This has to follow the return to idle: unless ringDuringCall is on, SimBox.ring answers "busy"
  // while a call is on.
  await userEvent.click(s.getByTestId('sim-ring-none'));
  await expect.element(s.getByTestId('sim-call-state')).toHaveTextContent('incoming no number');
});

test('switches and list edits reach the box', async () => {
  const { screen, native } = renderPanel();
  const s = await screen;
  // Silencing the box first does not disturb the edits below, since SimBox changes its lists and
  // settings directly for the panel and holds back just answers and posted messages.
  await userEvent.click(s.getByTestId('sim-silent'));
  await userEvent.click(s.getByTestId('sim-answer-ack'));
  await userEvent.click(s.getByTestId('sim-fault-reorder'));
  await userEvent.fill(s.getByTestId('sim-used'), '30');
  await userEvent.fill(s.getByTestId('sim-ring-out'), '25');
  // The field is in seconds and the box counts in milliseconds, so 25 becomes 25 × 1000.
  expect(native.box.timing.ringOutMs).toBe(25_000);
  await userEvent.fill(s.getByTestId('sim-black-number'), '138*');
  await userEvent.click(s.getByTestId('sim-black-add'));
  await expect.element(s.getByTestId('sim-black-entry')).toHaveTextContent('138*');
  await userEvent.click(s.getByTestId('sim-black-on'));
  await userEvent.fill(s.getByTestId('sim-missed-number'), '12345678');
  await userEvent.click(s.getByTestId('sim-missed-add'));
  await expect.element(s.getByTestId('sim-missed-list')).toHaveTextContent('12345678');
  await userEvent.fill(s.getByTestId('sim-blocked-count'), '40');
  await userEvent.click(s.getByTestId('sim-blocked-add-many'));
  await userEvent.click(s.getByTestId('sim-fault-unanswered'));
  // The box keeps 30 of them.
  await expect.poll(() => native.box.callEntries('blocked').length).toBe(30);
  expect(native.box.packetFaults.unanswered).toBe(true);
  expect(native.box).toMatchObject({
    silent: true,
    usedToday: 30,
    blackListOn: true,
    lists: { black: ['138*'] },
  });
  expect(native.box.line.answerAck).toBe(false);
  expect(native.box.packetFaults.reorder).toBe(true);
  // The button's test id contains the entry itself, star included. It was the one entry on the
  // list, so the placeholder text returns.
  await userEvent.click(s.getByTestId('sim-black-remove-138*'));
  await expect.element(s.getByTestId('sim-black-list')).toHaveTextContent('(empty)');
});

test('the recent native calls show texts but mask the authorisation code and tokens', async () => {
  const { screen } = renderPanel();
  const s = await screen;
  const { kavoSetParms, kavoUpdatePushTokenReq, kavoCallSetup } = await import('../../app/kavo_api');
  kavoSetParms(0x1a2b, '8a1b2c3d9e4f5a6b');
  kavoUpdatePushTokenReq(9, 'abcdef0123');
  kavoCallSetup(0, '123', '9', 2);
  const calls = s.getByTestId('sim-native-calls');
  await expect.element(calls).toHaveTextContent('kavo_callSetup(0, "123", "9", 2) → 1');
  // 0x1a2b is 6699 in decimal, which is how the log prints the serial number; the code beside it
  // is replaced by dots.
  await expect.element(calls).toHaveTextContent('kavo_set_parms(6699, ••••)');
  // Searches the whole page, not just the call log, so the test also fails if another section,
  // such as the session line, prints the code or the token.
  expect(document.body.textContent).not.toContain('8a1b2c3d9e4f5a6b');
  expect(document.body.textContent).not.toContain('abcdef0123');
});

test('the recordings decode as MP3 audio of the written length, with the beep audible', async () => {
  const audio = new OfflineAudioContext(1, 16_000, 16_000);
  const decoded = await audio.decodeAudioData(lineMp3(2000).buffer as ArrayBuffer);
  expect(decoded.duration).toBeGreaterThan(1.95);
  expect(decoded.duration).toBeLessThan(2.2);
  const samples = decoded.getChannelData(0);
  // Takes seconds and returns the largest absolute sample in that span. At 16,000 samples a
  // second, 1.1 to 1.3 covers indexes 17,600 up to, but not including, 20,800.
  const peak = (from: number, to: number) => {
    let m = 0;
    for (let i = Math.floor(from * decoded.sampleRate); i < to * decoded.sampleRate; i++)
      m = Math.max(m, Math.abs(samples[i]));
    return m;
  };
  // Loud within a beep, quiet between beeps (the decoder's delay shifts it by a few ms).
  expect(peak(1.1, 1.3)).toBeGreaterThan(0.1);
  expect(peak(1.6, 1.9)).toBeLessThan(0.01);
});
