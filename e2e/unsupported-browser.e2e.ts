import { expect, test } from '@playwright/test';

// A browser that withholds what the store needs, as a phone meets the app over plain http from a
// LAN address: the init script takes the APIs away before the app's first script runs.

const takeAway = {
  /** What a page that is not a secure context lacks. */
  insecure: () => {
    Object.defineProperty(window, 'isSecureContext', { value: false });
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    Object.defineProperty(Crypto.prototype, 'randomUUID', { value: undefined });
  },
  locks: () => {
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
  },
};

for (const { locale, what, brand, title, lists } of [
  {
    locale: 'en-US',
    what: 'locks',
    brand: 'Orvane Zode',
    title: 'Orvane Zode cannot keep marks in this browser',
    lists: ['web locks, which keep two tabs from writing at once'],
  },
  {
    locale: 'zh-CN',
    what: 'insecure',
    brand: '岚舟印记',
    title: '岚舟印记无法在此浏览器中保存印记',
    lists: ['安全连接：页面是从其他地址通过普通 http 打开的，浏览器因此不向它开放存储'],
  },
] as const) {
  test.describe(`${locale}, ${what}`, () => {
    test.use({ locale });

    test('one full-page notice says what is missing and how to open the app; nothing starts', async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
      await page.addInitScript(takeAway[what]);
      await page.goto('/');

      const notice = page.getByRole('main');
      await expect(notice.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(notice).toContainText(brand);
      await expect(notice.getByRole('listitem')).toHaveText([...lists]);
      await expect(notice).toContainText('https');
      await expect(notice).toContainText('http://localhost');
      await expect(page).toHaveTitle(brand);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        locale === 'zh-CN' ? 'zh-CN' : 'en',
      );
      // The notice is the only page: no timeline, no raw error, and the store was never opened.
      await expect(page.getByRole('button', { name: /Leave this moment|留下此刻/ })).toHaveCount(0);
      expect(errors).toEqual([]);
      const stored = await page.evaluate(async () => {
        const names: string[] = [];
        const root = await StorageManager.prototype.getDirectory?.call(navigator.storage);
        if (root)
          for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
            names.push(name);
        return names;
      });
      expect(stored).toEqual([]);
    });
  });
}

test('a worker without synchronous file access gets the same notice instead of a raw error', async ({
  context,
  page,
}) => {
  // Only workers are offered synchronous file access: the SQLite worker's script loses it first.
  await context.route(/\/assets\/sqlite\.worker-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  const notice = page.getByRole('main');
  await expect(notice.getByRole('heading', { level: 1 })).toHaveText(
    'Orvane Zode cannot keep marks in this browser',
  );
  await expect(notice.getByRole('listitem')).toHaveText(['fast file access for background workers']);
  await expect(page.getByRole('button', { name: 'Leave this moment' })).toHaveCount(0);
});
