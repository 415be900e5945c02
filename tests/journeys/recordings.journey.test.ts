import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { readMp3Frames, type Mp3Info } from '../../src/simulator/native/sim_mp3';
import { axeViolations } from './axe';
import { phoneViewport, simTab, topPage, type HostName } from './browser';
import { sim, appFixture } from './app_fixture';

// Recording a call and then finding, playing, sharing and deleting it, on a phone-sized screen.

const app = appFixture({ viewport: phoneViewport });

async function openRecordings(page: Page): Promise<Locator> {
  await topPage(page).getByLabel('功能选项').click();
  await expect.poll(() => topPage(page).getByTestId('kavo-menu').count()).toBe(1);
  await topPage(page).getByText('通话录音', { exact: true }).click();
  const list = page.getByTestId('call-records-browse');
  await expect.poll(() => list.getByTestId('page-title').textContent()).toBe('通话录音列表');
  // The push has ended once the pages under it are hidden.
  await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
  return list;
}

/** Drags a row sideways across most of its width, the way a finger would. */
async function swipe(page: Page, row: Locator): Promise<void> {
  let box = (await row.boundingBox())!;
  for (;;) {
    await page.waitForTimeout(50);
    const again = (await row.boundingBox())!;
    if (again.x === box.x && again.y === box.y) break;
    box = again;
  }
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.05, y, { steps: 12 });
  await page.mouse.up();
}

const documentsDirectory: Record<HostName, RegExp> = {
  simulator: /^\/data\/user\/0\/com\.dorivo\.app\/app_flutter$/,
  android: /^\/data\/user\/0\/com\.dorivo\.app\/files$/,
  ios: /^\/var\/mobile\/Containers\/Data\/Application\/[0-9A-F-]{36}\/Documents$/,
};

const seconds = (t: string) => {
  const [h, m, s] = t.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

// A call, eleven player steps, a share, two swipes and four axe passes: a budget by that count.
test.each<HostName>(['simulator', 'android', 'ios'])(
  'on %s a recorded call is listed, plays, pauses, resumes, stops, plays to its end, is shared and deleted',
  { timeout: 240_000 },
  async (host) => {
    const page = await app.openConfigured({ fakeClock: true, host });
    // A call to 66668888, recorded from when it is answered until it ends five seconds later.
    for (const k of '66668888') await topPage(page).getByTestId(`dial-key-${k}`).click();
    await topPage(page).getByTestId('dialpad-call').click();
    const talk = page.getByTestId('talk-page');
    await expect
      .poll(() => talk.getByTestId('call-state').textContent(), { timeout: 15_000 })
      .toBe('电话进行中');
    await talk.getByTestId('call-record').click();
    await expect.poll(() => sim(page, (h) => h.box.state().recording)).toMatch(/_66668888\.mp3$/);
    const path = (await sim(page, (h) => h.box.state().recording))!;
    // The app's documents directory as each phone names it.
    expect(path.slice(0, path.lastIndexOf('/'))).toMatch(documentsDirectory[host]);
    expect(await sim(page, (h) => h.recordings.dir())).toBe(path.slice(0, path.lastIndexOf('/')));
    await page.clock.runFor(5_000);
    await talk.getByTestId('call-end').click();
    await expect.poll(() => talk.count()).toBe(0);

    // The file is a real MP3 stream as long as the call from the record key to its end, within a
    // second: both ends as the library saw them, since the test's own steps take machine time.
    await expect.poll(() => sim(page, (h) => h.box.state().recording)).toBeNull();
    const [opened, released] = await sim(page, (h) => [
      h.box.calls('open_record_file')[0].at,
      h.box.calls('kavo_callRelease')[0].at,
    ]);
    const callSeconds = (released - opened) / 1000;
    let mp3: Mp3Info = { frames: 0, durationMs: 0, sampleRate: 0, kbps: 0 };
    await expect
      .poll(async () => {
        const bytes = Buffer.from(await sim(page, (h, p) => h.recordings.read(p), path), 'base64');
        mp3 = readMp3Frames(new Uint8Array(bytes));
        return mp3.durationMs;
      })
      .toBeGreaterThan(4_000);
    expect(Math.abs(mp3.durationMs / 1000 - callSeconds)).toBeLessThan(1);
    // The logged call holds the recording.
    const logged = await sim(page, (h) => h.callLog.details('66668888'));
    expect(Number(logged[0].callDuration)).toBeGreaterThanOrEqual(Math.floor(mp3.durationMs / 1000));

    const list = await openRecordings(page);
    const row = list.getByTestId('record-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.getByTestId('record-party').textContent()).toBe('66668888');
    const shownSeconds = Math.round(mp3.durationMs / 1000);
    expect(await row.getByTestId('record-details').textContent()).toMatch(
      new RegExp(`^${shownSeconds}秒  \\d{4}/\\d{1,2}/\\d{1,2} \\d{1,2}:\\d{2}$`),
    );
    expect(await axeViolations(page, '[data-testid="call-records-browse"]')).toEqual([]);

    // A tap on the row plays at once.
    await row.getByTestId('record-party').click();
    const player = page.getByTestId('player-widget');
    const key = (name: string) => player.getByTestId(name);
    // Ionic marks a disabled button with aria-disabled, on its own next frame: polled, since a busy
    // page draws the text first.
    const off = async (name: string) => (await key(name).getAttribute('aria-disabled')) === 'true';
    const time = () => player.getByTestId('player-time').textContent();
    await expect.poll(() => sim(page, (h) => h.recordings.playing()?.paused ?? null)).toBe(false);
    await expect.poll(() => off('play_button')).toBe(true);
    await expect.poll(async () => seconds((await time())!.split(' / ')[0])).toBeGreaterThanOrEqual(1);
    await page.waitForSelector('[data-testid="player-dialog"].show-modal');
    expect(await axeViolations(page, '[data-testid="player-dialog"]')).toEqual([]);

    // Pause, then play again from where it stood.
    await key('pause_button').click();
    await expect.poll(() => off('play_button')).toBe(false);
    const pausedSound = (await sim(page, (h) => h.recordings.playing()))!;
    expect(pausedSound.paused).toBe(true);
    // The element reports where it stopped in an event of its own, which a busy page handles later.
    await expect
      .poll(async () => seconds((await time())!.split(' / ')[0]))
      .toBe(Math.floor(Math.round(pausedSound.currentTime * 1000) / 1000));
    const pausedAt = (await time())!;
    await key('play_button').click();
    await expect.poll(() => off('play_button')).toBe(true);
    const resumed = (await sim(page, (h) => h.recordings.playing()))!;
    expect(resumed.positionMs).toBeGreaterThan(900);
    expect(Math.abs(resumed.positionMs / 1000 - pausedSound.currentTime)).toBeLessThan(0.5);
    expect(seconds(pausedAt.split(' / ')[0])).toBe(Math.floor(resumed.positionMs / 1000));

    // Stop, then play from the beginning.
    await key('stop_button').click();
    await expect.poll(() => time()).toMatch(/^0:00:00 \/ 0:00:0\d$/);
    await expect.poll(() => off('stop_button')).toBe(true);
    await key('play_button').click();
    await expect.poll(() => off('play_button')).toBe(true);
    expect((await sim(page, (h) => h.recordings.playing()))!.positionMs).toBe(0);

    // The route key moves the sound to the earpiece: its icon becomes the loudspeaker.
    expect(await key('route_button').getAttribute('aria-label')).toBe('切换到听筒');
    await key('route_button').click();
    await expect.poll(() => key('route_button').getAttribute('aria-label')).toBe('切换到扬声器');
    expect(await sim(page, (h) => h.recordings.route())).toBe('earpiece');

    // Near the end on the slider, then to the end: stopped, the length on both sides.
    const slider = (await player.getByTestId('player-slider').boundingBox())!;
    await page.mouse.click(slider.x + slider.width * 0.85, slider.y + slider.height / 2);
    await expect.poll(() => off('play_button'), { timeout: 10_000 }).toBe(false);
    const [at, length] = (await time())!.split(' / ');
    expect(at).toBe(length);
    expect(seconds(length)).toBe(Math.floor(mp3.durationMs / 1000));
    await expect.poll(() => off('pause_button')).toBe(true);
    await expect.poll(() => off('stop_button')).toBe(true);

    // After the end, play starts from the beginning; a tap outside the dialog closes it and ends the sound.
    await key('play_button').click();
    await expect.poll(() => sim(page, (h) => h.recordings.playing()?.paused ?? null)).toBe(false);
    expect((await sim(page, (h) => h.recordings.playing()))!.positionMs).toBe(0);
    const dialogBox = (await page.locator('[data-testid="player-dialog"] .modal-wrapper').boundingBox())!;
    await page.mouse.click(dialogBox.x + dialogBox.width / 2, dialogBox.y + dialogBox.height + 80);
    await expect.poll(() => player.count()).toBe(0);
    await expect.poll(() => sim(page, (h) => h.recordings.playing())).toBeNull();

    // Opened again with the play key, and closed with the back key while it plays.
    await row.getByTestId('record-play').click();
    await expect.poll(() => sim(page, (h) => h.recordings.playing()?.paused ?? null)).toBe(false);
    // Each opening starts on the loudspeaker.
    expect(await sim(page, (h) => h.recordings.route())).toBe('speaker');
    await sim(page, (h) => h.phone.back());
    await expect.poll(() => player.count()).toBe(0);
    await expect.poll(() => sim(page, (h) => h.recordings.playing())).toBeNull();

    await row.getByTestId('record-share').click();
    await expect.poll(() => sim(page, (h) => h.recordings.lastShared())).toBe(path);
    expect(await page.getByTestId('player-widget').count()).toBe(0);

    const fileName = path.slice(path.lastIndexOf('/') + 1);
    expect((await sim(page, (h) => h.recordings.list())).map((f) => f.name)).toContain(fileName);
    // A swipe asks first; "取消" keeps the row, "确认" deletes it and its file.
    await swipe(page, row);
    const confirm = page.getByTestId('delete-record-dialog');
    await expect.poll(() => confirm.textContent()).toContain('确认删除此条录音吗?');
    await page.waitForSelector('[data-testid="delete-record-dialog"].show-modal');
    expect(await axeViolations(page, '[data-testid="delete-record-dialog"]')).toEqual([]);
    await confirm.getByTestId('delete-cancel').click();
    await expect.poll(() => confirm.count()).toBe(0);
    expect(await row.count()).toBe(1);
    await swipe(page, row);
    await confirm.getByTestId('delete-confirm').click();
    await expect.poll(() => list.getByTestId('records-empty').textContent()).toBe('无通话录音记录');
    await expect
      .poll(async () => (await sim(page, (h) => h.recordings.list())).map((f) => f.name))
      .not.toContain(fileName);
    expect(await axeViolations(page, '[data-testid="call-records-browse"]')).toEqual([]);
    expect(app.errors).toEqual([]);
  },
);

test.each<HostName>(['simulator', 'android'])(
  'on %s hundreds of recordings list newest first, virtualised, and scroll to the oldest',
  async (host) => {
    const page = await app.openConfigured({ host });
    const two = (n: number) => String(n).padStart(2, '0');
    // 400 recordings, one an hour from 1 March 2024, of 1 to 10 seconds; and a file that is not one.
    const files = Array.from({ length: 400 }, (_, i) => {
      const d = new Date(2024, 2, 1, i);
      const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}T${two(d.getHours())}0000`;
      return { name: `kavo_call_record_${stamp}_${13_800_000_000 + i}.mp3`, bytes: ((i % 10) + 1) * 4000 };
    });
    await sim(page, (h, f) => h.recordings.seed(f), [...files, { name: 'notes.txt', bytes: 5 }]);

    const list = await openRecordings(page);
    const parties = () => list.getByTestId('record-party').allTextContents();
    await expect.poll(async () => (await parties())[0]).toBe('13800000399');
    expect(await list.getByTestId('record-details').first().textContent()).toBe('10秒  2024/3/17 15:00');
    const rendered = await list.getByTestId('record-row').count();
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(100);

    await list.locator('[data-testid="records-list"]').evaluate((el) => {
      const scroller = el.querySelector('[data-virtuoso-scroller]') ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(async () => (await parties()).at(-1)).toBe('13800000000');
    expect(await list.getByTestId('record-details').last().textContent()).toBe('1秒  2024/3/1 0:00');
    expect(await axeViolations(page, '[data-testid="call-records-browse"]')).toEqual([]);
    expect(app.errors).toEqual([]);
  },
);

test("the panel's Calls tab adds a few playable recordings to the list", async () => {
  const page = await app.openConfigured();
  await simTab(page, 'calls');
  await page.getByTestId('sim-recordings-seed').click();
  await expect.poll(() => page.getByTestId('sim-recordings-seeded').textContent()).toBe('5 recordings added');
  expect(await page.getByTestId('sim-recording').textContent()).toBe('Recording: none');
  await page.getByTestId('sim-handle').click();

  const list = await openRecordings(page);
  const details = () => list.getByTestId('record-details').allTextContents();
  await expect
    .poll(async () => (await details()).map((d) => d.split(' ')[0]))
    .toEqual(['2秒', '3秒', '4秒', '5秒', '6秒']);
  // Each is a real MP3 of its length.
  const files = await sim(page, (h) => h.recordings.list());
  const first = files.find((f) => f.name.endsWith('_13800138000.mp3'))!;
  const dir = await sim(page, (h) => h.recordings.dir());
  const bytes = Buffer.from(
    await sim(page, (h, p) => h.recordings.read(p), `${dir}/${first.name}`),
    'base64',
  );
  expect(Math.round(readMp3Frames(new Uint8Array(bytes)).durationMs / 1000)).toBe(2);
  expect(app.errors).toEqual([]);
});
