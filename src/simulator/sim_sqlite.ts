import type { Sqlite } from '../services/sqlite';

// STUB: replaced by the WebAssembly SQLite of the browser.
export function createBrowserSqlite(): Sqlite {
  return {
    open: async () => {
      throw new Error('no SQLite yet');
    },
  };
}
