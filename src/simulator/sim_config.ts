import type { PlatformName } from '../services/device';

// The simulated phone, configured by URL parameters (and the panel, which reloads with new ones):
// ?platform=ios&brand=Redmi&version=1.0.3&dark=1&height=800&seed=7

export interface PhoneConfig {
  platform: PlatformName;
  brand: string | null;
  appVersion: string;
  dark: boolean;
  screenHeight: number;
  seed: number;
}

export function readPhoneConfig(search: string): PhoneConfig {
  const q = new URLSearchParams(search);
  const platform = q.get('platform') === 'ios' ? 'ios' : 'android';
  const brand = q.has('brand') ? q.get('brand') || null : 'Xiaomi';
  const height = Number(q.get('height'));
  const seed = Number(q.get('seed'));
  return {
    platform,
    brand,
    appVersion: q.get('version') || '1.0.0',
    dark: q.get('dark') === '1',
    screenHeight: Number.isFinite(height) && height > 0 ? height : 0,
    seed: Number.isInteger(seed) && seed > 0 ? seed : 1,
  };
}

/** A small seeded generator (mulberry32) so demos and tests repeat. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
