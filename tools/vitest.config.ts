import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// The page scripts of src/assets/scripts, run in Node in a fresh context of their own.
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    outputFile: { json: resolve(__dirname, '../reports/scripts.json') },
  },
});
