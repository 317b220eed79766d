// Ionic's elements load their code on first use. When two elements of one lazily loaded file
// appear together, each starts that file's import, and the test runner may hand the second a
// half-evaluated module: that element then never finishes. Evaluating every such file once,
// one after another, before the tests run leaves no such race.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const ionicCode = join(process.cwd(), 'node_modules/@ionic/core/dist/esm');
for (const file of readdirSync(ionicCode).sort()) {
  if (file.endsWith('.entry.js')) await import(/* @vite-ignore */ join(ionicCode, file));
}
