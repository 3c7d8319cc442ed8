// A stand-in for the three reverse-geocoding services (Amap regeo, BigDataCloud client reverse
// geocode, Nominatim reverse) on 127.0.0.1. What each answers is looked up by the latitude asked
// for, so tests running side by side give their devices different positions and never meet.
//
//   POST /_admin/places   {lat: "31.2304", amap?: Answer, bigdatacloud?: Answer, nominatim?: Answer}
//   GET  /_admin/requests?lat=31.2304   the requests served for that latitude, oldest first
//
// Answer: {status?: 200, json?: any, raw?: string (sent as it is), bytesBase64?: string, delayMs?: 0,
//          held?: false (true: sent only once the test calls release(lat))}
// A service without an answer for the latitude replies 404 with a JSON error.
import { createServer } from 'node:http';

const SERVICES = {
  '/v3/geocode/regeo': { name: 'amap', lat: (q) => q.get('location')?.split(',')[1] },
  '/data/reverse-geocode-client': { name: 'bigdatacloud', lat: (q) => q.get('latitude') },
  '/reverse': { name: 'nominatim', lat: (q) => q.get('lat') },
};

/** @param {{ port?: number }} [options] port 0 picks a free one. */
export async function startGeocoderServer({ port = 0 } = {}) {
  /** @type {Map<string, Record<string, object>>} */
  const places = new Map();
  /** @type {{service: string, lat: string, query: Record<string, string>, headers: Record<string, unknown>}[]} */
  const requests = [];
  /** Replies held back until the test releases their latitude. */
  const held = new Map();
  const heldFor = (lat) => {
    if (!held.has(lat)) {
      let release;
      const released = new Promise((resolve) => (release = resolve));
      held.set(lat, { released, release });
    }
    return held.get(lat);
  };

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    handle(req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error?.stack ?? error));
    });
  });

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/_admin/places' && req.method === 'POST') {
      const body = JSON.parse(await readBody(req));
      places.set(String(body.lat), body);
      return send(res, { json: {} });
    }
    if (url.pathname === '/_admin/requests') {
      const lat = url.searchParams.get('lat');
      return send(res, { json: requests.filter((r) => lat === null || r.lat === lat) });
    }
    const service = SERVICES[url.pathname];
    if (!service || req.method !== 'GET') return send(res, { status: 404, json: { error: 'not found' } });
    const lat = service.lat(url.searchParams) ?? '';
    requests.push({
      service: service.name,
      lat,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
    });
    const answer = places.get(lat)?.[service.name];
    if (answer?.held) await heldFor(lat).released;
    return send(res, answer ?? { status: 404, json: { error: 'no fixture' } });
  }

  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`,
    /** @param {{lat: string} & Record<string, object>} place */
    setPlace(place) {
      places.set(String(place.lat), place);
    },
    /** Sends the replies held back for `lat` (and any asked for it later). @param {string} lat */
    release(lat) {
      heldFor(String(lat)).release();
    },
    /** @param {string} [lat] */
    requestsFor(lat) {
      return requests.filter((r) => lat === undefined || r.lat === lat);
    },
    close: () =>
      new Promise((resolve) => {
        for (const { release } of held.values()) release();
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}

async function send(res, { status = 200, json, raw, bytesBase64, delayMs = 0 }) {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  if (res.destroyed) return;
  const body =
    bytesBase64 !== undefined
      ? Buffer.from(bytesBase64, 'base64')
      : Buffer.from(raw !== undefined ? raw : JSON.stringify(json ?? null));
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text || '{}'));
    req.on('error', reject);
  });
}
