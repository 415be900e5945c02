import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { afterAppStarted, DorivoApp, prepareApp } from './app/main';
import { systemBack } from './app/nav';
import { installServices } from './services/registry';

// The one place that picks the phone services: Capacitor's plugins on a phone, the simulator in a browser.
async function boot(): Promise<void> {
  let mount: HTMLElement;
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorServices, onSystemBack } = await import('./services/capacitor/capacitor_services');
    installServices(await createCapacitorServices());
    onSystemBack(systemBack);
    mount = document.getElementById('root')!;
  } else {
    const sim = await import('./simulator/sim_boot');
    const hooks = await import('./simulator/sim_hooks');
    mount = sim.startSimulator();
    hooks.systemBackHook.current = systemBack;
  }
  prepareApp();
  createRoot(mount).render(<DorivoApp />);
  afterAppStarted();
}

void boot();
