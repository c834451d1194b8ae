// The two homes the login opens; the login is replaced, so back never returns to it.
import { CentroDeControlAdmin } from './centro_de_control_admin';
import { MostradorCajero } from '../pos/mostrador_cajero';
import { navegador } from './navegacion';

export function abrirHome(admin: boolean): void {
  if (admin) void navegador.replace(<CentroDeControlAdmin />, { nombre: 'CentroDeControlAdmin' });
  else void navegador.replace(<MostradorCajero />, { nombre: 'MostradorCajero' });
}
