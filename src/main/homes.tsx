// The two homes the login opens; the login is replaced, so back never returns to it. Both load on
// first use, and so does the print engine: the login's start carries none of them.
import { perezoso } from '../plataforma/carga_modulos';
import { navegador } from './navegacion';
import { listaOAviso, perezosa } from './perezosa';

const CentroDeControlAdmin = perezosa<object>(() => import('./centro_de_control_admin'), 'CentroDeControlAdmin');
const MostradorCajero = perezosa<object>(() => import('../pos/mostrador_cajero'), 'MostradorCajero');

const motorConAjustes = perezoso(async () => {
  const { MotorImpresion } = await import('../pos/utils/motor_impresion');
  await MotorImpresion.leerAjustesImpresora();
  return MotorImpresion;
});

/**
 * The printer settings of this device, then the ticket fonts in the background. The start runs it
 * after the first paint; a home opens only once the settings are in, and every print awaits the
 * fonts itself.
 */
export async function prepararImpresora(): Promise<void> {
  const motor = await motorConAjustes();
  void motor.tema();
}

/** Starts fetching both homes (the role is not known until the service answers). */
export function precargarHomes(): void {
  void CentroDeControlAdmin.precargar().catch(() => undefined);
  void MostradorCajero.precargar().catch(() => undefined);
}

/**
 * Opens the home of the role once its files are here; when they cannot arrive the login stays,
 * with the notice and a retry. True when the home opened.
 */
export async function abrirHome(admin: boolean): Promise<boolean> {
  const home = admin ? CentroDeControlAdmin : MostradorCajero;
  if (!(await listaOAviso(() => Promise.all([home.precargar(), prepararImpresora()]), () => void abrirHome(admin)))) return false;
  if (admin) void navegador.replace(<CentroDeControlAdmin />, { nombre: 'CentroDeControlAdmin' });
  else void navegador.replace(<MostradorCajero />, { nombre: 'MostradorCajero' });
  return true;
}
