import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { services } from '../services/registry';
import teloraPng from '../images/telora.png';
import { gdata } from './gdata';
import { slots, type ReleaseNotes } from './kavo_callbacks';
import { pushPage, type PageHandle } from './nav';
import {
  sendKavoVersionCheckReq,
  showNotificationDialog,
  showPrivacyDetail,
  showVersionCanUpgradeDialog,
} from './util_classes';
import { PageHeader } from './ui/page_header';

export const upToDateText = '当前版本已经是最新版本';

/** The update check of the About page; an answer after the page has gone shows nothing. */
export class AboutState {
  private shown = true;

  constructor(private readonly page: PageHandle | null) {}

  isShown(): boolean {
    return this.shown && (this.page?.isShown() ?? true);
  }

  /** Each press asks anew; there is no time-out, so without an answer nothing happens. */
  checkUpdate(): void {
    slots.versionCheckRspCallback = (result, version, url, notes) =>
      this.onVersionCheck(result, version, url, notes);
    void sendKavoVersionCheckReq().catch((e: unknown) =>
      services().log.log(`version check not sent: ${String(e)}`),
    );
  }

  private onVersionCheck(
    result: number,
    version: string | null,
    url: string | null,
    notes: ReleaseNotes,
  ): void {
    // The start page's handler is not put back: a later answer nobody asked for is dropped.
    slots.versionCheckRspCallback = null;
    if (!this.isShown()) return;
    if (result === 0) void showNotificationDialog(upToDateText);
    // Here a version too old to use also gets the ordinary upgrade notice.
    else if (result === 1 || result === 2) void showVersionCanUpgradeDialog(version ?? '', url ?? '', notes);
  }

  dispose(): void {
    this.shown = false;
  }
}

export function TeloraAbout(props: { page: PageHandle | null }) {
  const [state] = useState(() => new AboutState(props.page));
  useEffect(() => () => state.dispose(), [state]);
  const android = services().device.platform() === 'android';
  return (
    <IonPage data-testid="about-page">
      <PageHeader title="关于" backTestId="back" onBack={() => props.page?.close()} />
      <IonContent className="ion-padding">
        <div className="about-column">
          <img src={teloraPng} alt="Dorivo" width={80} height={80} className="about-picture" />
          <div style={{ fontSize: '2em' }} data-testid="about-name">
            Dorivo
          </div>
          <div style={{ fontSize: '1.5em' }} data-testid="about-version">
            {'Version ' + (gdata.gAppVersion ?? '')}
          </div>
          {/* The toolkit's clear buttons, drawn plainly (theme.css): a toolkit button is a component
              the page would have to set up, and wait for, before it may slide in. */}
          {android && (
            <button
              type="button"
              className="about-link"
              data-testid="about-check-update"
              onClick={() => state.checkUpdate()}
            >
              检查更新
            </button>
          )}
          <button
            type="button"
            className="about-link"
            data-testid="about-privacy"
            onClick={() => void showPrivacyDetail()}
          >
            隐私协议
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function openTeloraAbout(): Promise<unknown> {
  return pushPage((page) => <TeloraAbout page={page} />);
}
