// Fails when the sources' imports form a circle. Every relative import counts: type-only ones
// (they tie the modules together as much for the next reader) and dynamic ones (a lazily loaded
// screen that imports its opener is still a circle). Plain Node, no dependencies.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The source trees, each its own graph. */
const TREES = ['app/src', 'app/index.ts', 'service/src', 'admin/src', 'e2e'];
const SOURCE = /\.(ts|tsx|mjs|js)$/;
const SKIP = new Set(['node_modules', 'dist', '.expo']);

/** Every module specifier a file names: static imports and re-exports, `import()`, `require()`. */
const SPECIFIERS = [
  /\b(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function walk(path, out) {
  if (!existsSync(path)) return out;
  if (statSync(path).isFile()) {
    if (SOURCE.test(path)) out.push(path);
    return out;
  }
  for (const name of readdirSync(path)) {
    if (SKIP.has(name)) continue;
    walk(join(path, name), out);
  }
  return out;
}

/** Comments out of the way, so that an import named in a comment is no edge. */
function code(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** The files a relative specifier may load: every platform variant counts. */
function targets(from, spec, files) {
  const base = resolve(dirname(from), spec);
  const stem = base.replace(/\.(ts|tsx|js|mjs)$/, '');
  const candidates = [base];
  for (const s of [stem, join(base, 'index')]) {
    for (const ext of ['.ts', '.tsx', '.js', '.mjs']) {
      candidates.push(s + ext, `${s}.web${ext}`, `${s}.native${ext}`);
    }
  }
  return [...new Set(candidates.filter((c) => files.has(c)))];
}

function graph(files) {
  const known = new Set(files);
  const edges = new Map();
  for (const file of files) {
    const text = code(readFileSync(file, 'utf8'));
    const out = new Set();
    for (const re of SPECIFIERS) {
      for (const m of text.matchAll(re)) {
        if (!m[1].startsWith('.')) continue;
        for (const t of targets(file, m[1], known)) if (t !== file) out.add(t);
      }
    }
    edges.set(file, [...out]);
  }
  return edges;
}

/** Strongly connected components of more than one module (Tarjan). */
function circles(edges) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1) found.push(component);
    }
  };
  for (const v of edges.keys()) if (!idx.has(v)) visit(v);
  return found;
}

/** One shortest way round a component, for the message. */
function cycleThrough(start, members, edges) {
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of edges.get(v) ?? []) {
      if (w === start) {
        const path = [v];
        for (let p = prev.get(v); p; p = prev.get(p)) path.unshift(p);
        return [...path, start];
      }
      if (members.has(w) && !prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

export function findCircles(trees = TREES, base = root) {
  const files = trees.flatMap((t) => walk(join(base, t), []));
  const edges = graph(files);
  return circles(edges).map((component) => {
    const members = new Set(component);
    const start = [...component].sort()[0];
    return cycleThrough(start, members, edges).map((f) => relative(base, f));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findCircles();
  for (const cycle of found) console.error(`import circle: ${cycle.join(' -> ')}`);
  if (found.length) {
    console.error(
      `${found.length} import circle(s): open screens by route name, move shared types down`,
    );
    process.exit(1);
  }
  console.log('no import circles');
}
