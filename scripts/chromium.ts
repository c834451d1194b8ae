// The Chromium the browser tests and benchmarks drive: CHROMIUM_PATH, else the one on PATH.
// Never a downloaded browser.
import { execSync } from 'node:child_process';

export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No se encontró Chromium: instálalo o define CHROMIUM_PATH');
}

/** What every run of it here leaves out: GPU, QUIC, first-run pages, background traffic and updates. */
export const BANDERAS_CHROMIUM = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The launch options of that Chromium, for Playwright. */
export const lanzamientoChromium = () => ({ executablePath: rutaChromium(), args: BANDERAS_CHROMIUM });
