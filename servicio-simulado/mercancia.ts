// Mercancía: categorías, SKU, registro de modelos nuevos (formulario multipart con foto), surtido,
// ajuste de piezas exactas con bitácora y cambio de foto.
//
// Las piezas siempre entran a la tienda de la solicitud (x-tienda o la tienda fija del usuario): sin
// tienda no se registra ni se surte nada. La foto se revisa por sus bytes, nunca por el nombre o el
// tipo que diga el cliente, y se guarda con un nombre puesto aquí.
import { randomBytes } from 'node:crypto';
import {
  RUTA_FOTOS,
  tiendasDe,
  type AjusteInventario,
  type Categoria,
  type Estado,
  type GeneroProducto,
  type Producto,
} from './datos';
import { centavos, conSesion, ErrorServicio, exito, type Contexto, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import { existenciaPara, fijarStock, moverStock, type MotivoStock } from './historial-stock';
import { registrarMercancia } from './movimientos';

export const MAX_FOTO = 4 * 1024 * 1024;
export const FOTO_PESADA = 'La imagen pesa más de 4 MB. Usa una más chica.';
export const IMAGEN_INVALIDA = 'La imagen no es válida';
export const SIN_TIENDA = 'Elige una tienda: las piezas entran al inventario de la tienda actual';
export const SIN_PIEZAS = 'Captura al menos una talla con piezas';
const MAX_NOMBRE = 120;
export const MAX_CATEGORIA = 40;
const MAX_TALLA = 10;
const MAX_TALLAS = 60;
const MAX_PIEZAS_TALLA = 10_000;
const MAX_NOTA = 200;
const MAX_PARTES = 40;
/** Así se ven los SKU automáticos: BOT-00001. */
const DIGITOS_SKU = 5;
const GENEROS: readonly GeneroProducto[] = ['Hombre', 'Mujer', 'Niño', 'Niña', 'Unisex'];
/** Letras, números, guion, punto y guion bajo: el QR de la etiqueta lleva " TALLA " después del SKU. */
export const FORMA_SKU = /^[A-Z0-9][A-Z0-9._-]{0,39}$/;

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Para comparar nombres y tallas: sin espacios de más, mayúsculas y sin acentos. */
const clave = (t: string) => t.trim().replace(/\s+/g, ' ').toUpperCase().normalize('NFD').replace(/\p{M}/gu, '');

// ---------------------------------------------------------------------------------------------
// Formulario multipart

export interface ArchivoFormulario {
  nombre: string;
  tipo: string;
  datos: Buffer;
}

export interface Formulario {
  campos: Map<string, string>;
  archivos: Map<string, ArchivoFormulario>;
}

const CRLF = Buffer.from('\r\n');
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Separador del Content-Type, con o sin comillas; null si falta. */
function separadorDe(tipo: string): string | null {
  if (!/^\s*multipart\/form-data\s*(;|$)/i.test(tipo)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(tipo);
  return m ? (m[1] ?? m[2]!) : null;
}

/** name="..." y filename="..." de un Content-Disposition; null si no es form-data. */
function disposicion(valor: string): { nombre: string; archivo: string | null } | null {
  if (!/^\s*form-data\s*(;|$)/i.test(valor)) return null;
  const params = new Map<string, string>();
  for (const m of valor.matchAll(/;\s*([a-z*]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/gi)) {
    params.set(m[1]!.toLowerCase(), m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]!);
  }
  const nombre = params.get('name');
  if (nombre === undefined || nombre === '') return null;
  return { nombre, archivo: params.get('filename') ?? null };
}

/**
 * Lee un multipart/form-data: campos de texto y archivos por nombre. Todo lo que no cierra bien
 * (sin separador, sin el cierre final, partes sin nombre, campos repetidos) es un 400 con su texto.
 */
export function leerMultipart(tipoContenido: string, cuerpo: Buffer): Formulario {
  if (!/^\s*multipart\/form-data\b/i.test(tipoContenido)) return falla('Se esperaba un formulario (multipart/form-data)');
  const separador = separadorDe(tipoContenido) ?? falla('Formulario inválido: falta el separador (boundary)');
  const delimitador = Buffer.from(`--${separador}`);
  const entreParte = Buffer.concat([CRLF, delimitador]);

  let i: number;
  if (cuerpo.subarray(0, delimitador.length).equals(delimitador)) i = delimitador.length;
  else {
    const primero = cuerpo.indexOf(entreParte);
    if (primero < 0) return falla('Formulario inválido: no trae ninguna parte');
    i = primero + entreParte.length;
  }

  const formulario: Formulario = { campos: new Map(), archivos: new Map() };
  for (let partes = 0; ; partes++) {
    if (cuerpo.subarray(i, i + 2).toString('latin1') === '--') return formulario;
    if (partes >= MAX_PARTES) return falla('Formulario inválido: demasiadas partes');
    // Tras el delimitador puede haber espacios antes del salto de línea (RFC 2046).
    while (cuerpo[i] === 0x20 || cuerpo[i] === 0x09) i++;
    if (!cuerpo.subarray(i, i + 2).equals(CRLF)) return falla('Formulario inválido: parte mal separada');
    i += 2;
    const finCabeceras = cuerpo.indexOf('\r\n\r\n', i, 'latin1');
    const siguiente = cuerpo.indexOf(entreParte, i);
    if (siguiente < 0) return falla('Formulario incompleto: falta el cierre del formulario');
    // Una parte sin cabeceras empieza con una línea vacía.
    let cabeceras: string;
    let inicioDatos: number;
    if (cuerpo.subarray(i, i + 2).equals(CRLF)) {
      cabeceras = '';
      inicioDatos = i + 2;
    } else {
      if (finCabeceras < 0 || finCabeceras > siguiente) return falla('Formulario inválido: una parte no trae cabeceras');
      cabeceras = cuerpo.subarray(i, finCabeceras).toString('utf8');
      inicioDatos = finCabeceras + 4;
    }
    const datos = cuerpo.subarray(inicioDatos, siguiente);
    i = siguiente + entreParte.length;

    let disp: ReturnType<typeof disposicion> = null;
    let tipo = '';
    for (const linea of cabeceras === '' ? [] : cabeceras.split('\r\n')) {
      const dos = linea.indexOf(':');
      if (dos <= 0) return falla('Formulario inválido: cabecera de parte mal escrita');
      const nombre = linea.slice(0, dos).trim().toLowerCase();
      const valor = linea.slice(dos + 1).trim();
      if (nombre === 'content-disposition') disp = disposicion(valor);
      else if (nombre === 'content-type') tipo = valor;
    }
    if (!disp) return falla('Formulario inválido: una parte no dice su nombre');
    if (formulario.campos.has(disp.nombre) || formulario.archivos.has(disp.nombre)) {
      return falla(`Formulario inválido: el campo ${disp.nombre} viene repetido`);
    }
    if (disp.archivo !== null) {
      formulario.archivos.set(disp.nombre, { nombre: disp.archivo, tipo, datos: Buffer.from(datos) });
      continue;
    }
    try {
      formulario.campos.set(disp.nombre, utf8.decode(datos));
    } catch {
      return falla(`Formulario inválido: el campo ${disp.nombre} no es texto UTF-8`);
    }
  }
}

function formularioDe(sol: SolicitudConSesion): Formulario {
  return leerMultipart(sol.encabezados['content-type'] ?? '', sol.cuerpoBytes);
}

// ---------------------------------------------------------------------------------------------
// Fotos

/** El tipo real por los bytes: PNG con su cabecera IHDR, o JPEG con su marcador de inicio. */
export function tipoDeFoto(datos: Uint8Array): { tipo: 'image/png' | 'image/jpeg'; extension: 'png' | 'jpg' } | null {
  const empieza = (firma: readonly number[], desde = 0) => firma.every((b, k) => datos[desde + k] === b);
  if (datos.length >= 33 && empieza([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && empieza([0x49, 0x48, 0x44, 0x52], 12)) {
    return { tipo: 'image/png', extension: 'png' };
  }
  // FF D8 y el siguiente marcador: JFIF, Exif o cualquier segmento (FF C0–FE).
  if (datos.length >= 4 && empieza([0xff, 0xd8, 0xff]) && datos[3]! >= 0xc0 && datos[3]! !== 0xff) {
    return { tipo: 'image/jpeg', extension: 'jpg' };
  }
  return null;
}

/** La foto del formulario revisada, o null si no trae; el nombre y el tipo del cliente no cuentan. */
function fotoDe(formulario: Formulario): { tipo: string; extension: string; datos: Buffer } | null {
  if (formulario.campos.has('foto')) return falla('La foto debe venir como archivo');
  for (const nombre of formulario.archivos.keys()) if (nombre !== 'foto') falla(`Solo se acepta un archivo: la foto (llegó ${nombre})`);
  const parte = formulario.archivos.get('foto');
  if (!parte) return null;
  if (parte.datos.length > MAX_FOTO) return falla(FOTO_PESADA, 413);
  const tipo = tipoDeFoto(parte.datos) ?? falla(IMAGEN_INVALIDA);
  return { ...tipo, datos: parte.datos };
}

/** Guarda la foto con un nombre nuevo (ninguna caché se queda con la anterior) y devuelve su ruta pública. */
function guardarFoto(estado: Estado, negocio: string, foto: { tipo: string; extension: string; datos: Buffer }): string {
  const ruta = `${RUTA_FOTOS}${negocio}-${randomBytes(6).toString('hex')}.${foto.extension}`;
  estado.archivos.set(ruta, { tipo: foto.tipo, datos: foto.datos });
  return ruta;
}

// ---------------------------------------------------------------------------------------------
// Consultas

function productoDe(estado: Estado, ctx: Contexto, crudo: string | undefined): Producto {
  if (!/^\d+$/.test(crudo ?? '')) return falla('Producto inválido');
  return estado.productos.find((p) => p.id === Number(crudo) && p.negocio === ctx.negocio.codigo) ?? falla('Producto no encontrado', 404);
}

function tiendaActual(ctx: Contexto): number {
  return ctx.tiendaId ?? falla(SIN_TIENDA);
}

/** El producto con las claves que lee la caja al encontrarlo ya registrado. */
function productoPublico(estado: Estado, p: Producto): Record<string, unknown> {
  const registro = p.tienda_registro === undefined ? undefined : estado.tiendas.find((t) => t.id === p.tienda_registro);
  return {
    id: p.id, sku: p.sku, nombre: p.nombre, categoria: p.categoria, genero: p.genero, corrida: [...p.corrida],
    precio_venta: p.precio_venta, precio_mayoreo: p.precio_mayoreo, mayoreo_desde: p.mayoreo_desde, url_foto_principal: p.url_foto_principal,
    ...(registro ? { tienda_registro_id: registro.id, tienda_registro_nombre: registro.nombre } : {}),
  };
}

/** Piezas del producto en cada tienda del negocio, en orden de id. */
function tiendasConPiezas(estado: Estado, p: Producto): { tienda_id: number; nombre: string; total: number }[] {
  return [...tiendasDe(estado, p.negocio)]
    .sort((a, b) => a.id - b.id)
    .map((t) => ({
      tienda_id: t.id,
      nombre: t.nombre,
      total: estado.existencias.reduce((s, e) => (e.productoId === p.id && e.tiendaId === t.id ? s + e.cantidad : s), 0),
    }));
}

const categoriasDe = (estado: Estado, negocio: string) => estado.categorias.filter((c) => c.negocio === negocio);

/** Tres letras de la categoría sin acentos ("Niños" → NIN); "PRD" si no trae letras. */
export function prefijoSku(categoria: string): string {
  const letras = clave(categoria).replace(/[^A-Z]/g, '');
  return letras === '' ? 'PRD' : letras.slice(0, 3).padEnd(3, 'X');
}

/** El siguiente SKU libre del prefijo: uno más que el mayor número usado (CAL-001 cuenta como 1). */
export function siguienteSku(estado: Estado, negocio: string, categoria: string): string {
  // El prefijo que la oficina le puso a la categoría manda sobre el que sale del nombre.
  const propio = categoriasDe(estado, negocio).find((c) => clave(c.nombre) === clave(categoria))?.prefijo_sku;
  const prefijo = propio || prefijoSku(categoria);
  const forma = new RegExp(`^${prefijo}-(\\d+)$`);
  let mayor = 0;
  for (const p of estado.productos) {
    if (p.negocio !== negocio) continue;
    const m = forma.exec(p.sku);
    if (m) mayor = Math.max(mayor, Number(m[1]));
  }
  return `${prefijo}-${String(mayor + 1).padStart(DIGITOS_SKU, '0')}`;
}

const porSku = (estado: Estado, negocio: string, sku: string) =>
  estado.productos.find((p) => p.negocio === negocio && p.sku.toUpperCase() === sku.trim().toUpperCase());

// ---------------------------------------------------------------------------------------------
// Tallas

/** Una talla pedida en la corrida del producto (sin importar mayúsculas ni acentos), o null si no la maneja. */
function tallaEnCorrida(p: Producto, pedida: string): string | null {
  const buscada = clave(pedida);
  if (p.corrida.length === 0) return buscada === '' || buscada === 'UNICA' ? '' : null;
  return p.corrida.find((t) => clave(t) === buscada) ?? null;
}

interface LineaPedida {
  talla: string;
  cantidad: number;
}

/** Renglones {talla, cantidad} de un cuerpo; `minimo` es 1 al registrar y surtir, 0 al ajustar. */
function lineasDe(valor: unknown, minimo: 0 | 1): LineaPedida[] {
  if (!Array.isArray(valor)) return falla('Faltan las tallas: una lista de {talla, cantidad}');
  if (valor.length > MAX_TALLAS) return falla(`Demasiadas tallas: máximo ${MAX_TALLAS}`);
  const juntas = new Map<string, LineaPedida>();
  valor.forEach((el: unknown, i) => {
    if (!esObjeto(el)) return falla(`La talla ${i + 1} es inválida`);
    const crudo = el['talla'] ?? '';
    if (typeof crudo !== 'string') return falla(`La talla ${i + 1} debe ser texto`);
    const talla = crudo.trim().toUpperCase();
    if ([...talla].length > MAX_TALLA) return falla(`La talla "${talla}" es demasiado larga: máximo ${MAX_TALLA} caracteres`);
    const cantidad = el['cantidad'];
    if (!Number.isInteger(cantidad) || (cantidad as number) < minimo || (cantidad as number) > MAX_PIEZAS_TALLA) {
      return falla(`La cantidad de la talla ${talla || 'ÚNICA'} debe ser un número entero de ${minimo} a ${MAX_PIEZAS_TALLA}`);
    }
    const llave = clave(talla);
    const previa = juntas.get(llave);
    // En un ajuste cada talla se dice una vez: dos números para la misma no dicen cuál vale.
    if (previa && minimo === 0) return falla(`La talla ${talla || 'ÚNICA'} viene repetida`);
    if (previa) previa.cantidad += cantidad as number;
    else juntas.set(llave, { talla, cantidad: cantidad as number });
  });
  return [...juntas.values()];
}

/**
 * La talla guardada para un renglón: la de la corrida cuando ya la maneja; una talla nueva se agrega a
 * la corrida. Un producto sin corrida solo recibe piezas sin talla (o "UNICA").
 */
function tallaParaMover(p: Producto, talla: string, agregar: boolean): string {
  const hallada = tallaEnCorrida(p, talla);
  if (hallada !== null) return hallada;
  if (p.corrida.length === 0) return falla(`${p.sku} no maneja tallas: captura sus piezas sin talla`);
  if (talla === '') return falla(`${p.sku} maneja tallas: falta la talla de un renglón`);
  if (agregar) p.corrida.push(talla);
  return talla;
}

/** Las tallas de todos los renglones, o ninguna: si uno falla, la corrida queda como estaba. */
function tallasParaMover(p: Producto, lineas: LineaPedida[]): string[] {
  const corrida = [...p.corrida];
  try {
    // Una talla nueva en 0 no cambia nada: no se agrega a la corrida.
    return lineas.map((l) => tallaParaMover(p, l.talla, l.cantidad > 0));
  } catch (e) {
    p.corrida = corrida;
    throw e;
  }
}

function sumarPiezas(estado: Estado, tiendaId: number, productoId: number, talla: string, cantidad: number, motivo: MotivoStock): void {
  moverStock(estado, existenciaPara(estado, tiendaId, productoId, talla), cantidad, motivo);
}

const piezasEnTienda = (estado: Estado, tiendaId: number, productoId: number) =>
  estado.existencias.reduce((s, e) => (e.tiendaId === tiendaId && e.productoId === productoId ? s + e.cantidad : s), 0);

// ---------------------------------------------------------------------------------------------
// Rutas

/** Las tallas sugeridas de una categoría: en mayúsculas, sin vacías ni repetidas, en su orden. */
export function leerTallasSugeridas(sugeridas: unknown): string[] {
  if (!Array.isArray(sugeridas) || sugeridas.some((t) => typeof t !== 'string')) return falla('Las tallas sugeridas deben ser una lista de textos');
  const tallas: string[] = [];
  for (const t of sugeridas as string[]) {
    const limpia = t.trim().toUpperCase();
    if (limpia === '' || tallas.some((x) => clave(x) === clave(limpia))) continue;
    if ([...limpia].length > MAX_TALLA) return falla(`La talla "${limpia}" es demasiado larga: máximo ${MAX_TALLA} caracteres`);
    tallas.push(limpia);
  }
  if (tallas.length > MAX_TALLAS) return falla(`Demasiadas tallas sugeridas: máximo ${MAX_TALLAS}`);
  return tallas;
}

/** Dos nombres de categoría iguales sin importar mayúsculas, acentos ni espacios de más. */
export const mismaCategoria = (a: string, b: string) => clave(a) === clave(b);

function crearCategoria(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const cuerpo = sol.json();
  const crudo = cuerpo['nombre'];
  if (typeof crudo !== 'string' || crudo.trim() === '') return falla('Escribe el nombre de la categoría');
  const nombre = crudo.trim().replace(/\s+/g, ' ');
  if ([...nombre].length > MAX_CATEGORIA) return falla(`El nombre de la categoría es demasiado largo: máximo ${MAX_CATEGORIA} caracteres`);
  const tallas = leerTallasSugeridas(cuerpo['tallas_sugeridas'] ?? []);
  const previa = categoriasDe(estado, ctx.negocio.codigo).find((c) => clave(c.nombre) === clave(nombre));
  if (previa) return falla(`Ya existe la categoría ${previa.nombre}`, 409);
  const categoria: Categoria = {
    id: 1 + Math.max(0, ...estado.categorias.map((c) => c.id)), negocio: ctx.negocio.codigo, nombre, tallas_sugeridas: tallas,
  };
  estado.categorias.push(categoria);
  return exito({ categoria: { id: categoria.id, nombre, tallas_sugeridas: [...tallas] } });
}

/** Campos de texto del registro: opcionales devuelven null cuando faltan. */
function campo(f: Formulario, nombre: string): string | null {
  return f.campos.get(nombre) ?? null;
}

function bandera(f: Formulario, nombre: string): boolean {
  const v = (campo(f, nombre) ?? '0').trim();
  if (v !== '0' && v !== '1' && v !== '') return falla(`${nombre} debe ser "1" o "0"`);
  return v === '1';
}

/** Un decimal escrito como texto ("250.0", "189.90"); nada de comas, signos ni exponentes. */
function decimal(texto: string, mensaje: string): number {
  const t = texto.trim();
  if (!/^\d{1,9}(\.\d+)?$/.test(t)) return falla(mensaje);
  return centavos(Number(t));
}

interface Alta {
  sku: string | null;
  nombre: string;
  precio: number;
  categoria: string;
  genero: GeneroProducto;
  precioMayoreo: number;
  mayoreoDesde: number;
  lineas: LineaPedida[];
  forzarNuevo: boolean;
}

function leerAlta(estado: Estado, negocio: string, f: Formulario): Alta {
  const automatico = bandera(f, 'sku_automatico');
  let sku: string | null = null;
  if (!automatico) {
    sku = (campo(f, 'sku') ?? '').trim().toUpperCase();
    if (sku === '') return falla('Falta el SKU (o marca SKU automático)');
    if (!FORMA_SKU.test(sku)) return falla('El SKU solo lleva letras, números, guiones y puntos, sin espacios (máximo 40)');
  }
  const nombre = (campo(f, 'nombre_interno') ?? '').trim().replace(/\s+/g, ' ');
  if (nombre === '') return falla('Falta el nombre del modelo');
  if ([...nombre].length > MAX_NOMBRE) return falla(`El nombre es demasiado largo: máximo ${MAX_NOMBRE} caracteres`);
  const precioTexto = campo(f, 'precio') ?? falla('Falta el precio');
  const precio = decimal(precioTexto, 'El precio no es válido: escríbelo como número (ej. 250.0)');
  if (precio <= 0) return falla('El precio debe ser mayor a 0');

  const categoriaTexto = (campo(f, 'categoria') ?? '').trim().replace(/\s+/g, ' ') || 'Otros';
  if ([...categoriaTexto].length > MAX_CATEGORIA) return falla(`La categoría es demasiado larga: máximo ${MAX_CATEGORIA} caracteres`);
  // Con la ortografía guardada: "calzado" queda en Calzado.
  const categoria = categoriasDe(estado, negocio).find((c) => clave(c.nombre) === clave(categoriaTexto))?.nombre ?? categoriaTexto;

  const generoTexto = (campo(f, 'genero') ?? '').trim() || 'Unisex';
  const genero = GENEROS.find((g) => g === generoTexto) ?? falla(`Género inválido: usa ${GENEROS.join(', ')}`);

  const mayoreoTexto = (campo(f, 'precio_mayoreo') ?? '').trim();
  const precioMayoreo = mayoreoTexto === '' ? 0 : decimal(mayoreoTexto, 'El precio de mayoreo no es válido (o déjalo vacío)');
  if (precioMayoreo > 0 && precioMayoreo >= precio) return falla('El precio de mayoreo debe ser menor que el precio normal');
  const desdeTexto = (campo(f, 'mayoreo_desde') ?? '').trim();
  if (desdeTexto !== '' && !/^\d{1,6}$/.test(desdeTexto)) return falla('"A partir de (piezas)" debe ser un número entero');
  const mayoreoDesde = desdeTexto === '' ? 0 : Number(desdeTexto);

  const tallasTexto = campo(f, 'tallas') ?? falla('Faltan las tallas');
  let tallas: unknown;
  try {
    tallas = JSON.parse(tallasTexto);
  } catch {
    return falla('Las tallas no son válidas: se esperaba una lista JSON de {talla, cantidad}');
  }
  const lineas = lineasDe(tallas, 1);
  if (lineas.some((l) => l.talla === '')) return falla('Falta la talla de un renglón (usa UNICA para talla única)');
  const piezas = lineas.reduce((s, l) => s + l.cantidad, 0);
  if (piezas === 0) return falla(SIN_PIEZAS);
  const totalTexto = campo(f, 'stock_total');
  if (totalTexto !== null && totalTexto.trim() !== String(piezas)) {
    return falla(`El total de piezas (${totalTexto.trim()}) no coincide con la suma de las tallas (${piezas})`);
  }
  return { sku, nombre, precio, categoria, genero, precioMayoreo, mayoreoDesde, lineas, forzarNuevo: bandera(f, 'forzar_nuevo') };
}

function yaExiste(estado: Estado, p: Producto, porNombre: boolean, error: string): Respuesta {
  return {
    status: 409,
    cuerpo: { exito: false, existe: true, por_nombre: porNombre, producto: productoPublico(estado, p), tiendas: tiendasConPiezas(estado, p), error },
  };
}

function preRegistro(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  const formulario = formularioDe(sol);
  const tiendaId = tiendaActual(ctx);
  const alta = leerAlta(estado, negocio, formulario);
  const foto = fotoDe(formulario);

  if (alta.sku !== null) {
    const mismo = porSku(estado, negocio, alta.sku);
    if (mismo) return yaExiste(estado, mismo, false, `El SKU ${mismo.sku} ya está registrado: ${mismo.nombre}. Surte tus piezas a ese modelo.`);
  }
  if (!alta.forzarNuevo) {
    const mismo = estado.productos.find((p) => p.negocio === negocio && clave(p.nombre) === clave(alta.nombre));
    if (mismo) return yaExiste(estado, mismo, true, `Ya hay un modelo llamado ${mismo.nombre} (SKU ${mismo.sku}).`);
  }

  const sku = alta.sku ?? siguienteSku(estado, negocio, alta.categoria);
  const producto: Producto = {
    id: 1 + Math.max(0, ...estado.productos.map((p) => p.id)),
    negocio,
    sku,
    nombre: alta.nombre,
    categoria: alta.categoria,
    genero: alta.genero,
    corrida: [],
    precio_venta: alta.precio,
    en_rebaja: 0,
    precio_rebaja: 0,
    precio_mayoreo: alta.precioMayoreo,
    mayoreo_desde: alta.mayoreoDesde,
    url_foto_principal: foto ? guardarFoto(estado, negocio, foto) : '',
    tienda_registro: tiendaId,
  };
  // La corrida son las tallas que llegaron, en su orden; "UNICA" para un giro sin tallas.
  for (const l of alta.lineas) producto.corrida.push(l.talla);
  estado.productos.push(producto);
  alta.lineas.forEach((l, i) => sumarPiezas(estado, tiendaId, producto.id, producto.corrida[i]!, l.cantidad, 'alta'));
  const piezas = alta.lineas.reduce((s, l) => s + l.cantidad, 0);
  registrarMercancia(estado, negocio, tiendaId, 'ENTRADA_TIENDA', piezas, `Alta de ${sku} ${producto.nombre}: ${piezas} pzas`);
  return exito({ id: producto.id, sku, piezas });
}

function surtir(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const tiendaId = tiendaActual(ctx);
  const producto = productoDe(estado, ctx, sol.params['id']);
  const cuerpo = sol.json();
  const nota = cuerpo['nota'] ?? '';
  if (typeof nota !== 'string' || [...nota].length > MAX_NOTA) return falla(`La nota debe ser texto de máximo ${MAX_NOTA} caracteres`);
  const lineas = lineasDe(cuerpo['tallas'], 0).filter((l) => l.cantidad > 0);
  if (lineas.length === 0) return falla(SIN_PIEZAS);
  // Todo se revisa antes de mover una pieza: un surtido rechazado no deja nada a medias.
  const tallas = tallasParaMover(producto, lineas);
  lineas.forEach((l, i) => sumarPiezas(estado, tiendaId, producto.id, tallas[i]!, l.cantidad, 'resurtido'));
  const piezas = lineas.reduce((s, l) => s + l.cantidad, 0);
  registrarMercancia(estado, ctx.negocio.codigo, tiendaId, 'ENTRADA_TIENDA', piezas, `Resurtido de ${producto.sku} ${producto.nombre}: ${piezas} pzas${nota ? `. ${nota}` : ''}`);
  return exito({ piezas, stock_bodega: piezasEnTienda(estado, tiendaId, producto.id) });
}

function ajustar(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const tiendaId = ctx.tiendaId ?? falla('Elige la tienda cuyo stock vas a ajustar');
  const producto = productoDe(estado, ctx, sol.params['id']);
  const cuerpo = sol.json();
  const lineas = lineasDe(cuerpo['tallas'], 0);
  if (lineas.length === 0) return falla('Captura las piezas de al menos una talla');
  const suma = lineas.reduce((s, l) => s + l.cantidad, 0);
  const total = cuerpo['stock_bodega'];
  if (!Number.isInteger(total) || total !== suma) return falla(`stock_bodega (${String(total)}) debe ser la suma de las tallas (${suma})`);

  const tallas = tallasParaMover(producto, lineas);
  const fecha = new Date(sol.ahora()).toISOString();
  let id = Math.max(0, ...estado.ajustesInventario.map((a) => a.id));
  let cambio = 0;
  lineas.forEach((l, i) => {
    const talla = tallas[i]!;
    if (!producto.corrida.includes(talla) && producto.corrida.length > 0) return;
    const existencia = estado.existencias.find((e) => e.tiendaId === tiendaId && e.productoId === producto.id && e.talla === talla);
    const antes = existencia?.cantidad ?? 0;
    cambio += l.cantidad - antes;
    if (existencia) fijarStock(estado, existencia, l.cantidad, 'ajuste', sol.ahora());
    else if (l.cantidad > 0) moverStock(estado, existenciaPara(estado, tiendaId, producto.id, talla), l.cantidad, 'ajuste', sol.ahora());
    const entrada: AjusteInventario = {
      id: ++id, negocio: ctx.negocio.codigo, tienda_id: tiendaId, usuario_id: ctx.usuario.id, usuario: ctx.usuario.nombre,
      producto_id: producto.id, sku: producto.sku, talla, antes, despues: l.cantidad, fecha,
    };
    estado.ajustesInventario.push(entrada);
  });
  const stock = piezasEnTienda(estado, tiendaId, producto.id);
  registrarMercancia(estado, ctx.negocio.codigo, tiendaId, 'AJUSTE_INVENTARIO', cambio, `Ajuste de ${producto.sku} ${producto.nombre}: quedan ${stock} pzas (${cambio >= 0 ? '+' : ''}${cambio})`, fecha);
  return exito({ stock_bodega: stock });
}

function actualizarFoto(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const producto = productoDe(estado, ctx, sol.params['id']);
  const foto = fotoDe(formularioDe(sol)) ?? falla('Falta la foto (campo foto)');
  const anterior = producto.url_foto_principal;
  producto.url_foto_principal = guardarFoto(estado, ctx.negocio.codigo, foto);
  // Solo se borra lo subido aquí; las fotos de la semilla se dibujan y no ocupan lugar.
  if (anterior.startsWith(RUTA_FOTOS)) estado.archivos.delete(anterior);
  return exito({ url_foto_principal: producto.url_foto_principal });
}

/** Para la API de control: la bitácora de ajustes, en orden. */
export function ajustesDeControl(estado: Estado): AjusteInventario[] {
  return structuredClone(estado.ajustesInventario);
}

export const rutasMercancia: Ruta[] = [
  conSesion('GET', '/pos/categorias', (sol) =>
    exito({
      // Las ocultas por la oficina ya no se ofrecen al registrar.
      categorias: categoriasDe(sol.estado, sol.ctx.negocio.codigo)
        .filter((c) => c.activa !== false)
        .map((c) => ({ id: c.id, nombre: c.nombre, tallas_sugeridas: [...c.tallas_sugeridas] })),
    }),
  ),
  conSesion('POST', '/pos/categorias', crearCategoria),
  conSesion('GET', '/pos/sku/sugerir', (sol) => {
    const categoria = (sol.query.get('categoria') ?? '').trim();
    if (categoria === '') return falla('Falta la categoría');
    return exito({ sku: siguienteSku(sol.estado, sol.ctx.negocio.codigo, categoria) });
  }),
  conSesion('GET', '/pos/productos/por-sku/:sku', (sol) => {
    const { estado, ctx } = sol;
    const sku = (sol.params['sku'] ?? '').trim();
    const producto = sku === '' ? undefined : porSku(estado, ctx.negocio.codigo, sku);
    if (!producto) return { status: 404, cuerpo: { exito: false, existe: false, error: `No hay ningún producto con el SKU ${sku.toUpperCase()}` } };
    return exito({ existe: true, producto: productoPublico(estado, producto), tiendas: tiendasConPiezas(estado, producto) });
  }),
  conSesion('POST', '/pos/pre-registro', preRegistro),
  conSesion('POST', '/pos/productos/:id/surtir', surtir),
  // Es de la caja: cualquier usuario con sesión, pero solo en la tienda de la solicitud.
  conSesion('PUT', '/oficina/productos/:id/resurtir', ajustar, { soloAdmin: false }),
  conSesion('POST', '/pos/actualizar-foto/:id', actualizarFoto),
];
