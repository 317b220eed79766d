import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // @ionic/angular imports '@ionic/core/loader', a directory import Node's ESM loader refuses.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    setupFiles: ['vitest-ionic-preload.mjs'],
    // A file's first test also pays for its compile and Ionic's start: give a busy machine room.
    testTimeout: 15_000,
  },
});
