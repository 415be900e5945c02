// Which tab holds the simulated phone's database files. The SQLite worker holds the pool's lock;
// the page whose worker got it also holds a lock named after its tab, whose id outlives a reload
// (sessionStorage). A new page can so tell at once that another tab holds the files, and not
// mistake its own previous page, still going away, for one.

export const poolLockName = 'dorivo-sqlite-pool';
const tabLockPrefix = 'dorivo-sqlite-tab:';
const tabKey = 'dorivo-sim-tab';

function tabLock(): string {
  let id = sessionStorage.getItem(tabKey);
  if (!id) {
    id = Math.random().toString(36).slice(2) + Date.now().toString(36);
    sessionStorage.setItem(tabKey, id);
  }
  return tabLockPrefix + id;
}

/** True when another tab's worker holds the database files right now. */
export async function heldByAnotherTab(locks: LockManager | undefined = navigator.locks): Promise<boolean> {
  if (!locks) return false;
  const { held = [] } = await locks.query();
  const mine = tabLock();
  return (
    held.some((l) => l.name === poolLockName) &&
    held.some((l) => l.name?.startsWith(tabLockPrefix) && l.name !== mine)
  );
}

/** Marks this tab as the one holding the files, for as long as the page lives. */
export function claimForThisTab(locks: LockManager | undefined = navigator.locks): void {
  void locks?.request(tabLock(), () => new Promise<never>(() => {}));
}
