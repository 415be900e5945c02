import { createRoot } from 'react-dom/client';
import { afterAppStarted, DorivoApp, prepareApp } from './app/main';
import { systemBack } from './app/nav';
import { installServices } from './services/registry';

// The one place that picks the phone services: Capacitor's plugins on a phone, the simulator in a browser.
// ?host=android or ?host=ios: the phone's own services over a simulated native host in the page.
async function boot(): Promise<void> {
  let mount: HTMLElement;
  const query = new URLSearchParams(location.search);
  // A scenario asked for in the simulator's address starts on a wiped phone: it is set up, and the
  // page started again, before anything of the app runs. A phone's address has no parameters.
  if (query.has('scenario')) {
    const { startScenarioFromAddress } = await import('./simulator/sim_scenarios');
    if (await startScenarioFromAddress()) return;
  }
  const host = query.get('host');
  // The host's bridge must be in place before Capacitor's runtime loads, as on a phone.
  const simulatedHost =
    host === 'android' || host === 'ios'
      ? (await import('./simulator/host/sim_host')).startSimulatedHost(host)
      : null;
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorServices, onSystemBack } = await import('./services/capacitor/capacitor_services');
    installServices(await createCapacitorServices());
    onSystemBack(systemBack);
    mount = simulatedHost ?? document.getElementById('root')!;
  } else {
    const sim = await import('./simulator/sim_boot');
    const hooks = await import('./simulator/sim_hooks');
    mount = sim.startSimulator().mount;
    hooks.systemBackHook.current = systemBack;
  }
  prepareApp(mount);
  createRoot(mount).render(<DorivoApp />);
  afterAppStarted();
}

void boot();
