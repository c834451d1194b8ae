import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { PUERTO_APP } from './e2e/puertos';

// Never a downloaded browser: the Chromium on PATH, or CHROMIUM_PATH.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró Chromium: instálalo o define CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1, // one stand-in service, shared by every test
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${PUERTO_APP}`,
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx e2e/servidores.ts',
    url: `http://127.0.0.1:${PUERTO_APP}/banco.html`,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
