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
import { requireVexa } from './box_guard';
import { openCallConfig } from './call_config';
import { pushPage, type PageHandle } from './nav';

// PLACEHOLDER: the function menu's entries come with their own feature; the page already opens and closes.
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
          <IonItem button detail data-testid="menu-call-config" onClick={() => void openCallSettings()}>
            <IonLabel>呼叫设置</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

async function openCallSettings(): Promise<void> {
  if (await requireVexa()) await openCallConfig();
}

/** Opens the function menu as a full page. */
export function openKavoMenu(): Promise<unknown> {
  return pushPage((page) => <KavoMenu page={page} />);
}
