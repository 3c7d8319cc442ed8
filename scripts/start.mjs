// Builds the app and serves it on 127.0.0.1 (PORT, default 4173), printing the address to open.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT || '4173';
const host = process.env.HOST || '127.0.0.1';
const bin = (name) => `node_modules/.bin/${name}`;

const build = spawnSync(bin('vite'), ['build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nOrvane Zode is served at http://${host}:${port}/  (Ctrl+C to stop)\n`);
const server = spawn(bin('vite'), ['preview', '--host', host, '--port', port, '--strictPort'], {
  stdio: 'inherit',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
