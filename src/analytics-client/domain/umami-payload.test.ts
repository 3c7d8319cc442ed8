/*
 * Checks the request body that a payload turns into: which keys it has, their order, and how
 * overlong values are fitted. Each case spreads its own fields over one shared minimal set.
 */
import { describe, expect, it } from 'vitest';
import { UmamiPayload } from './umami-payload';

const base = { website: '5118e876-93d5-4155-9c06-8b9195084b53', url: '/', hostname: 'app.example' };

describe('UmamiPayload.toJson', () => {
  it('writes every key in order, each optional one only when it applies', () => {
    const json = new UmamiPayload({
      ...base,
      url: '/event',
      language: 'en_US',
      screen: '1081x2401',
      title: 'T',
      name: 'app_launch',
      data: { platform: 'web' },
      id: 'user',
    }).toJson();
    // Compared as text because toEqual on objects would ignore the order of keys.
    expect(JSON.stringify(json)).toBe(
      '{"type":"event","payload":{"website":"5118e876-93d5-4155-9c06-8b9195084b53","url":"/event",' +
        '"hostname":"app.example","language":"en_US","screen":"1081x2401","title":"T","name":"app_launch",' +
        '"data":{"platform":"web"},"id":"user"}}',
    );
  });

  // Language and screen appear even when not given, since toJson fills them with 'unknown'; an
  // empty data object is left out like an absent one.
  it.each([
    ['a page view without title or user', {}, ['website', 'url', 'hostname', 'language', 'screen']],
    [
      'an event with empty data',
      { name: 'first_open', data: {} },
      ['website', 'url', 'hostname', 'language', 'screen', 'name'],
    ],
    [
      'a titled page view',
      { title: 'webBrowser', id: 'u' },
      ['website', 'url', 'hostname', 'language', 'screen', 'title', 'id'],
    ],
  ])('%s carries only its keys', (_, extra, keys) => {
    const json = new UmamiPayload({ ...base, ...extra }).toJson();
    expect(Object.keys(json.payload as object)).toEqual(keys);
  });

  it('fits the lengths the collector accepts', () => {
    const payload = new UmamiPayload({
      ...base,
      hostname: 'h'.repeat(120),
      language: 'l'.repeat(40),
      screen: '123456x123456',
      name: 'n'.repeat(60),
    }).toJson().payload as Record<string, string>;
    // The 13-character screen is replaced, not cut: its first 11 characters, '123456x1234', would
    // look like a real but wrong size.
    expect([
      payload.hostname!.length,
      payload.language!.length,
      payload.screen,
      payload.name!.length,
    ]).toEqual([100, 35, 'unknown', 50]);
  });
});
