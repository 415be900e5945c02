import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, Network } from '../network';
import { detachable } from './plugin_listener';

/** The plugin's status in the app's terms: a connection of a kind the plugin cannot name is "other". */
export function connectivityOf(status: ConnectionStatus): Connectivity {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Connectivity over @capacitor/network. */
export class CapacitorNetwork implements Network {
  async current(): Promise<Connectivity> {
    return connectivityOf(await NetworkPlugin.getStatus());
  }

  onChange(handler: (state: Connectivity) => void): () => void {
    let active = true;
    const detach = detachable(
      NetworkPlugin.addListener('networkStatusChange', (status) => {
        if (active) handler(connectivityOf(status));
      }),
    );
    return () => {
      active = false;
      detach();
    };
  }
}
