import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openCompose } from './compose-kit';
import { startGeocoderServer } from './servers/geocoder-server.mjs';
import { attachStandIn } from './test-env.mjs';

// One stand-in for the three geocoders, behind the address the build points them at.
test.describe.configure({ mode: 'serial' });

let server: Awaited<ReturnType<typeof startGeocoderServer>>;
let detach: (() => Promise<void>) | undefined;
test.beforeAll(async () => {
  server = await startGeocoderServer();
  detach = await attachStandIn('geocoder', Number(new URL(server.origin).port));
});
test.afterAll(async () => {
  await detach?.();
  await server.close();
});

const placeField = (page: Page, name: string) => page.getByRole('textbox', { name });
const services = (lat: string) => server.requestsFor(lat).map((r) => r.service);

test.describe('granted', () => {
  test.use({ permissions: ['geolocation'] });

  test.describe('in English', () => {
    test.use({ geolocation: { latitude: 40.6782, longitude: -73.9442 } });

    test('fills the place from BigDataCloud without asking Amap', async ({ page }) => {
      server.setPlace({
        lat: '40.6782',
        amap: { json: { status: '1', regeocode: { addressComponent: { city: '不该用到' } } } },
        bigdatacloud: { json: { city: '', locality: 'Brooklyn', principalSubdivision: 'New York' } },
      });
      await openCompose(page);
      await page.getByRole('button', { name: 'Use current location' }).tap();
      await expect(placeField(page, 'Add a place (optional)')).toHaveValue('Brooklyn');
      expect(services('40.6782')).toEqual(['bigdatacloud']);
      expect(server.requestsFor('40.6782')[0]!.query['localityLanguage']).toBe('en');
    });
  });

  test.describe('with Chinese chosen in the app', () => {
    test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 } });

    test('asks Amap first, whose municipality without a city gives its province', async ({ page }) => {
      await page.addInitScript(() =>
        localStorage.setItem('zode.app_locale', JSON.stringify({ t: 's', v: 'zh-CN' })),
      );
      server.setPlace({
        lat: '31.2304',
        amap: {
          json: {
            status: '1',
            info: 'OK',
            regeocode: { addressComponent: { city: [], province: '上海市' } },
          },
        },
      });
      await openCompose(page);
      await page.getByRole('button', { name: '定位当前位置' }).tap();
      await expect(placeField(page, '添加地点（可选）')).toHaveValue('上海市');
      const [amap] = server.requestsFor('31.2304');
      expect(amap).toMatchObject({
        service: 'amap',
        query: { location: '121.4737,31.2304', radius: '1000' },
      });
    });
  });

  test.describe('pressed twice in a row', () => {
    test.use({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });

    test('starts one lookup, showing its progress ring meanwhile', async ({ page }) => {
      server.setPlace({ lat: '47.3769', bigdatacloud: { json: { city: 'Zürich' }, delayMs: 1200 } });
      await openCompose(page);
      const locate = page.getByRole('button', { name: 'Use current location' });
      await locate.tap();
      await locate.tap({ force: true });
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(placeField(page, 'Add a place (optional)')).toHaveValue('Zürich');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(services('47.3769')).toEqual(['bigdatacloud']);
    });
  });
});

test.describe('denied', () => {
  test.use({ geolocation: { latitude: 48.8566, longitude: 2.3522 } });

  test('leaves the field as it was and asks no service', async ({ page }) => {
    server.setPlace({ lat: '48.8566', bigdatacloud: { json: { city: 'Paris' } } });
    await page.context().clearPermissions();
    await openCompose(page);
    const field = placeField(page, 'Add a place (optional)');
    await field.fill('My own words');
    await page.getByRole('button', { name: 'Use current location' }).tap();
    await expect(page.getByRole('button', { name: 'Use current location' })).toBeEnabled();
    await page.waitForTimeout(300);
    await expect(field).toHaveValue('My own words');
    expect(services('48.8566')).toEqual([]);
  });
});
