import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, PlatformName } from '../device';

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkQuery) : null;
}

/** Device facts from @capacitor/device and @capacitor/app; screen and dark mode from the web view. */
export class CapacitorDevice implements DeviceInfo {
  platform(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  async brand(): Promise<string | null> {
    const { manufacturer } = await Device.getInfo();
    const brand = manufacturer?.trim() ?? '';
    return brand === '' ? null : brand;
  }

  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  /** The web view's height in CSS pixels, which are the platform's logical points. */
  screenHeight(): number {
    return globalThis.innerHeight || globalThis.screen?.height || 640;
  }

  darkMode(): boolean {
    return darkMedia()?.matches ?? false;
  }

  onDarkModeChange(handler: (dark: boolean) => void): () => void {
    const media = darkMedia();
    if (!media) return () => {};
    const listener = (e: MediaQueryListEvent) => handler(e.matches);
    media.addEventListener('change', listener);
    return () => media.removeEventListener('change', listener);
  }
}
