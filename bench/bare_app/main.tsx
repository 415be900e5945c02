// The yardstick for the app's start: one Ionic React page with one button, built and served as the
// app is (the bench builds it with the app's Vite config).
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <IonButton>按钮</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
