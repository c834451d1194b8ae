// Rutas sin sesión: versión, alta de negocio con verificación del correo y recuperación de contraseña.
import { randomInt } from 'node:crypto';
import type { CodigoCorreo, Estado, Negocio, RegistroPendiente } from './datos';
import { ErrorServicio, exito, publica, type Respuesta, type Ruta } from './enrutador';

/**
 * Handles the routes that need no session: app version, sign-up of a business confirmed by an
 * emailed code, and password recovery. Sign-up data waits in `estado.registros` under the email
 * until `verificar` turns it into a business, its first shop and its admin user. Recovery requests
 * wait in `estado.recuperaciones` until `restablecer` changes the password and drops the admin's
 * sessions. Both flows share the same code rules: `mandarCodigo` issues a code, `puedeReenviar`
 * spaces out requests and `revisarCodigo` checks what was typed. Handlers change the shared state
 * in place, so each one runs its checks before it writes.
 */
export const GIROS: readonly { codigo: string; nombre: string }[] = [
  { codigo: 'ropa', nombre: 'Ropa y calzado' },
  { codigo: 'calzado', nombre: 'Calzado' },
  { codigo: 'abarrotes', nombre: 'Abarrotes' },
  { codigo: 'papeleria', nombre: 'Papelería' },
  { codigo: 'farmacia', nombre: 'Farmacia' },
  { codigo: 'ferreteria', nombre: 'Ferretería' },
  { codigo: 'otro', nombre: 'Otro giro' },
];

/**
 * The element type ties each code to `Negocio['modo_venta']`, so a value outside that union does
 * not compile and `registrar` gets a typed mode from its lookup without a cast.
 */
export const MODOS_VENTA: readonly { codigo: Negocio['modo_venta']; nombre: string }[] = [
  { codigo: 'menudeo', nombre: 'Menudeo' },
  { codigo: 'mayoreo', nombre: 'Mayoreo' },
  { codigo: 'ambos', nombre: 'Menudeo y mayoreo' },
];

/**
 * Counted from the moment a code is issued; a resend issues a new code and so starts a new fifteen
 * minutes.
 */
export const VIGENCIA_CODIGO_MS = 15 * 60_000;
export const ESPERA_REENVIO_MS = 60_000;
/**
 * Five wrong codes are answered as incorrect; from the sixth check on the answer is 429, even for
 * the right code.
 */
export const MAX_INTENTOS = 5;

const CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
/**
 * Tested on text that `minusculas` has already lowercased, so capitals typed by the user are
 * accepted. The upper limit of 20 is also the one `codigoDeNombre` and `sugerencia` keep to.
 */
const CODIGO_NEGOCIO = /^[a-z0-9]{3,20}$/;
const USUARIO = /^[a-z0-9._-]{3,}$/;

const NO_HAY_REGISTRO = 'No hay un registro pendiente para ese correo';
const CODIGO_OCUPADO = 'Ese código de negocio ya está ocupado';
const ESPERA_REENVIO = 'Ya te mandamos un código. Espera un minuto para pedir otro.';

/** Texto recortado de una clave del cuerpo; "" si falta o no es texto. */
function recortado(cuerpo: Record<string, unknown>, clave: string): string {
  // A number counts as missing: a `codigo` sent as 123456 without quotes becomes "" and fails the
  // six-digit check.
  const v = cuerpo[clave];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Emails, users and business codes go through here before they are stored or compared, so capitals
 * and outer spaces do not create a second identity.
 */
const minusculas = (cuerpo: Record<string, unknown>, clave: string) => recortado(cuerpo, clave).toLowerCase();

export const PASSWORD_CON_ESPACIOS_EN_ORILLAS =
  'La contraseña no puede empezar ni terminar con espacios: al entrar se quitan y no podrías iniciar sesión.';

/**
 * Regla única de contraseñas nuevas (alta, recuperación, usuarios de la oficina): se guarda tal como
 * llegó y los espacios de en medio cuentan; en las orillas no, porque el inicio de sesión los quita.
 */
export function revisarPassword(v: unknown, minimo: number): string {
  // Length is checked before the edges, so a short password with outer spaces gets the length
  // message.
  if (typeof v !== 'string' || v.length < minimo) throw new ErrorServicio(400, `La contraseña debe tener al menos ${minimo} caracteres`);
  if (/^\s|\s$/.test(v)) throw new ErrorServicio(400, PASSWORD_CON_ESPACIOS_EN_ORILLAS);
  return v;
}

/**
 * Reads the raw value instead of using `recortado`: trimming first would hide the outer spaces
 * that `revisarPassword` has to reject.
 */
const passwordValida = (cuerpo: Record<string, unknown>) => revisarPassword(cuerpo['password'], 6);

/** Lo que el giro decide del negocio: si vende por tallas y si clasifica por género. */
export function banderasDeGiro(giro: string): { usa_tallas: boolean; usa_genero: boolean } {
  return { usa_tallas: giro === 'ropa' || giro === 'calzado', usa_genero: giro === 'ropa' };
}

const SIN_ACENTOS: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

/** El mismo código que sugiere la app a partir del nombre. */
export function codigoDeNombre(nombre: string): string {
  // Accents are replaced before other characters are dropped, otherwise "é" would vanish instead
  // of becoming "e". "Café & Té 24" gives "cafete24". The result can be empty or very short when
  // the name has few letters or digits; `registrar` lengthens it.
  return nombre
    .trim()
    .toLowerCase()
    .replace(/[áéíóúüñ]/g, (c) => SIN_ACENTOS[c] ?? c)
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 20);
}

function ocupado(estado: Estado, codigo: string, correoPropio = ''): boolean {
  // A registered business holds its code for good; a pending sign-up holds it only while its
  // verification lasts.
  if (estado.negocios.some((n) => n.codigo === codigo)) return true;
  const ahora = Date.now();
  for (const r of estado.registros.values()) {
    // The caller's own pending sign-up is skipped so that someone who registers again can keep the
    // same code. `>=` still reserves it in the exact millisecond of expiry, when `revisarCodigo`
    // also still accepts it.
    if (r.codigoNegocio === codigo && r.correo !== correoPropio && r.verificacion.expira >= ahora) return true;
  }
  return false;
}

/** El primer código libre con un número al final, sin pasar de 20 caracteres. */
function sugerencia(estado: Estado, base: string, correoPropio = ''): string {
  for (let n = 2; ; n++) {
    const sufijo = String(n);
    // The base is shortened to make room for the number: a 20-character base keeps 19 characters
    // before "2" and 18 before "10".
    const candidato = base.slice(0, 20 - sufijo.length) + sufijo;
    if (!ocupado(estado, candidato, correoPropio)) return candidato;
  }
}

function mandarCodigo(estado: Estado, correo: string): CodigoCorreo {
  // The upper bound is excluded, so values run from 0 to 999999; padding keeps six digits, and 42
  // becomes "000042".
  const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The mailbox keeps one code per email, so a newer code replaces the older one whether it came
  // from sign-up or recovery.
  estado.buzon.set(correo, codigo);
  const ahora = Date.now();
  return { codigo, enviado: ahora, expira: ahora + VIGENCIA_CODIGO_MS, intentos: 0 };
}

function puedeReenviar(v: CodigoCorreo): boolean {
  return Date.now() - v.enviado >= ESPERA_REENVIO_MS;
}

/** Revisa un código escrito; un código que falla demasiadas veces ya no sirve aunque luego llegue bien. */
function revisarCodigo(v: CodigoCorreo, escrito: string): void {
  // A malformed code is refused before the counter is looked at, so it does not use up an attempt.
  if (!/^\d{6}$/.test(escrito)) throw new ErrorServicio(400, 'El código debe tener 6 dígitos');
  if (v.intentos >= MAX_INTENTOS) throw new ErrorServicio(429, 'Demasiados intentos. Pide un código nuevo.');
  if (Date.now() > v.expira) throw new ErrorServicio(410, 'El código expiró. Pide uno nuevo.');
  if (escrito !== v.codigo) {
    // `v` is the object held in the state, so the count survives between requests. A correct code
    // changes nothing here; the callers make it single-use by deleting the entry.
    v.intentos++;
    throw new ErrorServicio(400, 'Código incorrecto');
  }
}

function siguienteId(lista: readonly { id: number }[]): number {
  // Based on the highest id and not on the length, so gaps cause no repeats: ids 3 and 7 give 8,
  // and an empty list gives 1.
  return lista.reduce((m, x) => Math.max(m, x.id), 0) + 1;
}

function registrar(estado: Estado, c: Record<string, unknown>): Respuesta {
  const nombreNegocio = recortado(c, 'nombre_negocio');
  if (nombreNegocio.length < 2) throw new ErrorServicio(400, 'Escribe el nombre de tu negocio');
  const nombre = recortado(c, 'nombre');
  if (nombre.length < 2) throw new ErrorServicio(400, 'Escribe tu nombre');
  const correo = minusculas(c, 'correo');
  if (!CORREO.test(correo)) throw new ErrorServicio(400, 'Escribe un correo válido');
  const whatsapp = recortado(c, 'whatsapp');
  // Only digits are counted, so "55 1234-5678" passes with 10; the text is stored as typed.
  if (whatsapp.replace(/\D/g, '').length < 10) throw new ErrorServicio(400, 'Escribe tu WhatsApp a 10 dígitos');
  const usuario = minusculas(c, 'usuario');
  if (!USUARIO.test(usuario)) throw new ErrorServicio(400, 'El usuario debe tener al menos 3 letras, números, ".", "_" o "-"');
  const password = passwordValida(c);
  // The default applies only when the key is absent; an empty text or a null becomes "" and is
  // rejected as not valid.
  const giro = c['giro'] === undefined ? 'otro' : recortado(c, 'giro');
  if (!GIROS.some((g) => g.codigo === giro)) throw new ErrorServicio(400, 'Giro no válido');
  const modo = c['modo_venta'] === undefined ? 'menudeo' : recortado(c, 'modo_venta');
  const modoVenta = MODOS_VENTA.find((m) => m.codigo === modo)?.codigo;
  if (!modoVenta) throw new ErrorServicio(400, 'Modo de venta no válido');

  if (estado.usuarios.some((u) => u.correo === correo && u.rol === 'admin_oficina')) {
    throw new ErrorServicio(409, 'Ese correo ya tiene un negocio registrado. Si olvidaste tu contraseña, recupérala desde el inicio de sesión.');
  }
  const anterior = estado.registros.get(correo);
  // Signing up again with the same email also sends a code, so it obeys the same one-minute wait
  // as `reenviar`.
  if (anterior && !puedeReenviar(anterior.verificacion)) throw new ErrorServicio(429, ESPERA_REENVIO);

  let codigoNegocio: string;
  if (c['codigo_deseado'] !== undefined) {
    codigoNegocio = minusculas(c, 'codigo_deseado');
    if (!CODIGO_NEGOCIO.test(codigoNegocio)) throw new ErrorServicio(400, 'El código del negocio debe tener de 3 a 20 letras o números');
    if (ocupado(estado, codigoNegocio, correo)) {
      // Returned instead of thrown so the body can carry a free code next to the error.
      return { status: 409, cuerpo: { exito: false, error: CODIGO_OCUPADO, sugerido: sugerencia(estado, codigoNegocio, correo) } };
    }
  } else {
    let base = codigoDeNombre(nombreNegocio);
    // "Ab" gives "ab", which is under the three-character minimum, so it becomes "abnegocio".
    if (base.length < 3) base = `${base}negocio`;
    codigoNegocio = ocupado(estado, base, correo) ? sugerencia(estado, base, correo) : base;
  }

  // Building this object already issues the code and writes to the mailbox, so every check that
  // can refuse the sign-up has to come before it.
  const pendiente: RegistroPendiente = {
    correo,
    codigoNegocio,
    nombreNegocio,
    giro,
    modoVenta,
    nombre,
    whatsapp,
    usuario,
    password,
    verificacion: mandarCodigo(estado, correo),
  };
  // Replaces any earlier pending sign-up for the email, along with its code and the business code
  // it was reserving.
  estado.registros.set(correo, pendiente);
  return exito({ correo, codigo_negocio: codigoNegocio });
}

function verificar(estado: Estado, c: Record<string, unknown>): Respuesta {
  const correo = minusculas(c, 'correo');
  const pendiente = estado.registros.get(correo);
  if (!pendiente) throw new ErrorServicio(404, NO_HAY_REGISTRO);
  const codigoNegocio = minusculas(c, 'codigo_negocio');
  // The business code is optional here, but when sent it must match the pending one.
  if (codigoNegocio !== '' && codigoNegocio !== pendiente.codigoNegocio) {
    throw new ErrorServicio(400, 'Ese código de negocio no corresponde a este registro');
  }
  revisarCodigo(pendiente.verificacion, recortado(c, 'codigo'));
  // Checked again because a reservation lapses with its verification, and another business may
  // have taken the code before a resend revived this sign-up.
  if (estado.negocios.some((n) => n.codigo === pendiente.codigoNegocio)) {
    estado.registros.delete(correo);
    throw new ErrorServicio(409, `${CODIGO_OCUPADO}. Vuelve a registrarte con otro código.`);
  }

  const { giro } = pendiente;
  estado.negocios.push({
    codigo: pendiente.codigoNegocio,
    nombre: pendiente.nombreNegocio,
    giro,
    giro_nombre: GIROS.find((g) => g.codigo === giro)?.nombre ?? '',
    logo_url: '',
    modo_venta: pendiente.modoVenta,
    ...banderasDeGiro(giro),
    tarjeta: {},
    whatsapp: pendiente.whatsapp,
    nombre_dueno: pendiente.nombre,
    correo,
    fecha_registro: new Date().toISOString().slice(0, 10),
  });
  // The shop's phone keeps digits only, while the business keeps the WhatsApp as typed.
  estado.tiendas.push({
    id: siguienteId(estado.tiendas),
    negocio: pendiente.codigoNegocio,
    clave: 'MAT',
    nombre: 'Matriz',
    direccion: '',
    telefono: pendiente.whatsapp.replace(/\D/g, ''),
    es_cedis: false,
  });
  // `correo` and the role are what `adminCon` later matches for password recovery.
  estado.usuarios.push({
    id: siguienteId(estado.usuarios),
    negocio: pendiente.codigoNegocio,
    usuario: pendiente.usuario,
    password: pendiente.password,
    nombre: pendiente.nombre,
    rol: 'admin_oficina',
    tiendaId: null,
    activo: true,
    correo,
  });
  // Removing the entry makes the code single-use: repeating the request gets a 404.
  estado.registros.delete(correo);
  return exito({ negocio: { codigo: pendiente.codigoNegocio, nombre: pendiente.nombreNegocio }, usuario: pendiente.usuario });
}

function reenviar(estado: Estado, c: Record<string, unknown>): Respuesta {
  const correo = minusculas(c, 'correo');
  const pendiente = estado.registros.get(correo);
  if (!pendiente) throw new ErrorServicio(404, NO_HAY_REGISTRO);
  if (!puedeReenviar(pendiente.verificacion)) throw new ErrorServicio(429, ESPERA_REENVIO);
  // The old code stops working, and attempts and expiry start over, so an expired sign-up can
  // still be completed.
  pendiente.verificacion = mandarCodigo(estado, correo);
  return exito();
}

function adminCon(estado: Estado, negocio: string, correo: string) {
  return estado.usuarios.find((u) => u.negocio === negocio && u.rol === 'admin_oficina' && u.activo && u.correo === correo);
}

// Un mismo texto para negocio inexistente y correo ajeno: no se revela cuál de los dos falló.
const SIN_ADMIN = 'Ese correo no es el del administrador de ese negocio';

function recuperar(estado: Estado, c: Record<string, unknown>): Respuesta {
  const negocio = minusculas(c, 'negocio');
  const correo = minusculas(c, 'correo');
  if (negocio === '' || correo === '') throw new ErrorServicio(400, 'Faltan datos');
  if (!adminCon(estado, negocio, correo)) throw new ErrorServicio(404, SIN_ADMIN);
  // `restablecer` has to build exactly the same key to find this request.
  const clave = `${negocio} ${correo}`;
  const anterior = estado.recuperaciones.get(clave);
  if (anterior && !puedeReenviar(anterior.verificacion)) throw new ErrorServicio(429, ESPERA_REENVIO);
  estado.recuperaciones.set(clave, { negocio, correo, verificacion: mandarCodigo(estado, correo) });
  return exito();
}

function restablecer(estado: Estado, c: Record<string, unknown>): Respuesta {
  const negocio = minusculas(c, 'negocio');
  const correo = minusculas(c, 'correo');
  const clave = `${negocio} ${correo}`;
  const recuperacion = estado.recuperaciones.get(clave);
  if (!recuperacion) throw new ErrorServicio(400, 'Primero pide un código de recuperación');
  // Checked before the code so that an unacceptable password does not cost an attempt.
  const password = passwordValida(c);
  revisarCodigo(recuperacion.verificacion, recortado(c, 'codigo'));
  // Looked up again because the admin may have changed or been deactivated since the code was
  // requested; the request is used up in either case.
  const admin = adminCon(estado, negocio, correo);
  estado.recuperaciones.delete(clave);
  if (!admin) throw new ErrorServicio(404, SIN_ADMIN);
  admin.password = password;
  // Quien tenía la contraseña vieja ya no sigue dentro.
  for (const [token, sesion] of estado.sesiones) {
    // A Map allows its current entry to be deleted while it is being iterated.
    if (sesion.usuarioId === admin.id) estado.sesiones.delete(token);
  }
  return exito();
}

function disponible(estado: Estado, c: Record<string, unknown>): Respuesta {
  const codigo = minusculas(c, 'codigo');
  if (!CODIGO_NEGOCIO.test(codigo)) throw new ErrorServicio(400, 'El código del negocio debe tener de 3 a 20 letras o números');
  // No email is passed, so any unexpired pending sign-up counts as taking the code.
  return ocupado(estado, codigo) ? exito({ disponible: false, sugerido: sugerencia(estado, codigo) }) : exito({ disponible: true });
}

/**
 * Paths omit the "/api" prefix that clients send. Each handler reads `sol.estado` per request
 * instead of holding on to one state object.
 */
export const rutasPublico: Ruta[] = [
  publica('GET', '/publico/version', (sol) => {
    const v = sol.estado.version;
    // Nested objects are copied so that the response does not share them with the state.
    return exito({ version: v.version, minima: { ...v.minima }, descargas: { ...v.descargas }, mensaje: v.mensaje });
  }),
  publica('GET', '/publico/giros', () =>
    exito({ giros: GIROS.map((g) => ({ ...g })), modos_venta: MODOS_VENTA.map((m) => ({ ...m })) }),
  ),
  publica('POST', '/publico/disponible', (sol) => disponible(sol.estado, sol.json())),
  publica('POST', '/publico/registro', (sol) => registrar(sol.estado, sol.json())),
  publica('POST', '/publico/verificar', (sol) => verificar(sol.estado, sol.json())),
  publica('POST', '/publico/reenviar', (sol) => reenviar(sol.estado, sol.json())),
  publica('POST', '/publico/recuperar', (sol) => recuperar(sol.estado, sol.json())),
  publica('POST', '/publico/restablecer', (sol) => restablecer(sol.estado, sol.json())),
];
