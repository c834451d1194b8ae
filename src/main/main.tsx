import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Visibilidad } from '../services/visibilidad';
import { Sesion } from '../services/sesion';
import { trasArrancar } from '../plataforma/carga_modulos';
import { registrarTrabajadorServicio } from '../plataforma/trabajador_servicio';
import { avisarSinPermiso, ViradOruApp } from './app';
import { prepararImpresora } from './homes';
import { ponerInicio, regresarAlLogin } from './salida';

/**
 * Start-up. The printer settings and the ticket fonts come once the first paint is done, so the
 * login shows without waiting for them; a home opens only once the settings are read, and every
 * print awaits the fonts.
 */
export function main(): void {
  Visibilidad.iniciar();
  Sesion.alExpirar = regresarAlLogin;
  Sesion.alSinPermiso = avisarSinPermiso;
  document.title = 'Velto POS';
  ponerInicio();
  createRoot(document.getElementById('raiz')!).render(
    <StrictMode>
      <ViradOruApp />
    </StrictMode>,
  );
  trasArrancar(() => void prepararImpresora().catch((e: unknown) => console.debug('Ajustes de impresora:', e)));
  registrarTrabajadorServicio();
  if (import.meta.env.MODE === 'e2e') void import('../pruebas/banco_app');
}

main();
