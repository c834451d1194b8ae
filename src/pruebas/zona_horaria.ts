// Test helper: the file's tests run in a fixed time zone, and the runner's own is put back after.
import { afterAll, beforeAll } from 'vitest';

export function enZonaHoraria(zona: string): void {
  const previa = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zona;
  });
  afterAll(() => {
    if (previa === undefined) delete process.env.TZ;
    else process.env.TZ = previa;
  });
}
