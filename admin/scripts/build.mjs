// Builds the console into dist/: one bundle, its stylesheet and the page. esbuild reads the
// tsconfig's paths, so the app's jigsaw geometry is bundled from its own source file.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
await build({
  entryPoints: [join(root, 'src', 'main.tsx')],
  bundle: true,
  outfile: join(out, 'console.js'),
  format: 'esm',
  target: 'es2022',
  minify: true,
  sourcemap: false,
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"' },
  tsconfig: join(root, 'tsconfig.json'),
  logLevel: 'warning',
});
copyFileSync(join(root, 'src', 'index.html'), join(out, 'index.html'));
copyFileSync(join(root, 'src', 'console.css'), join(out, 'console.css'));
console.log('Console built into admin/dist');
