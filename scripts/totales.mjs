// Sums the runners' own reports into one line; a runner that left no report counts as one failure.
import { readFileSync } from 'node:fs';

let pasaron = Number(process.argv[2] ?? 0);
let fallaron = Number(process.argv[3] ?? 0);

function leer(archivo) {
  try {
    return JSON.parse(readFileSync(archivo, 'utf8'));
  } catch {
    return null;
  }
}

const unit = leer('test-results/unitarias.json');
if (unit) {
  pasaron += unit.numPassedTests;
  fallaron += unit.numFailedTests + (unit.numFailedTestSuites > 0 && unit.numFailedTests === 0 ? 1 : 0);
} else fallaron += 1;

const e2e = leer('test-results/e2e.json');
if (e2e?.stats) {
  pasaron += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  fallaron += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
} else fallaron += 1;

console.log(`${pasaron} passed, ${fallaron} failed`);
process.exit(fallaron > 0 ? 1 : 0);
