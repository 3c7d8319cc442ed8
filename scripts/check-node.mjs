// Stops `npm start` and `npm test` at once, with one clear line, on a Node.js the tools do not run on.
// The range is the build tool's (Vite): ^20.19.0 || >=22.12.0. (The SQLite package declares Node 22
// for its own Node entry; the app runs it in the browser, and the unit tests run it on Node 20.)
// Kept to syntax an old Node parses, so that the message is what an old Node shows.
var parts = process.versions.node.split('.').map(Number);
var major = parts[0];
var minor = parts[1];
var supported = (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22;
if (!supported) {
  console.error(
    'Orvane Zode needs Node.js 20.19 or newer (on 22: 22.12 or newer); this is Node.js ' +
      process.versions.node +
      '. Install a newer Node.js and run the command again.',
  );
  process.exit(1);
}
