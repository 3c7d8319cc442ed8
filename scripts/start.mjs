// Builds the app and serves it on HOST:PORT (default 127.0.0.1:4173). The address is printed once
// the server answers there; a port that is taken or no port at all is said in one line. Ctrl+C
// (or SIGTERM to this process) stops the build or the server with it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const DEFAULT_PORT = 4173;
const portText = process.env.PORT || String(DEFAULT_PORT);
const host = process.env.HOST || '127.0.0.1';
const bin = (name) => `node_modules/.bin/${name}`;
const otherPort = (port) => (port === DEFAULT_PORT ? DEFAULT_PORT + 1 : DEFAULT_PORT);

function fail(line) {
  console.error(line);
  process.exit(1);
}

const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  fail(
    `PORT=${portText} is not a port number: choose one from 1 to 65535, e.g. PORT=${DEFAULT_PORT} npm start`,
  );
}
const busy = `Port ${port} on ${host} is in use by another program: choose another with PORT=…, e.g. PORT=${otherPort(port)} npm start`;

/** Whether HOST:PORT can be bound now (checked before the build, so that a taken port is told at once). */
function canBind() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

let child;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (!child || child.exitCode !== null) process.exit(130);
    child.kill(signal);
  });
}

// npm does not pass a SIGTERM sent to it on to this script: once the parent is gone, stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGTERM', 'SIGTERM');
}, 500).unref();

/** Runs one child; resolves to its exit code, and ends this process when it was stopped by a signal. */
function run(command, args, options) {
  child = spawn(command, args, options);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      if (stopping || signal) process.exit(code ?? 130);
      resolve(code ?? 1);
    });
  });
}

const bound = await canBind();
if (bound?.code === 'EADDRINUSE') fail(busy);
if (bound) fail(`Cannot serve on ${host}:${port} (${bound.code ?? bound.message}): check HOST and PORT.`);

console.log('Building Orvane Zode…');
const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (built !== 0) process.exit(built);

// Vite's own banner is left out (this script prints the address); its errors are passed on.
let output = '';
const served = run(bin('vite'), ['preview', '--host', host, '--port', String(port), '--strictPort'], {
  stdio: ['ignore', 'pipe', 'pipe'],
});
child.stdout.on('data', (chunk) => (output += chunk));
child.stderr.on('data', (chunk) => {
  output += chunk;
  if (!/already in use/.test(String(chunk))) process.stderr.write(chunk);
});

const probeHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const url = `http://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${port}/`;
const answered = await new Promise((resolve) => {
  served.then(() => resolve(false));
  const ask = () =>
    fetch(url)
      .then((response) => (response.ok ? resolve(true) : setTimeout(ask, 200)))
      .catch(() => setTimeout(ask, 200));
  ask();
});
if (!answered) {
  const code = await served;
  if (/already in use/.test(output)) fail(busy);
  process.stderr.write(output);
  process.exit(code || 1);
}

console.log(`\nOrvane Zode is served at http://${host}:${port}/  (Ctrl+C to stop)`);
if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.log(
    'Opened from another device over plain http, the browser withholds what the app needs; use https or see the README.',
  );
}
process.exit(await served);
