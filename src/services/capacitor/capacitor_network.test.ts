/*
 * Checks how a plugin status maps to the app's connectivity values, where a false connected flag
 * outweighs whatever type is reported.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

// An empty Network suffices, because connectivityOf only reads the status it is given and calls no
// plugin method.
vi.mock('@capacitor/network', () => ({ Network: {} }));

const { connectivityOf } = await import('./capacitor_network');

describe('connectivityOf', () => {
  test.each<[ConnectionStatus, string]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    // A type left over from before the link dropped does not count as connected.
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
  ])('%j is %s', (status, expected) => {
    expect(connectivityOf(status)).toBe(expected);
  });
});
