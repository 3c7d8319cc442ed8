// The first visit of the built app (as `npm start` builds it, service worker on) in a fresh
// persistent profile: every byte the server sends until the service worker has precached the
// app, and how much of it was sent twice (the precache downloading again what the page had just
// loaded, where a revalidation would do). A counting proxy in front of the preview server sees
// every request of the page, its workers and the service worker. Figures only.
//   node scripts/bench/first-visit.mjs [--runs 3]
import { request as httpRequest, createServer } from 'node:http';
import { loadavg } from 'node:os';
import { buildAndServeApp, launchBenchContext, PHONE } from '../bench-browser.mjs';

const i = process.argv.indexOf('--runs');
const RUNS = i > 0 ? Number(process.argv[i + 1]) : 3;

// Built as `npm start` builds it: no end-to-end settings.
const server = await buildAndServeApp('first-visit-app');
const upstream = new URL(server.origin);

/** Forwards to the preview server and notes each response: path, status and body bytes. */
function countingProxy(log) {
  const proxy = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk) => (bytes += chunk.length));
        answer.on('end', () => log.push({ path: req.url, status: answer.statusCode, bytes }));
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  return new Promise((resolveServer) =>
    proxy.listen(0, '127.0.0.1', () => resolveServer({ proxy, port: proxy.address().port })),
  );
}

async function firstVisit() {
  const log = [];
  const { proxy, port } = await countingProxy(log);
  const bench = await launchBenchContext({ ...PHONE, locale: 'en-US' });
  try {
    const page = bench.context.pages()[0] ?? (await bench.context.newPage());
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('.zode-preview-chip').waitFor({ timeout: 60_000 });
    // Installed and activated: the precache is complete.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      null,
      { timeout: 120_000, polling: 200 },
    );
    await page.waitForTimeout(1000);
  } finally {
    await bench.close();
    proxy.close();
  }
  const full = log.filter((entry) => entry.status === 200);
  const seen = new Map();
  let twice = 0;
  for (const entry of full) {
    const path = entry.path.split('?')[0];
    if (seen.has(path)) twice += entry.bytes;
    seen.set(path, true);
  }
  return {
    total: full.reduce((sum, entry) => sum + entry.bytes, 0),
    twice,
    revalidated: log.filter((entry) => entry.status === 304).length,
    requests: log.length,
  };
}

try {
  console.log(
    `load average ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')} (1, 5, 15 min) at start`,
  );
  for (let run = 0; run < RUNS; run++) {
    const r = await firstVisit();
    console.log(
      `first visit: ${(r.total / 1024).toFixed(0)} KB sent (uncompressed), ${(r.twice / 1024).toFixed(0)} KB of it ` +
        `sent a second time (goal 0), ${r.revalidated} revalidated (304), ${r.requests} requests`,
    );
  }
} finally {
  await server.close();
}
