import { chromium } from 'playwright-core';
import { chromiumArgs, requireChromium } from './tests/chromium';
const b = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
const c = await b.newContext({ viewport: { width: 390, height: 844 } });
const p = await c.newPage();
p.on('pageerror', (m) => console.log('err', m.message));
await p.goto(process.argv[2] + (process.argv[3] ?? '?preset=configured'));
await p.waitForTimeout(3000);
console.log(await p.evaluate(() => {
  const tags = new Set([...document.querySelectorAll('*')].map((e) => e.localName).filter((t) => t.startsWith('ion-')));
  return { tags: [...tags].map((t) => t + (customElements.get(t) ? '' : ' UNDEFINED')) };
}));
await p.screenshot({ path: '/tmp/shot.png' });
await b.close();
