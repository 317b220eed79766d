/*
 * Runs the specs in the e2e folder on an emulated phone, against a sandbox server that Playwright
 * starts itself on the port the base address names.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * The shell prints the first of these commands that exists. If none does, execSync throws and no
 * test starts.
 */
const executablePath =
  process.env['CHROMIUM_PATH'] ??
  execSync('command -v chromium || command -v chromium-browser || command -v google-chrome')
    .toString()
    .trim();
const port = Number(process.env['E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  // One sandbox is shared, and tests reset it: run them one after another.
  workers: 1,
  reporter: [['list']],
  outputDir: 'e2e/.results',
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath, args: ['--disable-gpu', '--disable-quic'] },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx sandbox/server.ts',
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
