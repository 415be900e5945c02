import { describe, expect, test, vi } from 'vitest';
import { pushChannelFor } from '../../app/start_page_logic';
import { CapacitorDevice, type DorivoDevicePlugin } from './capacitor_device';

type BrandAnswer = { brand?: string | null } | Error;

function deviceWith(answer: BrandAnswer, manufacturer: string) {
  const host: DorivoDevicePlugin = {
    getBrand: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  const info = { getInfo: vi.fn(async () => ({ manufacturer }) as never) };
  return new CapacitorDevice(host, info);
}

describe('CapacitorDevice.brand', () => {
  // A sub-brand's phone is made by its parent: the push channel follows the brand.
  test.each<[string, BrandAnswer, string, string | null, string | null]>([
    ['HONOR made by HUAWEI', { brand: 'HONOR' }, 'HUAWEI', 'HONOR', '5'],
    ['POCO made by Xiaomi', { brand: 'POCO' }, 'Xiaomi', 'POCO', '2'],
    [
      'a host without the plugin',
      new Error('"DorivoDevice" plugin is not implemented on android'),
      'HUAWEI',
      'HUAWEI',
      '4',
    ],
    ['a host that cannot tell', { brand: '  ' }, 'Xiaomi', 'Xiaomi', '3'],
    ['no brand and no maker', { brand: null }, '', null, null],
  ])('%s', async (_, answer, manufacturer, brand, channel) => {
    const got = await deviceWith(answer, manufacturer).brand();
    expect(got).toBe(brand);
    expect(pushChannelFor('android', got)).toBe(channel);
  });
});
