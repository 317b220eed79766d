// Minifies the merged chunks of a production build once more.
//   node scripts/minify-chunks.mjs [dir]   (after `ng build`; `npm run build` runs it)
//
// The builder's chunk merging joins chunks that were minified one by one, and it only renames
// the names that clash (`t$1`, `n$3`, ...); this pass gives the merged modules short names and
// compacts them again, for the same browsers the build targets. A build with source maps is
// left alone, so its maps stay true.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { getSupportedBrowsers, transformSupportedBrowsersToTargets } from '@angular/build/private';
import { APP_DIR, ROOT } from './bench-kit.mjs';

// The builder's own esbuild: the same minifier, at the same version, as the build.
const { transformSync } = createRequire(import.meta.resolve('@angular/build/package.json'))(
  'esbuild',
);

const dir = process.argv[2] ?? APP_DIR;
const files = readdirSync(dir);
// Only the ES modules: `scripts-*.js` are classic scripts whose top-level names are globals.
const modules = files.filter((f) => /^(main|chunk)-[\w-]+\.js$/.test(f));

if (files.some((f) => f.endsWith('.js.map'))) {
  console.log('minify-chunks: a build with source maps, left as built');
} else {
  const target = transformSupportedBrowsersToTargets(
    getSupportedBrowsers(ROOT, { warn: (message) => console.warn(message) }),
  );
  let before = 0;
  let after = 0;
  for (const name of modules) {
    const path = join(dir, name);
    const code = readFileSync(path, 'utf8');
    const out = transformSync(code, { format: 'esm', minify: true, charset: 'utf8', target });
    // Never let the pass grow a file.
    if (out.code.length < code.length) writeFileSync(path, out.code);
    before += code.length;
    after += Math.min(out.code.length, code.length);
  }
  console.log(
    `minify-chunks: ${modules.length} modules, ${(before / 1000).toFixed(1)} → ` +
      `${(after / 1000).toFixed(1)} kB`,
  );
}
