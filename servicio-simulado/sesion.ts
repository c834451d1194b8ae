// Entrada, datos de la sesión actual y cierre de todas las sesiones del usuario.
import { randomBytes } from 'node:crypto';
import { tiendaPublica, tiendasDe, type Estado, type Negocio, type Usuario } from './datos';
import { conSesion, ErrorServicio, exito, publica, texto, type Ruta } from './enrutador';
import { DEMASIADOS_INTENTOS } from './intentos';

function datosDeSesion(estado: Estado, usuario: Usuario, negocio: Negocio): Record<string, unknown> {
  const tiendas = tiendasDe(estado, negocio.codigo);
  const propia = tiendas.find((t) => t.id === usuario.tiendaId);
  return {
    usuario: usuario.usuario,
    nombre: usuario.nombre,
    rol: usuario.rol,
    tienda: propia ? tiendaPublica(propia) : null,
    tiendas: tiendas.map(tiendaPublica),
    negocio: {
      codigo: negocio.codigo,
      nombre: negocio.nombre,
      giro: negocio.giro,
      giro_nombre: negocio.giro_nombre,
      logo_url: negocio.logo_url,
      modo_venta: negocio.modo_venta,
      usa_tallas: negocio.usa_tallas,
      usa_genero: negocio.usa_genero,
      tarjeta: structuredClone(negocio.tarjeta),
    },
  };
}

export const rutasSesion: Ruta[] = [
  publica('POST', '/sesion/login', (sol) => {
    const cuerpo = sol.json();
    const codigo = texto(cuerpo, 'negocio');
    const nombreUsuario = texto(cuerpo, 'usuario');
    const password = texto(cuerpo, 'password');
    if (!codigo || !nombreUsuario || !password) throw new ErrorServicio(400, 'Faltan datos');

    const codigoNegocio = codigo.trim().toLowerCase();
    const freno = sol.estado.frenoEntradas;
    // También para negocios y usuarios que no existen: el 429 no revela cuáles sí.
    if (freno.frenado(codigoNegocio, nombreUsuario, sol.ahora())) throw new ErrorServicio(429, DEMASIADOS_INTENTOS);

    const negocio = sol.estado.negocios.find((n) => n.codigo === codigoNegocio);
    const usuario = negocio && sol.estado.usuarios.find((u) => u.negocio === negocio.codigo && u.usuario === nombreUsuario);
    // Mismo mensaje para negocio, usuario o clave: no se revela cuál falló.
    if (!negocio || !usuario || usuario.password !== password) {
      freno.anotarFallo(codigoNegocio, nombreUsuario, sol.ahora());
      throw new ErrorServicio(401, 'Usuario o contraseña incorrectos');
    }
    if (!usuario.activo) throw new ErrorServicio(403, 'Usuario inactivo. Consulta al administrador.');
    freno.olvidar(codigoNegocio, nombreUsuario);

    const token = randomBytes(32).toString('hex');
    sol.estado.sesiones.set(token, { token, usuarioId: usuario.id, negocio: negocio.codigo, creada: new Date(sol.ahora()).toISOString() });
    return exito({ token, ...datosDeSesion(sol.estado, usuario, negocio) });
  }),

  conSesion('GET', '/sesion/yo', (sol) => exito(datosDeSesion(sol.estado, sol.ctx.usuario, sol.ctx.negocio))),

  conSesion(
    'POST',
    '/sesion/cerrar-todas',
    (sol) => {
      // Solo las del usuario que lo pide: los demás del negocio siguen trabajando.
      for (const [token, sesion] of sol.estado.sesiones) {
        if (sesion.usuarioId === sol.ctx.usuario.id) sol.estado.sesiones.delete(token);
      }
      return exito();
    },
    { soloAdmin: true },
  ),
];
