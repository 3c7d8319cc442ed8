// A stand-in for the maker's web site, on 127.0.0.1 only: a home page, the two legal documents,
// and a page that refuses to be framed. Every page names itself in its <title> and <h1>.
//
//   node e2e/servers/site-server.mjs [port]   (a free port when none is given)
import { createServer } from 'node:http';

const HOST = '127.0.0.1';

const pages = {
  '/': { title: 'Orvane — home', heading: 'Orvane' },
  '/about/terms/': { title: 'Orvane — terms', heading: 'User agreement' },
  '/about/privacy/': { title: 'Orvane — privacy', heading: 'Privacy policy' },
  '/no-frames/': {
    title: 'Orvane — not framed',
    heading: 'Not framed',
    headers: { 'X-Frame-Options': 'DENY' },
  },
};

function html({ title, heading }, path) {
  const links = Object.keys(pages)
    .filter((p) => p !== path)
    .map((p) => `<li><a href="${p}">${p}</a></li>`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1>${heading}</h1><ul>${links}</ul></body></html>`;
}

export function startSiteServer(port) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    const page = pages[path];
    if (!page) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...page.headers });
    res.end(html(page, path));
  });
  return new Promise((resolve) => server.listen(port, HOST, () => resolve(server)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startSiteServer(Number(process.argv[2] ?? 0));
  console.log(`http://${HOST}:${server.address().port}/`);
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
