import { pinyin } from 'pinyin-pro';
import { nameKeysOf, PinyinReader, type PinyinFunction } from './smart_dial';

// Reads names off the UI thread: the library builds its dictionary here on the first name, and the
// page gets each name's keys, worked out here too.

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<{ id: number; names: string[] }>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const reader = new PinyinReader(pinyin as unknown as PinyinFunction);

scope.onmessage = (e) => {
  const { id, names } = e.data;
  scope.postMessage({ id, keys: names.map((n) => nameKeysOf(n, reader.read(n))!) });
};
