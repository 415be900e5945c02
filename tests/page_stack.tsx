import { IonApp, IonContent, IonNav, IonPage } from '@ionic/react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { attachNav, OverlayHost } from '../src/app/nav';

/** A real page stack with an empty root page and the dialog host, as the app root has them. */
export async function renderPageStack(): Promise<void> {
  await render(
    <IonApp>
      <IonNav
        id="ion-view-container-root"
        ref={(el) => attachNav(el as unknown as Parameters<typeof attachNav>[0])}
        root={() => (
          <IonPage data-testid="root-page">
            <IonContent />
          </IonPage>
        )}
      />
      <OverlayHost />
    </IonApp>,
  );
  await expect.element(page.getByTestId('root-page')).toBeInTheDocument();
}
