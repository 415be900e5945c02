/*
 * Measures how the app starts with 20,000 and 50,000 calls in its history, at the address given as
 * first argument. For each size one page seeds the simulator's call log and closes, then three new
 * pages of the same browser context load it in turn. Each prints its performance marks and the
 * number of rows drawn.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, requireChromium } from './tests/chromium';
const url = process.argv[2];
const b = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
for (const n of [20000, 50000]) {
const c = await b.newContext({ viewport: { width: 390, height: 844 } });
let p = await c.newPage();
await p.goto(url + '?preset=configured');
await p.waitForFunction(() => (window as any).dorivoSim?.box?.state().session.init === 'ok');
const base = Date.UTC(2024, 0, 1);
// Seeded 10,000 at a time, which bounds what one evaluate call has to serialize.
for (let from = 0; from < n; from += 10000) {
// For i = 12345 this gives number 10000012345, no name, an outgoing call and 345 seconds; times go
// up by a minute per call.
const calls = Array.from({ length: 10000 }, (_, j) => { const i = from + j; return { number: `1${String(i).padStart(10, '0')}`, name: i % 3 ? `联系人${i}` : null, callIn: i % 2 === 0, time: base + i * 60000, durationSeconds: i % 600 }; });
await p.evaluate((cs) => (window as any).dorivoSim.callLog.seed(cs), calls);
}
await p.close();
for (let r = 0; r < 3; r++) {
  // The console listener is attached before navigation, so query warnings logged during start-up
  // are caught.
  p = await c.newPage(); p.on('console', (m) => m.text().startsWith('W query') && console.log(n, m.text()));
  await p.goto(url + '?preset=configured');
  await p.waitForFunction(() => performance.getEntriesByName('dorivo:call-log-loaded').length > 0, null, { polling: 50 });
  await p.waitForTimeout(300);
  console.log(n, await p.evaluate(() => [Math.round(performance.timeOrigin), document.querySelectorAll('[data-testid=party-title]').length, Object.fromEntries(performance.getEntriesByType('mark').map((e) => [e.name, Math.round(e.startTime)]))]));
  await p.close();
}
await c.close();
}
await b.close();
