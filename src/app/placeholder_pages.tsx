/*
 * Shows a page with a title, a back button and a fixed notice that the feature is not open yet,
 * pushed onto the page stack from the opener at the end.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { pushPage, type PageHandle } from './nav';

// Stands in for the box call settings until that page arrives; the menu already leads to it.

function PlaceholderPage(props: { title: string; testId: string; page: PageHandle | null }) {
  // The page handle may be null, in which case the page still renders and the back button does
  // nothing.
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="back" aria-label="返回" onClick={() => props.page?.close()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="placeholder-text">此功能尚未开放</p>
      </IonContent>
    </IonPage>
  );
}

/** Stands in for `CallConfig`. */
export function CallConfigPlaceholder(props: { page: PageHandle | null }) {
  return <PlaceholderPage title="呼叫设置" testId="call-config-placeholder" page={props.page} />;
}

/**
 * Hands the caller the promise from pushing the page, and passes the new handle down so that the
 * back button can close it.
 */
export function openCallConfig(): Promise<unknown> {
  return pushPage((page) => <CallConfigPlaceholder page={page} />);
}
