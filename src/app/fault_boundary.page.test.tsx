import { IonApp, IonContent, IonNav, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakeServices } from '../../tests/unit/fake_services';
import { FaultBoundary } from './fault_boundary';
import { attachNav, OverlayHost, pageDepth, pushPage, resetPageStack, showDialog } from './nav';

// A fault while the app draws leaves a message and a way back to the start page, never a blank
// screen; the way back clears the page stack. The app root wraps its page stack the same way.

let log: string[];
let rootDraws: number;

beforeEach(async () => {
  // React reports each caught fault on the console as well; here they are expected.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  log = fakeServices().logLines;
  rootDraws = 0;
  await render(
    <IonApp>
      <FaultBoundary onFault={resetPageStack} onBack={resetPageStack}>
        <IonNav
          id="ion-view-container-root"
          ref={(el) => attachNav(el as unknown as Parameters<typeof attachNav>[0])}
          root={() => <RootPage />}
        />
        <OverlayHost />
      </FaultBoundary>
    </IonApp>,
  );
  await expect.element(page.getByTestId('root-page')).toBeInTheDocument();
});

afterEach(() => vi.restoreAllMocks());

function RootPage() {
  useEffect(() => void rootDraws++, []);
  return (
    <IonPage data-testid="root-page">
      <IonContent>首页</IonContent>
    </IonPage>
  );
}

/** A page whose effect throws, as one did with a native function missing. */
function FaultyPage(): never {
  throw new Error('symbol kavo_x not found');
}

function Throws(props: { when: 'render' | 'effect' }) {
  useEffect(() => {
    if (props.when === 'effect') throw new Error('symbol kavo_x not found');
  }, [props.when]);
  if (props.when === 'render') FaultyPage();
  return (
    <IonPage data-testid="faulty">
      <IonContent />
    </IonPage>
  );
}

test.each(['render', 'effect'] as const)(
  'a page that throws in its %s: a message and "返回首页", which leaves the start page alone on the stack',
  async (when) => {
    const below = pushPage(() => (
      <IonPage data-testid="below">
        <IonContent />
      </IonPage>
    ));
    await expect.element(page.getByTestId('below')).toBeInTheDocument();
    const dialog = showDialog(() => <div>等待</div>, { dismissible: false, testId: 'waiting' });
    const faulty = pushPage(() => <Throws when={when} />, { animated: false });

    const fault = page.getByTestId('fault-page');
    await expect.element(fault).toHaveTextContent('很抱歉，程序出现错误，此页面无法继续显示。');
    expect(fault.element().getAttribute('lang')).toBe('zh-CN');
    expect(log.some((l) => l.includes('symbol kavo_x not found'))).toBe(true);
    // The pages and the dialog have been let go: their openers have their (empty) results.
    expect(await Promise.all([below, faulty, dialog])).toEqual([undefined, undefined, undefined]);
    expect(pageDepth()).toBe(0);

    await userEvent.click(page.getByTestId('fault-back'));
    await expect.element(page.getByTestId('root-page')).toBeVisible();
    expect(page.getByTestId('fault-page').elements()).toHaveLength(0);
    expect(page.getByTestId('waiting').elements()).toHaveLength(0);
    expect(rootDraws).toBe(2);

    // The stack works again.
    const again = pushPage<string>((p) => (
      <IonPage data-testid="again">
        <IonContent>
          <button data-testid="again-close" onClick={() => p.close('ok')} />
        </IonContent>
      </IonPage>
    ));
    await userEvent.click(page.getByTestId('again-close'));
    expect(await again).toBe('ok');
  },
);

test('a dialog kept on reset comes back with the start page', async () => {
  void showDialog(() => <div data-testid="consent-body">同意</div>, {
    dismissible: false,
    testId: 'consent',
    keptOnReset: true,
  });
  await expect.element(page.getByTestId('consent-body')).toBeInTheDocument();
  void pushPage(() => <Throws when="effect" />, { animated: false });
  await expect.element(page.getByTestId('fault-page')).toBeVisible();
  await userEvent.click(page.getByTestId('fault-back'));
  await expect.element(page.getByTestId('consent-body')).toBeVisible();
  resetPageStack();
});
