import { IonContent, IonPage } from '@ionic/react';

// PLACEHOLDER: the start page is built with the call history.
export function StartPage() {
  return (
    <IonPage data-testid="start-page">
      <IonContent />
    </IonPage>
  );
}
