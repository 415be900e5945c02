import { describe, expect, test, vi } from 'vitest';
import type { ReleaseNotes } from './kavo_callbacks';
import { releaseNoteText } from './util_classes';

vi.mock('./platform', () => ({ KavoPlatform: { _getInstance: vi.fn() } }));

function notes(present: Record<number, string>): ReleaseNotes {
  return Object.fromEntries(
    Array.from({ length: 10 }, (_, i) => [`releaseNote${i + 1}`, present[i + 1] ?? null]),
  ) as ReleaseNotes;
}

describe('release-note text', () => {
  test.each([
    ['no notes', {}, ''],
    ['notes 1 and 2', { 1: '修复问题', 2: '更快' }, '1，修复问题\n2，更快'],
    ['note 2 without note 1 starts with a line break', { 2: 'b' }, '\n2，b'],
    ['a gap keeps each note its number', { 1: 'a', 3: 'c', 10: 'j' }, '1，a\n3，c\n10，j'],
    ['an empty note is still a note', { 1: '' }, '1，'],
  ])('%s', (_name, present, text) => {
    expect(releaseNoteText(notes(present))).toBe(text);
  });
});
