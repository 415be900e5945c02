/*
 * Checks the release-note text, the upgrade dialog and the privacy dialog without rendering
 * anything. './platform' and './nav' are mocked, so both dialogs end in a mocked showAlert that
 * records its options in `shown` and returns `answer`. The tests then read titles, texts and
 * buttons from `shown`, or the calls made on `downloadApp`. beforeEach renews this shared state,
 * so each test finds its own alert at index 0.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReleaseNotes } from './kavo_callbacks';
import * as nav from './nav';
import { KavoPlatform } from './platform';
import { policySections } from './privacy_policy';
import { releaseNoteText, showPrivacyDetail, showVersionCanUpgradeDialog } from './util_classes';

const downloadApp = vi.fn(async () => {});
// Vitest hoists vi.mock above the imports, so the factory can run before `downloadApp` exists. It
// therefore gives a bare _getInstance, which gets its return value in beforeEach.
vi.mock('./platform', () => ({ KavoPlatform: { _getInstance: vi.fn() } }));
vi.mock('./nav', () => ({ showAlert: vi.fn(), showDialog: vi.fn(), AlertBody: () => null }));

/**
 * Fills releaseNote1 to releaseNote10, with null for a missing note. `??` keeps an empty string,
 * so { 1: '' } gives one empty note and nine nulls.
 */
function notes(present: Record<number, string>): ReleaseNotes {
  return Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [`releaseNote${i + 1}`, present[i + 1] ?? null]),
  ) as ReleaseNotes;
}

type AlertOptions = Parameters<typeof nav.showAlert>[0];
let shown: AlertOptions[];
/** What the user does with the next alert: a button's value, or undefined for back / outside tap. */
let answer: unknown;

beforeEach(() => {
  // This forgets earlier calls but keeps implementations. The download test installs its own
  // showAlert, which would carry over if it were not set again below.
  vi.clearAllMocks();
  shown = [];
  answer = undefined;
  vi.mocked(KavoPlatform._getInstance).mockReturnValue({ downloadApp } as never);
  vi.mocked(nav.showAlert).mockImplementation(async (opts) => {
    shown.push(opts as AlertOptions);
    return answer as never;
  });
});

describe('release-note text', () => {
  test.each([
    ['no notes', {}, ''],
    ['notes 1 and 2', { 1: '修复问题', 2: '更快' }, '1，修复问题\n2，更快'],
    ['note 2 without note 1 starts with a line break', { 2: 'b' }, '\n2，b'],
    ['a gap keeps each note its number', { 1: 'a', 3: 'c', 10: 'j' }, '1，a\n3，c\n10，j'],
    ['an empty note is still a note', { 1: '' }, '1，'],
  ])('%s', (_name, present, text) => {
    expect(releaseNoteText(notes(present))).toBe(text);
  });
});

describe('upgrade notice', () => {
  test('shows the version and the numbered notes under their headings, and closes like any dialog', async () => {
    await showVersionCanUpgradeDialog('2.0.1', 'https://d/2', notes({ 1: '更稳定', 2: '更快' }));
    const [opts] = shown;
    expect(opts.title).toBe('提醒');
    expect(opts.content).toBe('有新版本可供下载。\n版本号：2.0.1\n更新内容：\n1，更稳定\n2，更快');
    expect(opts.actions.map((a) => a.text)).toEqual(['下载最新版本APP', '关闭']);
    // Leaving the option out passes too; only an explicit false would block back and outside taps.
    expect(opts.dismissible).not.toBe(false);
  });

  test('no notes leave the text under "更新内容：" empty', async () => {
    await showVersionCanUpgradeDialog('2.0.1', 'u', notes({}));
    expect(shown[0].content).toBe('有新版本可供下载。\n版本号：2.0.1\n更新内容：\n');
  });

  test.each([
    { name: '下载最新版本APP', button: 0, downloads: 1 },
    { name: '关闭', button: 1, downloads: 0 },
    { name: 'back or an outside tap', button: null, downloads: 0 },
  ])('$name: $downloads download(s)', async ({ button, downloads }) => {
    // Returns the value the dialog itself gave the chosen button, so the test does not depend on
    // what those values are. Null gives undefined, as back does.
    vi.mocked(nav.showAlert).mockImplementation(async (opts) =>
      button === null ? undefined : (opts.actions[button].value as never),
    );
    await showVersionCanUpgradeDialog('2.0.1', 'https://d/2', notes({}));
    expect(downloadApp).toHaveBeenCalledTimes(downloads);
    if (downloads) expect(downloadApp).toHaveBeenCalledWith('https://d/2');
  });
});

describe('privacy policy', () => {
  test('one "确认" button; neither back nor an outside tap closes it', async () => {
    await showPrivacyDetail();
    expect(shown[0]).toMatchObject({ title: 'DorivoAPP隐私政策', dismissible: false });
    expect(shown[0].actions.map((a) => a.text)).toEqual(['确认']);
  });

  test('a header with both dates, an introduction, then the six sections in order', () => {
    const sections = policySections();
    expect(sections.map((s) => s.heading)).toEqual([
      'DorivoAPP隐私政策',
      '引言',
      '1, 适用范围',
      '2, 信息的收集和使用',
      '3, 信息披露',
      '4, 信息存储和交换',
      '5, 第三方软件开发包',
      '6, 关于我们及如何联系我们',
    ]);
    // The dot does not match a line break, so the two dates must follow each other in this order
    // with no break between them.
    expect(sections[0].paragraphs.join()).toMatch(/更新日期：.+生效日期：/);
    // Six cases of disclosure after the lead-in; a push kit line each for the general service and six makers.
    expect(sections[4].paragraphs.slice(1)).toHaveLength(6);
    // The first paragraph is the lead-in, not a kit.
    const kits = sections[6].paragraphs.slice(1);
    expect(kits).toHaveLength(7);
    for (const kit of kits) expect(kit).toMatch(/开发者：.+用途：.+获取权限：.+隐私政策：http/);
    expect(sections[7].paragraphs.join()).toMatch(/客服账号.+电子邮件.+电话/);
  });
});
