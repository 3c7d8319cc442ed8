// Fixed addresses for stand-in servers that come and go. The end-to-end build bakes the addresses
// of the update server, the analytics collector and the geocoders into the app, but each of those
// servers belongs to one test file, which starts it on a free port of its own. A relay takes a
// free port from the system for the whole run (that address goes into the build) and passes every
// connection on, byte for byte, to the server a test file has attached to it; while none is
// attached, it resets the connection, as a server that is down would.
//
// The relays live in the test runner; the test files reach them through one control server:
//   PUT    <control>/<role>   body: the port of the server to pass connections to
//   DELETE <control>/<role>   body: the same port (only that attachment is dropped)
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer as createTcpServer } from 'node:net';

const HOST = '127.0.0.1';

function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, HOST, () => resolve(server.address().port));
  });
}

function startRelay() {
  let target = 0;
  const sockets = new Set();
  const track = (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const server = createTcpServer((client) => {
    track(client);
    if (!target) return void client.resetAndDestroy();
    const upstream = connect(target, HOST);
    track(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    // A reset on either side reaches the other one as a reset, so that a server refusing a
    // connection is seen as such by the page.
    upstream.on('error', () => (client.destroyed ? undefined : client.resetAndDestroy()));
    client.on('error', () => (upstream.destroyed ? undefined : upstream.resetAndDestroy()));
  });
  return {
    server,
    attach: (port) => void (target = port),
    detach: (port) => void (target === port && (target = 0)),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * One relay per role, each on a free port, and the control server of them all.
 * @param {readonly string[]} roles
 */
export async function startStandInRelays(roles) {
  const relays = new Map(roles.map((role) => [role, startRelay()]));
  /** @type {Record<string, string>} */
  const urls = {};
  for (const [role, relay] of relays) urls[role] = `http://${HOST}:${await listen(relay.server)}`;

  const control = createHttpServer((req, res) => {
    const relay = relays.get((req.url ?? '').slice(1));
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const port = Number(body);
      if (!relay || !Number.isInteger(port) || port <= 0 || !['PUT', 'DELETE'].includes(req.method ?? '')) {
        return void res.writeHead(400).end();
      }
      if (req.method === 'PUT') relay.attach(port);
      else relay.detach(port);
      res.writeHead(204).end();
    });
  });
  const controlUrl = `http://${HOST}:${await listen(control)}`;

  return {
    urls,
    controlUrl,
    close: async () => {
      control.closeAllConnections();
      await Promise.all([
        new Promise((resolve) => control.close(() => resolve(undefined))),
        ...[...relays.values()].map((relay) => relay.close()),
      ]);
    },
  };
}
