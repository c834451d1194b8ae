import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MotorImpresion } from '../pos/utils/motor_impresion';
import { Visibilidad } from '../services/visibilidad';
import { Sesion } from '../services/sesion';
import { registrarTrabajadorServicio } from '../plataforma/trabajador_servicio';
import { avisarSinPermiso, ViradOruApp } from './app';
import { ponerInicio, regresarAlLogin } from './salida';

/** Start-up, in order, before the first frame. */
export async function main(): Promise<void> {
  Visibilidad.iniciar();
  await MotorImpresion.cargarAjustesImpresora();
  Sesion.alExpirar = regresarAlLogin;
  Sesion.alSinPermiso = avisarSinPermiso;
  document.title = 'Velto POS';
  ponerInicio();
  createRoot(document.getElementById('raiz')!).render(
    <StrictMode>
      <ViradOruApp />
    </StrictMode>,
  );
  registrarTrabajadorServicio();
  if (import.meta.env.MODE === 'e2e') void import('../pruebas/banco_app');
}

void main();
