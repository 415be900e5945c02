import { pinyin } from 'pinyin-pro';
import { PinyinReader, type PinyinFunction } from './smart_dial';

// Reads names off the UI thread: the library builds its dictionary here on the first name, and the
// page gets one syllable per Han character of each name.

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<{ id: number; names: string[] }>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const reader = new PinyinReader(pinyin as unknown as PinyinFunction);

scope.onmessage = (e) => {
  const { id, names } = e.data;
  scope.postMessage({ id, readings: names.map((n) => reader.read(n)) });
};
