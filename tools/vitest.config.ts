import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// Node-side checks: the page scripts of src/assets/scripts, and the language files against the code.
export default defineConfig({
  // Keep the runner's cache out of the source tree.
  cacheDir: resolve(__dirname, '../node_modules/.vite/tools'),
  test: {
    root: __dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    outputFile: { json: resolve(__dirname, '../reports/tools.json') },
  },
});
