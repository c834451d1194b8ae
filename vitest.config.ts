import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'servicio-simulado/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/pruebas/preparar.ts'],
    // real PDF and raster tests take a second or two, more on a busy machine
    testTimeout: 20_000,
  },
});
