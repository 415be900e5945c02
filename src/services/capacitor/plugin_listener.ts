import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Turns a plugin's asynchronous addListener into the synchronous unsubscribe the services return.
 * Unsubscribing before the plugin has answered removes the listener as soon as it is there.
 */
export function detachable(adding: Promise<PluginListenerHandle>): () => void {
  let detached = false;
  let handle: PluginListenerHandle | null = null;
  adding.then(
    (h) => {
      if (detached) void h.remove();
      else handle = h;
    },
    () => {},
  );
  return () => {
    if (detached) return;
    detached = true;
    if (handle) void handle.remove();
  };
}
