/*
 * Runs the browser tests under e2e one at a time against servers that Playwright starts itself:
 * tests begin once banco.html answers, and a server already listening at that address is not
 * reused but stops the run.
 */
import { defineConfig } from '@playwright/test';
import { lanzamientoChromium } from './scripts/chromium';
import { PUERTO_APP } from './e2e/puertos';

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.VELTO_E2E_SALIDA ?? 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1, // one stand-in service, shared by every test
  reporter: [['list'], ['json', { outputFile: `${process.env.VELTO_E2E_SALIDA ?? 'test-results'}/e2e.json` }]],
  use: {
    baseURL: `http://localhost:${PUERTO_APP}`,
    launchOptions: lanzamientoChromium(),
  },
  webServer: {
    command: 'npx tsx e2e/servidores.ts',
    url: `http://127.0.0.1:${PUERTO_APP}/banco.html`,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
