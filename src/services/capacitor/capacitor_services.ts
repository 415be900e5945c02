import type { Services } from '../registry';

// STUB: replaced by the Capacitor implementations of the services.
export async function createCapacitorServices(): Promise<Services> {
  throw new Error('Capacitor services are not built yet');
}

export function onSystemBack(_handler: () => void): void {}
