// Checks how the modules under src/ import each other, and fails (exit 1) when
//   - a module imports from an area in a higher layer than its own (see LAYERS),
//   - areas import each other in a cycle (also within one layer),
//   - files import each other in a cycle.
// Only relative imports of source files count; packages, CSS and virtual modules are left out.
// Tests are never imported, so they take part in no cycle; they may reach any layer (a test of
// a low layer can drive it with a high layer's kit), so the layer rule skips them.
// Dependency-free on purpose: it runs in the lint step before anything is built.
// Usage: node scripts/check-import-layers.mjs [source folder, src/ by default]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Areas from the top down. A module may import from its own layer and the layers below it.
 * An area is a folder directly under src/, or a top-level file by its name without extension.
 */
const LAYERS = [
  ['main', 'app', 'app-pages', 'bench', 'testing'], // start-up, the root component, the route pages, bench and test hooks
  ['features'], //                           pages and their components
  ['update', 'analytics', 'demo', 'backup'], // application services that drive the state
  ['providers'], //                          shared-state entries
  ['services', 'data', 'router', 'theme'],
  ['models'], //                             records and pure algorithms
  ['analytics-client', 'platform'], //       the analytics library; the ports and their web layers
  ['config'], //                             the maker's fixed values and links, what is kept where
  ['l10n'], //                               string sets and locales (mood labels are models' own)
  ['lib'], //                                helpers importing nothing above
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = resolve(process.argv[2] ?? join(root, 'src'));
/** Paths are shown from the folder that holds src/, as in "src/models/zode.ts". */
const shownFrom = dirname(srcDir);
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
// Tests, and the kits under a testing/ folder that only tests import.
const TEST = /(\.test\.(ts|tsx)|[\\/]testing[\\/].*)$/;

const layerOf = new Map(LAYERS.flatMap((areas, index) => areas.map((area) => [area, index])));

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function areaOf(file) {
  const [first, ...rest] = relative(srcDir, file).split(sep);
  return rest.length === 0 ? first.replace(/\.[^.]+$/, '') : first;
}

/** Specifiers of static imports and re-exports, side-effect and dynamic imports, worker entries. */
function specifiersOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    // A worker's entry module, started with new Worker(new URL('./x.worker.ts', import.meta.url)).
    /\bnew\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [
    base,
    ...['.ts', '.tsx', '.mts', '.js', '.mjs'].map((ext) => base + ext),
    ...['index.ts', 'index.tsx'].map((name) => join(base, name)),
  ];
  // Written with a .js extension for a .ts file, as ES module resolution allows.
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.m?js$/, '.ts'), base.replace(/\.m?js$/, '.tsx'));
  const hit = candidates.find((path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile());
  return hit && hit.startsWith(srcDir + sep) ? hit : null;
}

/** Cycles of a graph (Map of node to Set of nodes), each once, as lists that end at their start. */
function cyclesOf(graph) {
  // Tarjan's strongly connected components, then one shortest cycle through each component.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const connect = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || graph.get(node)?.has(node)) components.push(component);
    }
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return components.map((component) => {
    const members = new Set(component);
    const start = [...component].sort()[0];
    // Breadth-first from start back to start, inside the component.
    const previous = new Map();
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift();
      for (const next of graph.get(node) ?? []) {
        if (!members.has(next)) continue;
        if (next === start) {
          const path = [];
          for (let at = node; at !== start; at = previous.get(at)) path.unshift(at);
          return [start, ...path, start];
        }
        if (!previous.has(next)) {
          previous.set(next, node);
          queue.push(next);
        }
      }
    }
    return [start, start];
  });
}

const files = walk(srcDir).sort();
const fileGraph = new Map();
const areaGraph = new Map();
const areaEdgeExample = new Map();
const problems = [];
const unknownAreas = new Set();
let edges = 0;

for (const file of files) {
  const from = relative(shownFrom, file);
  const fromArea = areaOf(file);
  if (!layerOf.has(fromArea)) unknownAreas.add(fromArea);
  const targets = new Set();
  for (const specifier of specifiersOf(readFileSync(file, 'utf8'))) {
    const target = resolveImport(file, specifier);
    if (!target) continue;
    targets.add(relative(shownFrom, target));
    edges++;
    const toArea = areaOf(target);
    if (!layerOf.has(toArea)) unknownAreas.add(toArea);
    if (toArea === fromArea) continue;
    if (!TEST.test(file)) {
      if (!areaGraph.has(fromArea)) areaGraph.set(fromArea, new Set());
      areaGraph.get(fromArea).add(toArea);
      const key = `${fromArea}>${toArea}`;
      if (!areaEdgeExample.has(key)) areaEdgeExample.set(key, `${from} -> ${relative(shownFrom, target)}`);
      if ((layerOf.get(toArea) ?? -1) < (layerOf.get(fromArea) ?? -1)) {
        problems.push(
          `upward import: ${from} (${fromArea}) imports ${relative(shownFrom, target)} (${toArea})`,
        );
      }
    }
  }
  fileGraph.set(from, targets);
}

for (const area of unknownAreas) problems.push(`area "${area}" has no place in LAYERS`);
for (const cycle of cyclesOf(areaGraph)) {
  const steps = cycle.slice(0, -1).map((area, i) => areaEdgeExample.get(`${area}>${cycle[i + 1]}`));
  problems.push(`cycle between areas: ${cycle.join(' -> ')}\n    ${steps.join('\n    ')}`);
}
for (const cycle of cyclesOf(fileGraph)) problems.push(`cycle between files: ${cycle.join(' -> ')}`);

if (problems.length > 0) {
  console.error(`import layers: ${problems.length} problem(s)`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
const areas = new Set([...files].map(areaOf));
console.log(
  `import layers: ${files.length} files, ${edges} imports, ${areas.size} areas in ${LAYERS.length} layers: ` +
    'no upward import, no cycle between areas or files',
);
