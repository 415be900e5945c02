import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { simTab, topPage, type HostName } from './browser';
import { appFixture } from './app_fixture';

// Setting up a new box over Bluetooth, from the offer at the first start to a box the call server
// knows, as a person does it with the simulator's panel at hand.

const app = appFixture();

const boxId = '00:11:22:33:44:55';

const sim = <T>(page: Page, fn: () => T) => page.evaluate(fn);

async function press(page: Page, testId: string) {
  await topPage(page).getByTestId(testId).click();
}

test.each<HostName>(['simulator', 'android'])(
  'a fresh install on %s sets up the box: offer, location, Bluetooth, scan, Wi-Fi form, write, recorded',
  async (host) => {
    // Time flows as usual; the fake clock only lets the end jump to the next activity report.
    const { page, errors } = await app.open('', { host, fakeClock: true });

    // First start: consent, then the offer.
    await page.getByText('同意并继续').click();
    const offer = page.getByTestId('set-vexa-dialog');
    await expect
      .poll(() => offer.textContent())
      .toContain('请确认vexa已经启动，并开启手机蓝牙功能进行配置。');
    await offer.getByTestId('set-vexa-configure').click();

    // The location explanation lies under the system prompt.
    const explanation = page.getByTestId('permission-page-location');
    await expect
      .poll(() => explanation.textContent())
      .toBe('本APP需要位置信息权限，以通过扫描蓝牙设备对vexa进行配置。');
    const prompt = page.getByTestId('sim-perm-prompt');
    await expect.poll(() => prompt.getAttribute('data-kind')).toBe('location');
    await prompt.getByTestId('sim-perm-allow').click();
    await expect.poll(() => explanation.count()).toBe(0);
    expect(await sim(page, () => window.dorivoSim!.world.permissions.state('location'))).toBe('granted');

    // Bluetooth is off until switched on in the panel; then the scan page follows by itself.
    const off = topPage(page).getByTestId('bluetooth-off');
    await expect.poll(() => off.textContent()).toContain('手机蓝牙未打开，请先打开蓝牙功能');
    expect(await off.textContent()).toContain('蓝牙未打开');
    await simTab(page, 'bluetooth');
    await page.getByTestId('sim-bt-on').click();
    const list = topPage(page).getByTestId('find-devices');
    await expect.poll(() => list.textContent()).toContain('可用的vexa列表');
    const rows = list.getByTestId('box-row');
    await expect.poll(() => rows.allTextContents(), { timeout: 10_000 }).toEqual(['vx_0A1B2C3D', 'vx']);
    await expect
      .poll(() => sim(page, () => window.dorivoSim!.world.bluetooth.isScanning()), { timeout: 10_000 })
      .toBe(false);
    await rows.filter({ hasText: 'vx_0A1B2C3D' }).click();

    // The Wi-Fi form: checked only on "设置".
    const form = topPage(page).getByTestId('edit-parm');
    await expect.poll(() => form.textContent()).toContain('配置vexa参数');
    expect(await form.getByTestId('edit-parm-mac').textContent()).toBe('001122334455');
    expect(await form.getByTestId('wifi-name-error').count()).toBe(0);
    await press(page, 'edit-parm-set');
    await expect.poll(() => form.getByTestId('wifi-name-error').textContent()).toBe('wifi网络名称不能为空');
    expect(await form.getByTestId('wifi-password-error').textContent()).toBe('密码不能为空');
    const name = form.locator('[data-testid="wifi-name"] input');
    const password = form.locator('[data-testid="wifi-password"] input');
    expect(await password.getAttribute('type')).toBe('password');
    await name.fill('   ');
    await password.fill('s3cret pass!');
    await press(page, 'edit-parm-set');
    await expect.poll(() => form.getByTestId('wifi-password-error').count()).toBe(0);
    expect(await form.getByTestId('wifi-name-error').textContent()).toBe('wifi网络名称不能为空');
    expect(await page.getByTestId('parm-write').count()).toBe(0);

    await name.fill(' 家里 WiFi ');
    await press(page, 'edit-parm-set');
    const dialog = page.getByTestId('parm-write');
    await expect
      .poll(() => dialog.getByTestId('parm-write-text').textContent())
      .toBe('正在将参数写入vexa，耗时有可能达到一分钟左右，请稍候...');
    expect(await dialog.getByTestId('parm-write-button').textContent()).toBe('取消');
    await expect
      .poll(() => dialog.getByTestId('parm-write-text').textContent(), { timeout: 15_000 })
      .toBe('参数设置成功，请重启vexa以使参数生效！');
    await dialog.getByTestId('parm-write-button').click();
    await expect.poll(() => page.getByTestId('edit-parm').count()).toBe(0);

    // Recorded on the phone, and the box got exactly what was typed.
    expect(await sim(page, () => window.dorivoSim!.world.prefs.peek('vexaSN'))).toBe('0A1B2C3D');
    const received = await page.evaluate(
      (id) =>
        (window.dorivoSim!.ble as { received(id: string): Record<string, { text: string }> }).received(id),
      boxId,
    );
    const authCode = await page.evaluate(() => window.dorivoSim!.world.secure.get('authCode'));
    expect(authCode).toMatch(/^[89a-f][0-9a-f]{7}[89a-f][0-9a-f]{7}$/);
    expect(Object.fromEntries(Object.entries(received).map(([k, v]) => [k, v.text]))).toMatchObject({
      '2b37': ' 家里 WiFi ',
      '2b38': 's3cret pass!',
      '2b39': 'vx_0A1B2C3D',
      '2b3d': authCode,
    });
    // The box is now the one the call server knows, and the phone holds no link to it.
    const session = await page.evaluate(
      () => (window.dorivoSim!.box as { state(): { session: { boxSerial: string | null } } }).state().session,
    );
    expect(session.boxSerial).toBe('0A1B2C3D');
    await expect.poll(() => page.getByTestId(`sim-bt-conn-${boxId}`).textContent()).toBe('not connected');

    // Secrets stay masked in the panel and out of the log.
    expect(await page.getByTestId(`sim-bt-received-2b38-${boxId}`).textContent()).not.toContain('s3cret');
    await simTab(page, 'log');
    const log = (await page.getByTestId('sim-log').textContent()) ?? '';
    expect(log).not.toContain('s3cret pass!');
    expect(log).not.toContain(authCode!);

    // The next start hands the new box to the library and reports the app active.
    const callsOf = (symbol: string) =>
      page.evaluate((s) => window.dorivoSim!.box!.calls(s).map((c) => c.args), symbol);
    await page.reload();
    await page.waitForSelector('[data-testid="start-page"]');
    await expect.poll(() => callsOf('kavo_appActiveReport')).toEqual([[1]]);
    expect(await callsOf('kavo_set_parms')).toEqual([[0x0a1b2c3d, '••••']]);
    expect(await callsOf('kavo_init')).toHaveLength(1);
    expect(await callsOf('kavo_callSetup')).toEqual([[1, '', '', 0]]);
    expect(await page.getByTestId('consent-dialog').count()).toBe(0);
    expect(await page.getByTestId('set-vexa-dialog').count()).toBe(0);
    await page.clock.fastForward(10_000);
    await expect.poll(() => callsOf('kavo_appActiveReport')).toEqual([[1], [0]]);
    expect(errors).toEqual([]);
  },
);
