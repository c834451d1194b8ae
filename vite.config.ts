import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fuentesTicket } from './scripts/vite_fuentes';
import { politicaSeguridad } from './scripts/vite_csp';
import { precargaTrabajador } from './scripts/vite_precarga';

// The e2e build adds a small bench page that exposes the client modules to browser tests.
export default defineConfig(({ mode }) => ({
  plugins: [react(), fuentesTicket(), politicaSeguridad(), precargaTrabajador()],
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      input: (mode === 'e2e' ? { index: 'index.html', banco: 'banco.html' } : { index: 'index.html' }) as Record<string, string>,
    },
  },
}));
