/*
 * Presses the compose page's location button against a local geocoder server and checks both the
 * place field and the requests that were sent. Replies are registered under a latitude, the
 * browser is given a position, and the requests are read back by latitude, which keeps the tests
 * apart although they share one server. The server has to be running and attached before the first
 * page opens, and is detached before it closes. The groups differ mainly in whether the position
 * may be read: granted, denied, blocked while the page is open, or granted with no network.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { holdSealButton, openCompose, storedMarks } from './compose-kit';
import { startGeocoderServer } from './servers/geocoder-server.mjs';
import { attachStandIn } from './test-env.mjs';

// One stand-in for the three geocoders, behind the address the build points them at.
test.describe.configure({ mode: 'serial' });

/**
 * Both are set once in `beforeAll` and shared by the tests below, which is why each test uses a
 * latitude of its own.
 */
let server: Awaited<ReturnType<typeof startGeocoderServer>>;
let detach: (() => Promise<void>) | undefined;
test.beforeAll(async () => {
  server = await startGeocoderServer();
  // The port is read from the origin the server reports, so no fixed number is needed here.
  detach = await attachStandIn('geocoder', Number(new URL(server.origin).port));
});
test.afterAll(async () => {
  // `detach` is still undefined if attaching failed, and the server must be closed even then.
  await detach?.();
  await server.close();
});

const placeField = (page: Page, name: string) => page.getByRole('textbox', { name });
/**
 * Comparing this list with a single name checks two things at once: which service was asked, and
 * that it was asked only once.
 */
const services = (lat: string) => server.requestsFor(lat).map((r) => r.service);

test.describe('granted', () => {
  test.use({ permissions: ['geolocation'] });

  test.describe('in English', () => {
    test.use({ geolocation: { latitude: 40.6782, longitude: -73.9442 } });

    test('fills the place from BigDataCloud without asking Amap', async ({ page }) => {
      // The empty `city` makes the app fall back to `locality`, so "Brooklyn" is expected and not
      // "New York". The Amap reply carries a name that would show up in the field if that service
      // were used.
      server.setPlace({
        lat: '40.6782',
        amap: { json: { status: '1', regeocode: { addressComponent: { city: '不该用到' } } } },
        bigdatacloud: { json: { city: '', locality: 'Brooklyn', principalSubdivision: 'New York' } },
      });
      await openCompose(page);
      await page.getByRole('button', { name: 'Use current location' }).tap();
      await expect(placeField(page, 'Add a place (optional)')).toHaveValue('Brooklyn');
      expect(services('40.6782')).toEqual(['bigdatacloud']);
      // The index is sure to exist, since the line above has just found exactly one request.
      expect(server.requestsFor('40.6782')[0]!.query['localityLanguage']).toBe('en');
    });
  });

  test.describe('with Chinese chosen in the app', () => {
    test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 } });

    test('asks Amap first, whose municipality without a city gives its province', async ({ page }) => {
      // Must be registered before the page is opened, so that the choice is already stored when
      // the app's own scripts start. The browser's locale is left alone: the language comes from
      // the app's setting only.
      await page.addInitScript(() =>
        localStorage.setItem('zode.app_locale', JSON.stringify({ t: 's', v: 'zh-CN' })),
      );
      // Here `city` is an empty array and not a string, and the province has to take its place.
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
      // The query puts longitude first, the reverse of the usual spoken order: "121.4737,31.2304".
      expect(amap).toMatchObject({
        service: 'amap',
        query: { location: '121.4737,31.2304', radius: '1000' },
      });
    });
  });

  test.describe('pressed twice in a row', () => {
    test.use({ geolocation: { latitude: 47.3769, longitude: 8.5417 } });

    test('starts one lookup, showing its progress ring meanwhile', async ({ page }) => {
      // The answer waits until the ring has been seen, however slowly the machine runs.
      server.setPlace({ lat: '47.3769', bigdatacloud: { json: { city: 'Zürich' }, held: true } });
      await openCompose(page);
      const locate = page.getByRole('button', { name: 'Use current location' });
      await locate.tap();
      // `force` skips the wait for the button to be ready, so the second press is sent even while
      // the first lookup keeps it busy.
      await locate.tap({ force: true });
      await expect(page.getByRole('progressbar')).toBeVisible();
      // Released only after the ring has been seen; an earlier answer could remove the ring before
      // the check looked.
      server.release('47.3769');
      await expect(placeField(page, 'Add a place (optional)')).toHaveValue('Zürich');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // Two presses, one request.
      expect(services('47.3769')).toEqual(['bigdatacloud']);
    });
  });
});

test.describe('a located place in the draft', () => {
  test.use({ permissions: ['geolocation'] });

  // Each language comes with the reply of the one service it is expected to ask. Both cases share
  // a longitude, so the latitude alone picks the reply.
  const cases = [
    {
      locale: 'en-US',
      lat: 35.0116,
      reply: { bigdatacloud: { json: { city: 'Kyoto' } } },
      t: {
        place: 'Add a place (optional)',
        locate: 'Use current location',
        mood: 'Calm',
        kept: 'Draft kept',
        compose: 'Leave this moment',
      },
      name: 'Kyoto',
      service: 'bigdatacloud',
    },
    {
      locale: 'zh-CN',
      lat: 30.2741,
      reply: {
        amap: { json: { status: '1', info: 'OK', regeocode: { addressComponent: { city: '杭州市' } } } },
      },
      t: {
        place: '添加地点（可选）',
        locate: '定位当前位置',
        mood: '平静',
        kept: '草稿已保留',
        compose: '留下此刻',
      },
      name: '杭州市',
      service: 'amap',
    },
  ] as const;
  for (const { locale, lat, reply, t, name, service } of cases) {
    test.describe(locale, () => {
      test.use({ locale, geolocation: { latitude: lat, longitude: 120.1551 } });

      test('outlives the back gesture and is sealed with the mark', async ({ page }) => {
        // The key is the number as text, 35.0116 becoming "35.0116", and has to equal the latitude
        // as the server finds it in the request.
        server.setPlace({ lat: String(lat), ...reply });
        await openCompose(page);
        await page.getByRole('button', { name: t.locate }).tap();
        await expect(placeField(page, t.place)).toHaveValue(name);
        await page.getByRole('button', { name: t.mood }).tap();
        await page.goBack();
        await expect(page.getByRole('status')).toHaveText(t.kept);
        await page.getByRole('button', { name: t.compose }).tap();
        // Nothing has pressed the location button again, so the name can only have come back with
        // the draft.
        await expect(placeField(page, t.place)).toHaveValue(name);
        await expect(page.getByRole('button', { name: t.mood })).toHaveAttribute('aria-pressed', 'true');
        await holdSealButton(page, 1750);
        await expect(page.locator('.zode-page[data-path="/compose"]')).toHaveCount(0, { timeout: 5000 });
        // An array pattern must match in length too, so this also proves that exactly one mark was
        // stored.
        expect(await storedMarks(page)).toMatchObject([{ location: name, mood_id: 'calm' }]);
        // Still a single request after reopening: restoring the place does not look it up a second
        // time.
        expect(services(String(lat))).toEqual([service]);
      });
    });
  }
});

test.describe('denied', () => {
  test.use({ geolocation: { latitude: 48.8566, longitude: 2.3522 } });

  test('leaves the field as it was and asks no service', async ({ page }) => {
    // A reply is ready on purpose. If the app did ask, "Paris" would land in the field and the
    // request would be on record.
    server.setPlace({ lat: '48.8566', bigdatacloud: { json: { city: 'Paris' } } });
    await page.context().clearPermissions();
    await openCompose(page);
    const field = placeField(page, 'Add a place (optional)');
    await field.fill('My own words');
    await page.getByRole('button', { name: 'Use current location' }).tap();
    await expect(page.getByRole('button', { name: 'Use current location' })).toBeEnabled();
    // That something does not happen cannot be waited for, so a late request or a late write gets
    // 300 ms to show itself.
    await page.waitForTimeout(300);
    await expect(field).toHaveValue('My own words');
    expect(services('48.8566')).toEqual([]);
  });
});

test.describe('blocked', () => {
  // The device is in Tokyo; the last lookup, made earlier, was in Berlin.
  test.use({ geolocation: { latitude: 35.6762, longitude: 139.6503 } });

  test('with coordinates cached, reads nothing, sends nothing and leaves the field as it was', async ({
    page,
  }) => {
    // Two places, two latitudes: a request made from the cached coordinates and one made from the
    // device's position can be told apart afterwards.
    server.setPlace({ lat: '52.5201', bigdatacloud: { json: { city: 'Berlin' } } });
    server.setPlace({ lat: '35.6762', bigdatacloud: { json: { city: 'Tokyo' } } });
    // Written before the app starts, in the form its settings are stored in. "Old place" appearing
    // in the field proves that the cache was read.
    await page.addInitScript(() => {
      localStorage.setItem('zode.location.last_lat', JSON.stringify({ t: 'n', v: 52.5201 }));
      localStorage.setItem('zode.location.last_lng', JSON.stringify({ t: 'n', v: 13.405 }));
      localStorage.setItem('zode.location.last_place_name', JSON.stringify({ t: 's', v: 'Old place' }));
    });
    await openCompose(page);
    const field = placeField(page, 'Add a place (optional)');
    await expect(field).toHaveValue('Old place');
    await field.fill('My own words');

    // Blocked as the browser's site settings block it, in this test's browser context.
    const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
    // The permission belongs to the browser and not to the page, so it is set through a
    // browser-wide session; the context id and the origin limit it to this test.
    const cdp = await page.context().browser()!.newBrowserCDPSession();
    const origin = new URL(page.url()).origin;
    const setting = (value: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: value,
        origin,
        browserContextId: targetInfo.browserContextId,
      });
    await setting('denied');
    // Makes sure that the page itself sees the block before the button is pressed.
    expect(
      await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state),
    ).toBe('denied');
    const locate = page.getByRole('button', { name: 'Use current location' });
    await locate.tap();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(field).toHaveValue('My own words');

    // Granted again, a second press finds the device's own place. A press while the first lookup
    // still ran would start nothing, so once this one has filled the field the first is over.
    await setting('granted');
    await locate.tap();
    await expect(field).toHaveValue('Tokyo');
    // Checked after both presses: neither the blocked nor the granted one sent the cached
    // coordinates, and the line below leaves one request in all for the device's position.
    expect(services('52.5201')).toEqual([]);
    expect(services('35.6762')).toEqual(['bigdatacloud']);
    // `count()` looks once and does not retry, so a notice on screen at this moment fails the
    // test.
    expect(await page.getByText('Couldn’t find the current place').count()).toBe(0);
  });
});

test.describe('offline', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 59.3293, longitude: 18.0686 } });

  test('a lookup that reaches no service says so and leaves the field as it was', async ({ page }) => {
    await openCompose(page);
    const field = placeField(page, 'Add a place (optional)');
    await field.fill('Mine');
    // Only now, because the page itself has to be loaded over the network first.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Use current location' }).tap();
    await expect(page.getByText('Couldn’t find the current place')).toBeVisible();
    await expect(field).toHaveValue('Mine');
    await page.context().setOffline(false);
  });
});
