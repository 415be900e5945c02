import { IonContent, IonPage } from '@ionic/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { axeViolations } from '../../../tests/axe';
import { renderPageStack } from '../../../tests/page_stack';
import { pushPage } from '../nav';
import { HeaderKey, PageHeader } from './page_header';
import '../theme.css';

// A screen's header as drawn: the toolkit's measures, its back key, and nothing of the toolkit in it.

const onBack = vi.fn();
const onRefresh = vi.fn();

beforeEach(async () => {
  onBack.mockClear();
  onRefresh.mockClear();
  await page.viewport(390, 844);
  await renderPageStack();
  void pushPage(
    () => (
      <IonPage data-testid="header-page">
        <PageHeader
          title={'一个很长的标题 '.repeat(3) + 'with a long tail that cannot fit on one line'}
          backTestId="back"
          onBack={onBack}
          end={<HeaderKey icon="refresh" label="刷新" testId="refresh" onClick={onRefresh} />}
        />
        <IonContent>内容</IonContent>
      </IonPage>
    ),
    { animated: false },
  );
  await expect.element(page.getByTestId('page-title')).toBeVisible();
});

test("the header has the toolkit's measures, and its back key a name and a 48 px round face", async () => {
  const header = page.getByTestId('header-page').element().querySelector('.page-header')!;
  const box = (e: Element) => {
    const r = e.getBoundingClientRect();
    return [r.x, r.y, r.width, r.height];
  };
  expect(box(header)).toEqual([0, 0, 390, 56]);
  const back = page.getByRole('button', { name: '返回' }).element();
  expect(box(back)).toEqual([4, 4, 48, 48]);
  expect(getComputedStyle(back).borderRadius).toBe('50%');
  expect(box(back.querySelector('svg')!)).toEqual([16, 16, 24, 24]);
  const title = page.getByTestId('page-title').element();
  expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['20px', '500']);
  // The title starts 20 px after the back key and is cut at the end of the line.
  expect(box(title)[0]).toBe(52);
  expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
  // The content starts under the header.
  expect(
    page.getByTestId('header-page').element().querySelector('ion-content')!.getBoundingClientRect().y,
  ).toBe(56);
  expect([...header.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-'))).toEqual([]);
  expect(await axeViolations()).toEqual([]);
  await userEvent.click(back);
  expect(onBack).toHaveBeenCalledOnce();
  // A key at the end is drawn as the back key is, 4 px in from the other corner.
  const refresh = page.getByRole('button', { name: '刷新' }).element();
  expect(box(refresh)).toEqual([338, 4, 48, 48]);
  await userEvent.click(refresh);
  expect(onRefresh).toHaveBeenCalledOnce();
});
