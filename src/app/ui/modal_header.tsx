import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** The header of a page that comes up over another and goes with a close key; `end` holds the keys after the title. */
export function ModalHeader(props: {
  title: ReactNode;
  titleTestId?: string;
  closeTestId: string;
  onClose: () => void;
  end?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="关闭" data-testid={props.closeTestId} onClick={props.onClose}>
            <IonIcon slot="icon-only" aria-hidden="true" icon={close} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid={props.titleTestId}>{props.title}</IonTitle>
        {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
