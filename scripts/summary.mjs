// Prints one line for CI from the JSON reports of the test runs; a missing report counts as a failure.
import { readFileSync } from 'node:fs';

const read = (f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'));
  } catch {
    return null;
  }
};
const vitest = ['reports/unit.json', 'reports/sandbox.json', 'reports/tools.json'].map(read);
const e2e = read('reports/e2e.json');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const r of vitest) {
  if (!r) {
    failed += 1;
    continue;
  }
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}
if (e2e) {
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0);
  failed += e2e.stats?.unexpected ?? 0;
  skipped += e2e.stats?.skipped ?? 0;
} else {
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
