// Ajustes de la oficina: datos del negocio, exportación, borrado programado, tiendas, usuarios,
// categorías, y el cierre de la sesión de este equipo.
import { exigirClaveAdmin, SIN_ACCESO_TIENDA } from './autenticacion';
import { tiendaPublica, tiendasDe, type Categoria, type Estado, type Negocio, type Rol, type Tienda, type Usuario } from './datos';
import { conSesion, ErrorServicio, exito, type Contexto, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import { leerTallasSugeridas, MAX_CATEGORIA, mismaCategoria, prefijoSku } from './mercancia';
import { banderasDeGiro, GIROS, MODOS_VENTA, revisarPassword } from './publico';
import { esClaveSecreta } from './secretos';

export const SOLO_NEGOCIO_TODAS = 'Los datos del negocio son solo para un administrador de todas las tiendas.';
export const SOLO_TODAS_CREA_TIENDAS = 'Solo el administrador de todas las tiendas crea tiendas.';
export const SOLO_USUARIOS_DE_TU_TIENDA = 'Solo puedes manejar usuarios de tu tienda.';
export const CLAVE_BORRADO_INCORRECTA = 'La contraseña no es correcta';
export const MIN_PASSWORD_USUARIO = 4;
export const DIAS_PARA_BORRAR = 30;

/**
 * 24 h × 60 min × 60 s × 1000 ms = 86,400,000.
 */
const DIA_MS = 86_400_000;
/**
 * Only lower case passes, so callers must lower-case the name before testing it. That also makes
 * 'Caja1' and 'caja1' the same user.
 */
const USUARIO = /^[a-z0-9._-]{3,30}$/;
const PREFIJO = /^[A-Z0-9]{1,6}$/;

/**
 * It always throws, and its `never` type lets it stand where a value is expected, as in `find(...)
 * ?? falla(...)`. Callers still write `return falla(...)`: TypeScript does not narrow types after
 * a bare call to a constant without its own type annotation.
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

/** Lo que es de todo el negocio lo ve y lo cambia solo quien no está amarrado a una tienda. */
function exigirTodasLasTiendas(ctx: Contexto, mensaje = SOLO_NEGOCIO_TODAS): void {
  // A null tiendaId means all stores; any number ties the administrator to that one. The mensaje
  // parameter exists so that creating stores can explain its own rule.
  if (ctx.usuario.tiendaId !== null) falla(mensaje, 403);
}

/**
 * Returns undefined for a field that was not sent, null included, and the trimmed text otherwise.
 * An empty string is kept as a value, so callers can tell "leave it alone" from "clear it".
 */
function textoOpcional(cuerpo: Record<string, unknown>, clave: string, nombre: string, maximo: number): string | undefined {
  const v = cuerpo[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return falla(`${nombre} debe ser texto`);
  const limpio = v.trim();
  // Spreading counts code points instead of UTF-16 units, so an emoji outside the basic plane
  // counts as 1 and not as 2. The limit applies after trimming.
  if ([...limpio].length > maximo) return falla(`${nombre} es demasiado largo: máximo ${maximo} caracteres`);
  return limpio;
}

/**
 * 1 and 0 are accepted next to true and false, so a row from the office lists can be sent back as
 * it arrived. Anything else, such as 'si', is a 400 instead of being taken as true.
 */
function booleanoOpcional(cuerpo: Record<string, unknown>, clave: string, nombre: string): boolean | undefined {
  const v = cuerpo[clave];
  if (v === undefined || v === null) return undefined;
  if (v === true || v === 1) return true;
  if (v === false || v === 0) return false;
  return falla(`${nombre} debe ser true o false`);
}

/** Id entero de la ruta, o 400. */
function idDeRuta(sol: SolicitudConSesion, invalido: string): number {
  const v = sol.params['id'] ?? '';
  // Only digits pass: '', '-1' and '1.5' are refused, while '007' becomes 7. Checking the text
  // first avoids Number('') turning into 0.
  return /^\d+$/.test(v) ? Number(v) : falla(invalido);
}

/**
 * The 0 covers the empty list, where Math.max without arguments would give -Infinity. Callers pass
 * the full list, across businesses, so ids do not repeat between them: with 1, 2, 3 and 10 the
 * next one is 11.
 */
const siguienteId = (lista: readonly { id: number }[]) => 1 + Math.max(0, ...lista.map((x) => x.id));

// ---------- negocio ----------

function negocioComoLlega(n: Negocio): Record<string, unknown> {
  // These fields are left out when they have no value, instead of going out as undefined. A client
  // can therefore take the presence of eliminar_el as the sign of a scheduled deletion.
  const opcionales = Object.fromEntries(
    (['nombre_dueno', 'correo', 'fecha_registro', 'eliminar_el'] as const).filter((k) => n[k] !== undefined).map((k) => [k, n[k]]),
  );
  // The response names its fields one by one. A field added to Negocio stays out of the office and
  // the export until it is listed here. `tarjeta` is cloned so that the response does not share an
  // object with the state.
  return {
    codigo: n.codigo,
    nombre: n.nombre,
    whatsapp: n.whatsapp ?? '',
    giro: n.giro,
    giro_nombre: n.giro_nombre,
    modo_venta: n.modo_venta,
    usa_tallas: n.usa_tallas,
    usa_genero: n.usa_genero,
    logo_url: n.logo_url,
    tarjeta: structuredClone(n.tarjeta),
    ...opcionales,
  };
}

function leerNegocio(sol: SolicitudConSesion): Respuesta {
  exigirTodasLasTiendas(sol.ctx);
  return exito({
    negocio: negocioComoLlega(sol.ctx.negocio),
    giros: GIROS.map((g) => ({ ...g })),
    modos_venta: MODOS_VENTA.map((m) => ({ ...m })),
  });
}

function guardarNegocio(sol: SolicitudConSesion): Respuesta {
  const { ctx } = sol;
  exigirTodasLasTiendas(ctx);
  const cuerpo = sol.json();
  // Todo se revisa antes de cambiar nada.
  const nombre = textoOpcional(cuerpo, 'nombre', 'El nombre del negocio', 80);
  // An omitted name is fine, but one that is sent needs two characters after trimming: ' A '
  // becomes 'A' and is refused, and so is an empty one.
  if (nombre !== undefined && [...nombre].length < 2) return falla('Escribe el nombre de tu negocio');
  const whatsapp = textoOpcional(cuerpo, 'whatsapp', 'El WhatsApp', 30);
  // The empty string skips the format check because it is the way to remove the number.
  if (whatsapp !== undefined && whatsapp !== '') {
    // The first pattern limits which characters may appear and the second counts the digits alone.
    // '55 123' passes the first and fails the second with 5 digits; '55512345AB' already fails the
    // first. The number is stored as typed, separators included.
    if (!/^\+?[\d\s()-]+$/.test(whatsapp) || !/^\d{10,15}$/.test(whatsapp.replace(/\D/g, ''))) {
      return falla('El WhatsApp debe tener de 10 a 15 dígitos');
    }
  }
  const giroPedido = textoOpcional(cuerpo, 'giro', 'El giro', 40);
  // undefined means the giro was not sent and must stay apart from an unknown one, which throws.
  // The lookup ignores case.
  const giro = giroPedido === undefined ? undefined : (GIROS.find((g) => g.codigo === giroPedido.toLowerCase()) ?? falla('Giro no válido'));
  const modoPedido = textoOpcional(cuerpo, 'modo_venta', 'El modo de venta', 20);
  const modo = modoPedido === undefined ? undefined : (MODOS_VENTA.find((m) => m.codigo === modoPedido.toLowerCase()) ?? falla('Modo de venta no válido'));

  // `n` is the business object that other sessions also read, so these assignments are visible to
  // them at once. The field checks are done by now, so a refused value cannot leave half of the
  // changes applied.
  const n = ctx.negocio;
  if (nombre !== undefined) n.nombre = nombre;
  if (whatsapp !== undefined) n.whatsapp = whatsapp;
  // The giro, its name and both flags change together, because the flags derive from the giro.
  // Setting the code alone would leave, for example, abarrotes still asking for sizes.
  if (giro) Object.assign(n, { giro: giro.codigo, giro_nombre: giro.nombre }, banderasDeGiro(giro.codigo));
  // La caja lee el modo del negocio en cada venta: el cambio aplica desde la siguiente.
  if (modo) n.modo_venta = modo.codigo;
  return exito({ negocio: negocioComoLlega(n) });
}

/** Claves que nunca salen en una exportación: credenciales y huellas internas. */
const esClaveOculta = (clave: string) => esClaveSecreta(clave) || /hash|huella/i.test(clave);

/**
 * Rebuilds the value without the hidden keys; a hidden key goes together with all that hangs from
 * it. { claveAdmin: 'x', items: [{ sku: 'X', password: 'p' }] } becomes { items: [{ sku: 'X' }] }.
 */
function sinCredenciales(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(sinCredenciales);
  // Dates are passed through as they are: they have no enumerable entries, so rebuilding one here
  // would turn it into {}.
  if (typeof valor === 'object' && valor !== null && !(valor instanceof Date)) {
    return Object.fromEntries(Object.entries(valor).filter(([k]) => !esClaveOculta(k)).map(([k, v]) => [k, sinCredenciales(v)]));
  }
  return valor;
}

function delNegocio<T extends { negocio: string }>(lista: readonly T[], codigo: string): unknown[] {
  // `negocio` is dropped because it would be the same in every row. Cloning first keeps the
  // exported rows independent of the state.
  return lista.filter((x) => x.negocio === codigo).map(({ negocio: _negocio, ...resto }) => sinCredenciales(structuredClone(resto)));
}

function exportar(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  exigirTodasLasTiendas(ctx);
  const codigo = ctx.negocio.codigo;
  // Stock rows and costs are not filtered by business directly: they are matched through the ids
  // of its stores and of its products. Both sets have to be ready before the tables are built.
  const tiendas = new Set(tiendasDe(estado, codigo).map((t) => t.id));
  const productos = new Set(estado.productos.filter((p) => p.negocio === codigo).map((p) => p.id));
  // Users, stores and categories go out in the same shape as in their office lists, which pick
  // their fields, so the password is never copied. The tables built with delNegocio carry whole
  // rows and depend on sinCredenciales to clean them.
  const tablas: Record<string, unknown[]> = {
    negocio: [sinCredenciales(negocioComoLlega(ctx.negocio))],
    tiendas: tiendasDe(estado, codigo).map(tiendaComoLlega),
    usuarios: estado.usuarios.filter((u) => u.negocio === codigo).map((u) => usuarioComoLlega(estado, u)),
    categorias: estado.categorias.filter((c) => c.negocio === codigo).map((c) => categoriaComoLlega(estado, c)),
    productos: delNegocio(estado.productos, codigo),
    existencias: estado.existencias.filter((e) => tiendas.has(e.tiendaId)).map((e) => ({ ...e })),
    costos: [...estado.costos].filter(([id]) => productos.has(id)).map(([producto_id, costo]) => ({ producto_id, costo })),
    ventas: delNegocio(estado.ventas, codigo),
    cortes: delNegocio([...estado.cortesAnteriores, ...estado.cortes], codigo),
    apartados: delNegocio(estado.apartados, codigo),
    cambios: delNegocio(estado.cambios, codigo),
    envios: delNegocio(estado.envios, codigo),
    clientes: delNegocio(estado.socios, codigo),
    cupones: delNegocio(estado.cupones, codigo),
    vendedores: delNegocio(estado.vendedores, codigo),
    pagos_comisiones: delNegocio(estado.pagosComisiones, codigo),
    movimientos: delNegocio(estado.movimientos, codigo),
    gastos_fijos: delNegocio(estado.gastosFijos, codigo),
    pedidos_web: delNegocio(estado.pedidosWeb, codigo),
    ajustes_inventario: delNegocio(estado.ajustesInventario, codigo),
    bitacora_inventario: delNegocio(estado.bitacoraInventario, codigo),
  };
  return exito({ negocio: ctx.negocio.nombre, codigo, fecha: new Date(sol.ahora()).toISOString(), tablas });
}

/** Día local (AAAA-MM-DD) de un instante, en la zona del negocio. */
function diaLocal(ms: number, zona: string): string {
  // The en-CA locale yields year-month-day directly. The zone decides the day: 03:00 UTC on 1
  // January is still 31 December in Mexico City.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

function eliminarNegocio(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  exigirTodasLasTiendas(ctx);
  // This route asks for `password`, the requester's own, instead of the claveAdmin used by the
  // other changes, which any fitting administrator password would not satisfy here.
  const password = sol.json()['password'];
  if (typeof password !== 'string' || password === '') return falla('Escribe la contraseña');
  // La del usuario que firmó, tal como la escribió; 400 y no 401, que cerraría su sesión.
  if (password !== ctx.usuario.password) return falla(CLAVE_BORRADO_INCORRECTA);
  const n = ctx.negocio;
  // Pedirlo otra vez no recorre la fecha.
  n.eliminar_el ??= diaLocal(sol.ahora() + DIAS_PARA_BORRAR * DIA_MS, n.zona_horaria ?? 'America/Mexico_City');
  // Removing entries while walking a Map is well defined in JavaScript, so no copy is needed. The
  // requester's own session falls as well, and those of other businesses stay.
  for (const [token, sesion] of estado.sesiones) {
    if (sesion.negocio === n.codigo) estado.sesiones.delete(token);
  }
  return exito({ eliminar_el: n.eliminar_el });
}

// ---------- tiendas ----------

const activa = (t: Tienda) => t.activa !== false;

/**
 * The office shape, with 1 and 0 instead of booleans. A store without the `activa` field counts as
 * active, since only an explicit false switches it off.
 */
function tiendaComoLlega(t: Tienda): Record<string, unknown> {
  return {
    id: t.id, nombre: t.nombre, clave: t.clave, direccion: t.direccion, telefono: t.telefono,
    es_cedis: t.es_cedis ? 1 : 0, activa: activa(t) ? 1 : 0,
  };
}

/** Campos de una tienda revisados, sin aplicar; `nueva` exige nombre y clave. */
function leerTienda(estado: Estado, negocio: string, cuerpo: Record<string, unknown>, propia: Tienda | null) {
  // Only the fields that were sent end up here. That matters to the callers, which spread or
  // assign the result: an absent field must not overwrite a stored one.
  const cambios: Partial<Omit<Tienda, 'id' | 'negocio'>> = {};
  for (const [clave, maximo, nombre] of [['nombre', 60, 'El nombre'], ['direccion', 200, 'La dirección'], ['telefono', 30, 'El teléfono']] as const) {
    const v = cuerpo[clave];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return falla(`${nombre} de la tienda debe ser texto`);
    const limpio = v.trim();
    if ([...limpio].length > maximo) return falla(`${nombre} de la tienda es demasiado largo: máximo ${maximo} caracteres`);
    // Only the name refuses to be empty. Address and telephone accept '' so that they can be
    // cleared.
    if (clave === 'nombre' && limpio === '') return falla('El nombre de la tienda no puede quedar vacío');
    cambios[clave] = limpio;
  }
  const clave = textoOpcional(cuerpo, 'clave', 'La clave de la tienda', 10);
  if (clave !== undefined) {
    const mayus = clave.toUpperCase();
    if (!/^[A-Z0-9]{1,10}$/.test(mayus)) return falla('La clave corta de la tienda lleva de 1 a 10 letras o números');
    // Both sides are compared in upper case and only within the same business. Excluding `propia`
    // lets a store send its own clave again when edited; on creation it is null and excludes
    // nothing.
    const otra = tiendasDe(estado, negocio).find((t) => t.clave.toUpperCase() === mayus && t !== propia);
    if (otra) return falla(`La clave ${mayus} ya es de la tienda ${otra.nombre}`, 409);
    cambios.clave = mayus;
  }
  const esCedis = booleanoOpcional(cuerpo, 'es_cedis', 'Es CEDIS');
  if (esCedis !== undefined) cambios.es_cedis = esCedis;
  const esActiva = booleanoOpcional(cuerpo, 'activa', 'Tienda activa');
  if (esActiva !== undefined) cambios.activa = esActiva;
  // This applies only to creation. An edit may send any subset, even none of these fields.
  if (!propia && (cambios.nombre === undefined || cambios.clave === undefined)) return falla('Escribe el nombre y la clave corta de la tienda');
  return cambios;
}

function crearTienda(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  // The permission is checked before the password, so an administrator tied to a store gets the
  // 403 whatever claveAdmin he sends.
  exigirTodasLasTiendas(ctx, SOLO_TODAS_CREA_TIENDAS);
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  const datos = leerTienda(estado, ctx.negocio.codigo, cuerpo, null);
  // The defaults come first and the checked data covers them. The empty clave and nombre never
  // remain, because leerTienda refuses a new store without both. `activa` is set after the spread
  // so that an omitted value ends as true.
  const tienda: Tienda = {
    id: siguienteId(estado.tiendas), negocio: ctx.negocio.codigo, clave: '', nombre: '', direccion: '', telefono: '', es_cedis: false,
    ...datos, activa: datos.activa ?? true,
  };
  estado.tiendas.push(tienda);
  return exito({ tienda: tiendaComoLlega(tienda) });
}

function editarTienda(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const id = idDeRuta(sol, 'Tienda inválida');
  // The search covers only the requester's business, so the id of another business's store gives
  // the same 404 as one that does not exist.
  const tienda = tiendasDe(estado, ctx.negocio.codigo).find((t) => t.id === id) ?? falla('Tienda no encontrada', 404);
  // Un administrador de una tienda cambia solo la suya.
  if (ctx.usuario.tiendaId !== null && ctx.usuario.tiendaId !== id) return falla(SIN_ACCESO_TIENDA, 403);
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  // leerTienda finishes all its checks before Object.assign runs, so a refused field leaves the
  // store untouched.
  Object.assign(tienda, leerTienda(estado, ctx.negocio.codigo, cuerpo, tienda));
  return exito({ tienda: tiendaPublica(tienda) });
}

/** Las tiendas con las que una sesión puede trabajar: la suya si está amarrada, si no las activas. */
export function tiendasDeSesion(estado: Estado, usuario: Usuario): Tienda[] {
  const todas = tiendasDe(estado, usuario.negocio);
  // A user tied to a store gets it whether or not it is active; the activa filter applies only to
  // those who can work with all of them.
  return usuario.tiendaId !== null ? todas.filter((t) => t.id === usuario.tiendaId) : todas.filter(activa);
}

// ---------- usuarios ----------

const ROLES: readonly Rol[] = ['admin_oficina', 'vendedor_pos'];

/**
 * The fields are picked by hand, so the password does not go out. Both texts for estado are
 * derived from the boolean `activo`.
 */
function usuarioComoLlega(estado: Estado, u: Usuario): Record<string, unknown> {
  const tienda = u.tiendaId === null ? undefined : estado.tiendas.find((t) => t.id === u.tiendaId);
  return {
    id: u.id, usuario: u.usuario, nombre: u.nombre, rol: u.rol, estado: u.activo ? 'activo' : 'inactivo',
    tienda_id: u.tiendaId, tienda_nombre: tienda ? tienda.nombre : null,
  };
}

/** Los usuarios que quien pide puede ver y cambiar: todos, o los de su tienda. */
function usuariosVisibles(estado: Estado, ctx: Contexto): Usuario[] {
  // The list and the edit share this rule. For a gerente of store 2, a user with a null store is
  // not visible, since null is not 2.
  return estado.usuarios.filter((u) => u.negocio === ctx.negocio.codigo && (ctx.usuario.tiendaId === null || u.tiendaId === ctx.usuario.tiendaId));
}

function crearUsuario(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  const crudo = cuerpo['usuario'];
  // Anything that is not text becomes '', which the pattern refuses, so it gets the same message
  // as a badly written name.
  const usuario = typeof crudo === 'string' ? crudo.trim().toLowerCase() : '';
  if (!USUARIO.test(usuario)) return falla('El usuario lleva de 3 a 30 letras sin acentos, números, ".", "_" o "-", sin espacios');
  const password = revisarPassword(cuerpo['password'], MIN_PASSWORD_USUARIO);
  const nombre = textoOpcional(cuerpo, 'nombre', 'El nombre de la persona', 80) ?? '';
  if (nombre === '') return falla('Escribe el nombre de la persona');
  const rol = ROLES.find((r) => r === cuerpo['rol']) ?? falla('Tipo de usuario no válido: "admin_oficina" o "vendedor_pos"');
  // An omitted store and an explicit null mean the same: all stores.
  const pedida = cuerpo['tienda_id'] ?? null;
  // There is no conversion: '2' as text is refused, because Number.isInteger is true only for
  // numbers.
  if (pedida !== null && !Number.isInteger(pedida)) return falla('Tienda inválida');
  const tiendaId = pedida as number | null;
  // An administrator tied to store 2 has to name that store. Omitting it gives null, which differs
  // from 2 and ends in the 403, so he cannot create someone with wider reach than his own.
  if (ctx.usuario.tiendaId !== null && tiendaId !== ctx.usuario.tiendaId) return falla(SOLO_USUARIOS_DE_TU_TIENDA, 403);
  if (tiendaId === null) {
    if (rol === 'vendedor_pos') return falla('Un usuario de caja necesita su tienda');
  } else {
    // Looking only among this business's stores turns a foreign id into a 404. An inactive store
    // is refused as well, so nobody new is assigned to it.
    const tienda = tiendasDe(estado, ctx.negocio.codigo).find((t) => t.id === tiendaId) ?? falla('Tienda no encontrada', 404);
    if (!activa(tienda)) return falla(`La tienda ${tienda.nombre} está inactiva`);
  }
  // Names are unique within a business, not across them: two businesses can each have an 'admin'.
  if (estado.usuarios.some((u) => u.negocio === ctx.negocio.codigo && u.usuario === usuario)) return falla(`Ya existe el usuario ${usuario}`, 409);
  const nuevo: Usuario = { id: siguienteId(estado.usuarios), negocio: ctx.negocio.codigo, usuario, password, nombre, rol, tiendaId, activo: true };
  estado.usuarios.push(nuevo);
  return exito({ usuario, id: nuevo.id });
}

function editarUsuario(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const id = idDeRuta(sol, 'Usuario inválido');
  const usuario = estado.usuarios.find((u) => u.negocio === ctx.negocio.codigo && u.id === id) ?? falla('Usuario no encontrado', 404);
  // The 404 above covers users of other businesses; this 403 covers those of the same business
  // outside the requester's store. `includes` works by identity, because usuariosVisibles returns
  // the state's own objects and not copies.
  if (!usuariosVisibles(estado, ctx).includes(usuario)) return falla(SOLO_USUARIOS_DE_TU_TIENDA, 403);
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  // Only an omitted password means "no change". A null goes through revisarPassword like any other
  // value.
  const password = cuerpo['password'] === undefined ? undefined : revisarPassword(cuerpo['password'], MIN_PASSWORD_USUARIO);
  const pedido = cuerpo['estado'];
  if (pedido !== undefined && pedido !== 'activo' && pedido !== 'inactivo') return falla('El estado es "activo" o "inactivo"');
  if (password === undefined && pedido === undefined) return falla('Nada que cambiar: manda password o estado');
  // This keeps an administrator from locking himself out, and it lets the session cleanup below
  // assume that a deactivated user is never the requester.
  if (pedido === 'inactivo' && usuario.id === ctx.usuario.id) return falla('No puedes desactivar tu propio usuario');
  if (password !== undefined) usuario.password = password;
  if (pedido !== undefined) usuario.activo = pedido === 'activo';
  // Con la contraseña vieja nadie sigue dentro; quien la cambió conserva este equipo.
  if (password !== undefined || pedido === 'inactivo') {
    for (const [token, sesion] of estado.sesiones) {
      // Sessions are matched by user id, so all of that user's devices drop out. The exception for
      // the current token matters only when someone changes his own password.
      if (sesion.usuarioId === usuario.id && token !== ctx.token) estado.sesiones.delete(token);
    }
  }
  return exito({ usuario: usuarioComoLlega(estado, usuario) });
}

// ---------- categorías ----------

const productosDe = (estado: Estado, c: Categoria) =>
  estado.productos.filter((p) => p.negocio === c.negocio && mismaCategoria(p.categoria, c.nombre));

function categoriaComoLlega(estado: Estado, c: Categoria): Record<string, unknown> {
  // A category without its own prefix shows the one derived from its name. The product count is
  // worked out at each call, so there is no stored total to keep up to date.
  return {
    id: c.id, nombre: c.nombre, prefijo_sku: c.prefijo_sku ?? prefijoSku(c.nombre), tallas_sugeridas: [...c.tallas_sugeridas],
    productos: productosDe(estado, c).length, activa: c.activa === false ? 0 : 1,
  };
}

function categoriaDe(sol: SolicitudConSesion): Categoria {
  const id = idDeRuta(sol, 'Categoría inválida');
  // The state's own object is returned, not a copy: the callers change it in place or look it up
  // by identity.
  return sol.estado.categorias.find((c) => c.negocio === sol.ctx.negocio.codigo && c.id === id) ?? falla('Categoría no encontrada', 404);
}

function editarCategoria(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const categoria = categoriaDe(sol);
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  // Runs of inner spaces become one, so 'Ropa   de  playa' is saved as 'Ropa de playa'. Otherwise
  // two names that look the same could be stored differently.
  const nombre = textoOpcional(cuerpo, 'nombre', 'El nombre de la categoría', MAX_CATEGORIA)?.replace(/\s+/g, ' ');
  if (nombre === '') return falla('Escribe el nombre de la categoría');
  if (nombre !== undefined) {
    // Skipping the category itself allows changing only the capitals of its own name.
    const otra = estado.categorias.find((c) => c.negocio === ctx.negocio.codigo && c !== categoria && mismaCategoria(c.nombre, nombre));
    if (otra) return falla(`Ya existe la categoría ${otra.nombre}`, 409);
  }
  const prefijoTexto = textoOpcional(cuerpo, 'prefijo_sku', 'El prefijo del SKU', 6);
  // An empty prefix counts as not sent: the stored one stays and is not cleared.
  const prefijo = prefijoTexto === undefined || prefijoTexto === '' ? undefined : prefijoTexto.toUpperCase();
  if (prefijo !== undefined && !PREFIJO.test(prefijo)) return falla('El prefijo del SKU lleva de 1 a 6 letras o números');
  const tallas = cuerpo['tallas_sugeridas'] === undefined ? undefined : leerTallasSugeridas(cuerpo['tallas_sugeridas']);
  const visible = booleanoOpcional(cuerpo, 'activa', 'activa');

  // The order matters: productosDe finds the products by the category's current name. If the
  // category were renamed first, the search would use the new name and the products with the old
  // one would be left without a category.
  if (nombre !== undefined && nombre !== categoria.nombre) {
    // Los productos nombran su categoría por texto: la siguen al renombrarla.
    for (const p of productosDe(estado, categoria)) p.categoria = nombre;
    categoria.nombre = nombre;
  }
  if (prefijo !== undefined) categoria.prefijo_sku = prefijo;
  if (tallas !== undefined) categoria.tallas_sugeridas = tallas;
  if (visible !== undefined) categoria.activa = visible;
  return exito({ categoria: categoriaComoLlega(estado, categoria) });
}

function quitarCategoria(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const categoria = categoriaDe(sol);
  exigirClaveAdmin(estado, ctx.negocio.codigo, sol.json());
  // The same matching as in the list, so the count shown in the office is the one that decides
  // between hiding and deleting.
  const productos = productosDe(estado, categoria).length;
  if (productos > 0) {
    // Con productos no se borra: sus SKU y reportes la siguen nombrando.
    categoria.activa = false;
    const cuantos = productos === 1 ? '1 producto' : `${productos} productos`;
    return exito({ ocultada: true, mensaje: `${categoria.nombre} tiene ${cuantos}: se ocultó del registro. Puedes reactivarla cuando quieras.` });
  }
  // With no products naming it, the category is really removed. splice changes the state's own
  // list, and indexOf finds the entry because categoriaDe returned that same object.
  estado.categorias.splice(estado.categorias.indexOf(categoria), 1);
  return exito({ ocultada: false });
}

// ---------- control ----------

/** Los usuarios para las pruebas del navegador, sin contraseñas. */
export function usuariosDeControl(estado: Estado): Record<string, unknown>[] {
  // Taking the password out by destructuring leaves all the other fields in their internal form,
  // for users of every business.
  return estado.usuarios.map(({ password: _password, ...resto }) => structuredClone(resto));
}

/** El negocio tal como lo guarda el servicio, con `eliminar_el` cuando hay borrado programado. */
export function negocioDeControl(estado: Estado, codigo: string): Record<string, unknown> | null {
  // Unlike the office response, this is a full copy of what is stored, with no fields picked. An
  // unknown code gives null instead of an error.
  const n = estado.negocios.find((x) => x.codigo === codigo);
  return n ? structuredClone(n) as unknown as Record<string, unknown> : null;
}

/**
 * A cashier's 403 on the /oficina routes is decided before these handlers run: leerNegocio on its
 * own would answer her with SOLO_NEGOCIO_TODAS, not with SOLO_ADMIN. The handlers add only the
 * limits by store and the administrator password.
 */
export const rutasAjustes: Ruta[] = [
  conSesion('GET', '/oficina/negocio', leerNegocio),
  conSesion('PUT', '/oficina/negocio', guardarNegocio),
  conSesion('GET', '/oficina/exportar', exportar),
  conSesion('POST', '/oficina/negocio/eliminar', eliminarNegocio),
  // Cerrar la sesión de este equipo: también la caja.
  conSesion('POST', '/sesion/cerrar', (sol) => {
    // Deleting by token and not by user is what keeps the same user's other devices logged in.
    sol.estado.sesiones.delete(sol.ctx.token);
    return exito();
  }),
  conSesion('GET', '/oficina/tiendas', (sol) => exito({ tiendas: tiendasDe(sol.estado, sol.ctx.negocio.codigo).map(tiendaComoLlega) })),
  conSesion('POST', '/oficina/tiendas', crearTienda),
  conSesion('PUT', '/oficina/tiendas/:id', editarTienda),
  conSesion('GET', '/pos/tiendas', (sol) => exito({ tiendas: tiendasDeSesion(sol.estado, sol.ctx.usuario).map(tiendaPublica) })),
  conSesion('GET', '/oficina/usuarios', (sol) => exito({ usuarios: usuariosVisibles(sol.estado, sol.ctx).map((u) => usuarioComoLlega(sol.estado, u)) })),
  conSesion('POST', '/oficina/usuarios', crearUsuario),
  conSesion('PUT', '/oficina/usuarios/:id', editarUsuario),
  conSesion('GET', '/oficina/categorias', (sol) =>
    exito({ categorias: sol.estado.categorias.filter((c) => c.negocio === sol.ctx.negocio.codigo).map((c) => categoriaComoLlega(sol.estado, c)) }),
  ),
  conSesion('PUT', '/oficina/categorias/:id', editarCategoria),
  conSesion('DELETE', '/oficina/categorias/:id', quitarCategoria),
];
