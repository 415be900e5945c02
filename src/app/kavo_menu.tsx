import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { openCallRecordsBrowse } from './call_records_browse';
import { pushPage, type PageHandle } from './nav';

// PLACEHOLDER: the function menu's entries come with their own feature; until then it holds the
// recordings row only.
export function KavoMenu(props: { page: PageHandle }) {
  return (
    <IonPage data-testid="kavo-menu">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" data-testid="kavo-menu-back" onClick={() => props.page.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>功能选项</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem button detail data-testid="menu-call-records" onClick={() => void openCallRecordsBrowse()}>
            <IonLabel>通话录音</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** Opens the function menu as a full page. */
export function openKavoMenu(): Promise<unknown> {
  return pushPage((page) => <KavoMenu page={page} />);
}
