// Revisión común a toda ruta con sesión: token, rol y tienda permitida.
import type { Estado } from './datos';
import { ErrorServicio, type Contexto } from './enrutador';

export const SESION_TERMINADA = 'Tu sesión terminó, vuelve a entrar';
export const SIN_ACCESO_TIENDA = 'No tienes acceso a esa tienda.';
export const SOLO_ADMIN = 'Esta función es solo para administradores.';

/** La contraseña de algún administrador activo del negocio: así se autorizan precios cambiados y regalos. */
export function esClaveAdmin(estado: Estado, negocio: string, clave: unknown): boolean {
  return (
    typeof clave === 'string' &&
    clave !== '' &&
    estado.usuarios.some((u) => u.negocio === negocio && u.rol === 'admin_oficina' && u.activo && u.password === clave)
  );
}

export const FALTA_CLAVE_ADMIN = 'Falta la contraseña de Administrador';
export const CLAVE_ADMIN_INCORRECTA = 'La contraseña de Administrador no es correcta';

/**
 * Lo que la oficina confirma con la contraseña (cancelar, devolver, cambiar una tienda) la manda como
 * `claveAdmin`. Una clave equivocada es 400, no 401: un 401 cerraría la sesión de quien la escribió.
 */
export function exigirClaveAdmin(estado: Estado, negocio: string, cuerpo: Record<string, unknown>): void {
  const clave = cuerpo['claveAdmin'];
  if (typeof clave !== 'string' || clave === '') throw new ErrorServicio(400, FALTA_CLAVE_ADMIN);
  if (!esClaveAdmin(estado, negocio, clave)) throw new ErrorServicio(400, CLAVE_ADMIN_INCORRECTA);
}

function tokenDe(autorizacion: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(autorizacion ?? '');
  return m ? m[1]! : null;
}

/** Solo el token: usuario y negocio de una sesión vigente, o 401. */
export function exigirSesion(estado: Estado, encabezados: Record<string, string>): Pick<Contexto, 'usuario' | 'negocio' | 'token'> {
  const token = tokenDe(encabezados['authorization']);
  const sesion = token ? estado.sesiones.get(token) : undefined;
  const usuario = sesion && estado.usuarios.find((u) => u.id === sesion.usuarioId);
  const negocio = usuario && estado.negocios.find((n) => n.codigo === usuario.negocio);
  // Un usuario dado de baja pierde también las sesiones que ya tenía abiertas.
  if (!token || !usuario || !negocio || !usuario.activo) throw new ErrorServicio(401, SESION_TERMINADA);
  return { usuario, negocio, token };
}

export function resolverContexto(
  estado: Estado,
  encabezados: Record<string, string>,
  soloAdmin: boolean,
): Contexto {
  const { usuario, negocio, token } = exigirSesion(estado, encabezados);

  const cabecera = encabezados['x-tienda'];
  if (cabecera !== undefined && !/^\d+$/.test(cabecera)) throw new ErrorServicio(400, 'Tienda inválida');

  if (soloAdmin && usuario.rol !== 'admin_oficina') throw new ErrorServicio(403, SOLO_ADMIN);

  let tiendaId = usuario.tiendaId;
  if (cabecera !== undefined) {
    const pedida = Number(cabecera);
    const permitida =
      usuario.tiendaId !== null
        ? pedida === usuario.tiendaId
        : estado.tiendas.some((t) => t.id === pedida && t.negocio === negocio.codigo);
    if (!permitida) throw new ErrorServicio(403, SIN_ACCESO_TIENDA);
    tiendaId = pedida;
  }
  return { usuario, negocio, tiendaId, token };
}
