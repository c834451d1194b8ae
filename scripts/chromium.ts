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
