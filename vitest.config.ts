import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'servicio-simulado/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/pruebas/preparar.ts'],
  },
});
