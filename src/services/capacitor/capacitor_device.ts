import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, PlatformName } from '../device';

/**
 * Host plugin "DorivoDevice" (Android): getBrand() → { brand } with Build.BRAND, the brand the
 * phone is sold under ("HONOR", "POCO"), or null when the system gives none. @capacitor/device
 * only knows the maker (Build.MANUFACTURER: "HUAWEI", "Xiaomi"), which picks the wrong push
 * channel for sub-brands.
 */
export interface DorivoDevicePlugin {
  getBrand(): Promise<{ brand?: string | null }>;
}

const DorivoDevice = registerPlugin<DorivoDevicePlugin>('DorivoDevice');

function present(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | null {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(darkQuery) : null;
}

/** Device facts from @capacitor/device and @capacitor/app; screen and dark mode from the web view. */
export class CapacitorDevice implements DeviceInfo {
  constructor(
    private readonly host: DorivoDevicePlugin = DorivoDevice,
    private readonly device: Pick<typeof Device, 'getInfo'> = Device,
  ) {}

  platform(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  /** The host's brand; the maker only when the host cannot tell (no such plugin, or no brand). */
  async brand(): Promise<string | null> {
    try {
      const brand = present((await this.host.getBrand()).brand);
      if (brand) return brand;
    } catch {
      // An older host without the plugin: the maker is the best guess left.
    }
    return present((await this.device.getInfo()).manufacturer);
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
