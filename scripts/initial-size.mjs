// Fails when the JavaScript the built app loads at start is over its gzip budget.
//   node scripts/initial-size.mjs   (after `npm run build`)
import { INITIAL_GZIP_BUDGET, describeSize, initialJavaScript, kB } from './bench-kit.mjs';

const size = initialJavaScript();
console.log(describeSize(size));
if (size.gzip > INITIAL_GZIP_BUDGET) {
  console.error(
    `over the ${kB(INITIAL_GZIP_BUDGET)} gzip budget by ${kB(size.gzip - INITIAL_GZIP_BUDGET)}`,
  );
  process.exit(1);
}
