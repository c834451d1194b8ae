// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolverContexto } from './autenticacion';
import { crearEstadoInicial } from './datos';
import { ErrorServicio } from './enrutador';

/**
 * Builds a fresh state holding one session under the token 'tok', linked to the user by id. The
 * user must exist in that business: the lookup is asserted non-null, so a mistyped name breaks at
 * u.id.
 */
function conSesionDe(usuario: string, negocio = 'demo') {
  const estado = crearEstadoInicial();
  const u = estado.usuarios.find((x) => x.usuario === usuario && x.negocio === negocio)!;
  estado.sesiones.set('tok', { token: 'tok', usuarioId: u.id, negocio, creada: '' });
  return estado;
}

/**
 * Gives null when f returns normally, so an expected rejection that never comes fails the
 * comparison. Errors that are not ErrorServicio are rethrown instead of being read as a refusal.
 */
function fallo(f: () => unknown): { status: number; mensaje: string } | null {
  try {
    f();
    return null;
  } catch (e) {
    if (!(e instanceof ErrorServicio)) throw e;
    return { status: e.status, mensaje: e.message };
  }
}

describe('resolverContexto', () => {
  // '002' passes the digits check and Number turns it into 2, the cashier's own store. Without the
  // header the user's own store is used, which for admin is null.
  it.each([
    ['caja1', undefined, 1],
    ['caja1', '1', 1],
    ['gerente', undefined, 2],
    ['caja2', '002', 2],
    ['admin', undefined, null],
    ['admin', '3', 3],
  ] as const)('%s con x-tienda %s usa la tienda %s', (usuario, tienda, esperada) => {
    const encabezados: Record<string, string> = { authorization: 'Bearer tok' };
    if (tienda !== undefined) encabezados['x-tienda'] = tienda;
    const ctx = resolverContexto(conSesionDe(usuario), encabezados, false);
    expect(ctx.tiendaId).toBe(esperada);
    expect(ctx.usuario.usuario).toBe(usuario);
    expect(ctx.negocio.codigo).toBe('demo');
    expect(ctx.token).toBe('tok');
  });

  it('una ruta de administrador rechaza al cajero aun en su tienda', () => {
    const estado = conSesionDe('caja1');
    // Store 1 is this cashier's own, so the 403 can come from the role check alone.
    expect(fallo(() => resolverContexto(estado, { authorization: 'Bearer tok', 'x-tienda': '1' }, true))).toEqual({
      status: 403,
      mensaje: 'Esta función es solo para administradores.',
    });
    expect(resolverContexto(conSesionDe('gerente'), { authorization: 'bearer tok' }, true).usuario.rol).toBe('admin_oficina');
  });

  it('una sesión cuyo usuario ya no existe se trata como terminada', () => {
    const estado = conSesionDe('caja1');
    // The session stays in the map; the failed user lookup is what gives the 401.
    estado.usuarios = estado.usuarios.filter((u) => u.usuario !== 'caja1');
    expect(fallo(() => resolverContexto(estado, { authorization: 'Bearer tok' }, false))?.status).toBe(401);
  });
});
