// Conteo físico de una tienda: la revisión (simular) contesta el stock de cada talla contada y lo que se
// movió después de contarla; aplicar deja cada talla en lo contado más lo movido, una vez por folio.
//
// Lo contado son piezas absolutas, nunca cambios: repetir un conteo no suma dos veces. Lo movido no
// cuenta los ajustes de los conteos, así que volver a aplicar después de un corte a media aplicación
// no vuelve a ajustar lo que ya entró.
import { exigirClaveAdmin } from './autenticacion';
import type { AjusteInventario, Producto } from './datos';
import { conSesion, ErrorServicio, exito, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import { existenciaPara, fijarStock, MOTIVO_CONTEO, movidoDesde } from './historial-stock';
import { registrarMercancia } from './movimientos';

export const SIN_TIENDA_CONTEO = 'Elige UNA tienda arriba: el conteo físico ajusta el inventario de esa tienda.';
export const MAX_CONTADO = 99_999;
/** Renglones por solicitud: la app manda hasta 1000 en la revisión y 300 al aplicar. */
export const MAX_RENGLONES = 1000;
/** Un conteo guardado en el equipo puede tener semanas; diez años es un error del cliente. */
export const MAX_HACE_SEG = 10 * 366 * 86_400;
const MAX_NOTA = 120;
const MAX_TALLA = 20;
const FORMA_FOLIO = /^conteo-\d{1,16}-\d{1,9}$/;

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};
const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** Para comparar tallas: mayúsculas, sin acentos ni espacios de más. */
const comparable = (t: string) => t.trim().replace(/\s+/g, ' ').toUpperCase().normalize('NFD').replace(/\p{M}/gu, '');

interface Renglon {
  k: string;
  producto: Producto;
  /** Como se guarda la existencia: la de la corrida, "" para un producto sin corrida. */
  talla: string;
  /** La talla no está en la corrida: se agrega al aplicar si quedan piezas. */
  nueva: boolean;
  contado: number;
  /** null = talla no contada (conteo completo): se deja en lo contado, sin movido. */
  haceSeg: number | null;
}

const entero = (v: unknown, min: number, max: number) => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

function renglonDe(sol: SolicitudConSesion, el: unknown, i: number): Renglon {
  const n = i + 1;
  if (!esObjeto(el)) return falla(`El renglón ${n} del conteo es inválido`);
  const id = el['producto_id'];
  if (!entero(id, 1, Number.MAX_SAFE_INTEGER)) return falla(`El renglón ${n} del conteo no trae un producto_id válido`);
  const producto = sol.estado.productos.find((p) => p.id === id && p.negocio === sol.ctx.negocio.codigo);
  if (!producto) return falla(`El producto ${String(id)} del renglón ${n} ya no existe en el inventario: vuelve a revisar el conteo.`);
  const crudo = el['talla'] ?? '';
  if (typeof crudo !== 'string' || [...crudo.trim()].length > MAX_TALLA) return falla(`La talla del renglón ${n} (${producto.sku}) es inválida`);
  const contado = el['contado'];
  if (!entero(contado, 0, MAX_CONTADO)) {
    return falla(`Las piezas contadas del renglón ${n} (${producto.sku}) deben ser un número entero de 0 a ${MAX_CONTADO}`);
  }
  const hace = el['hace_seg'];
  if (hace !== undefined && hace !== null && !entero(hace, 0, MAX_HACE_SEG)) {
    return falla(`hace_seg del renglón ${n} (${producto.sku}) debe ser un número entero de segundos de 0 a ${MAX_HACE_SEG}`);
  }
  const k = el['k'];
  if (k !== undefined && typeof k !== 'string') return falla(`La clave k del renglón ${n} debe ser texto`);

  const buscada = comparable(crudo);
  let talla: string;
  let nueva = false;
  if (producto.corrida.length === 0) {
    if (buscada !== '' && buscada !== 'UNICA') return falla(`${producto.sku} no maneja tallas: el renglón ${n} trae la talla ${crudo.trim()}`);
    talla = '';
  } else {
    const hallada = producto.corrida.find((t) => comparable(t) === buscada);
    if (hallada === undefined && buscada === '') return falla(`${producto.sku} maneja tallas: falta la talla del renglón ${n}`);
    nueva = hallada === undefined;
    talla = hallada ?? crudo.trim().toUpperCase();
  }
  return { k: k ?? `${producto.id}|${crudo}`, producto, talla, nueva, contado: contado as number, haceSeg: (hace as number | undefined) ?? null };
}

function renglonesDe(sol: SolicitudConSesion, cuerpo: Record<string, unknown>): Renglon[] {
  const items = cuerpo['items'];
  if (!Array.isArray(items)) return falla('Falta la lista de renglones del conteo (items)');
  if (items.length === 0) return falla('El conteo no trae renglones: cuenta al menos una pieza.');
  if (items.length > MAX_RENGLONES) return falla(`Son más de ${MAX_RENGLONES} renglones: mándalos en partes más chicas.`);
  const renglones = items.map((el: unknown, i) => renglonDe(sol, el, i));
  // Dos números para la misma talla no dicen cuál vale.
  const vistos = new Set<string>();
  for (const r of renglones) {
    const llave = `${r.producto.id}|${comparable(r.talla)}`;
    if (vistos.has(llave)) return falla(`${r.producto.sku} talla ${r.talla || 'ÚNICA'} viene repetida en el conteo`);
    vistos.add(llave);
  }
  return renglones;
}

/** Lo que movieron ventas, envíos y demás en la talla después de contarla; 0 para una talla no contada. */
function movidoDe(sol: SolicitudConSesion, tiendaId: number, r: Renglon, ahora: number): number {
  if (r.haceSeg === null || r.nueva) return 0;
  return movidoDesde(sol.estado, tiendaId, r.producto.id, r.talla, ahora - r.haceSeg * 1000);
}

const piezasDe = (sol: SolicitudConSesion, tiendaId: number, r: Renglon) =>
  r.nueva ? 0 : (sol.estado.existencias.find((e) => e.tiendaId === tiendaId && e.productoId === r.producto.id && e.talla === r.talla)?.cantidad ?? 0);

function simular(sol: SolicitudConSesion, tiendaId: number, renglones: Renglon[]): Respuesta {
  const ahora = sol.ahora();
  return exito({ filas: renglones.map((r) => ({ k: r.k, antes: piezasDe(sol, tiendaId, r), movido: movidoDe(sol, tiendaId, r, ahora) })) });
}

/** Lo que identifica una aplicación: tienda, tallas con sus piezas y nota; la clave y los segundos no. */
const huellaDe = (tiendaId: number, renglones: Renglon[], nota: string) =>
  JSON.stringify([tiendaId, renglones.map((r) => [r.producto.id, comparable(r.talla), r.contado]), nota]);

function aplicar(sol: SolicitudConSesion, tiendaId: number, renglones: Renglon[], cuerpo: Record<string, unknown>): Respuesta {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  exigirClaveAdmin(estado, negocio, cuerpo);
  const crudaNota = cuerpo['nota'] ?? '';
  if (typeof crudaNota !== 'string') return falla('La nota debe ser texto');
  const nota = crudaNota.trim();
  if ([...nota].length > MAX_NOTA) return falla(`La nota es demasiado larga: máximo ${MAX_NOTA} caracteres`);
  const folio = cuerpo['folio'];
  if (typeof folio !== 'string' || !FORMA_FOLIO.test(folio)) {
    return falla('Falta el folio del conteo o no es válido: debe ser "conteo-", la hora en milisegundos, "-" y la posición');
  }

  const llave = `${negocio}\u0000${folio}`;
  const huella = huellaDe(tiendaId, renglones, nota);
  const previo = estado.conteosAplicados.get(llave);
  if (previo) {
    if (previo.huella === huella) return exito(structuredClone(previo.respuesta));
    return falla(`El folio ${folio} ya se usó con otro conteo: vuelve a pulsar APLICAR.`);
  }

  const ahora = sol.ahora();
  const fecha = new Date(ahora).toISOString();
  // Todo se calcula antes de tocar una pieza: un renglón rechazado arriba no deja nada a medias.
  const destinos = renglones.map((r) => ({ r, antes: piezasDe(sol, tiendaId, r), despues: Math.max(0, r.contado + movidoDe(sol, tiendaId, r, ahora)) }));
  let ajustados = 0;
  let deMas = 0;
  let deMenos = 0;
  let id = 0;
  for (const a of estado.ajustesInventario) if (a.id > id) id = a.id;
  for (const { r, antes, despues } of destinos) {
    if (despues === antes) continue;
    if (r.nueva) r.producto.corrida.push(r.talla);
    fijarStock(estado, existenciaPara(estado, tiendaId, r.producto.id, r.talla), despues, MOTIVO_CONTEO, ahora);
    ajustados++;
    if (despues > antes) deMas += despues - antes;
    else deMenos += antes - despues;
    const ajuste: AjusteInventario = {
      id: ++id, negocio, tienda_id: tiendaId, usuario_id: ctx.usuario.id, usuario: ctx.usuario.nombre,
      producto_id: r.producto.id, sku: r.producto.sku, talla: r.talla, antes, despues, fecha,
    };
    estado.ajustesInventario.push(ajuste);
  }
  if (ajustados > 0) {
    registrarMercancia(
      estado, negocio, tiendaId, 'AJUSTE_INVENTARIO', deMas - deMenos,
      `Conteo físico: ${ajustados} renglón(es), sobraban ${deMas} pza(s) y faltaban ${deMenos}${nota ? `. Nota: ${nota}` : ''}`, fecha,
    );
  }
  const respuesta = { ajustados, piezas_de_mas: deMas, piezas_de_menos: deMenos };
  estado.conteosAplicados.set(llave, { huella, respuesta });
  return exito(structuredClone(respuesta));
}

function conteo(sol: SolicitudConSesion): Respuesta {
  const tiendaId = sol.ctx.tiendaId ?? falla(SIN_TIENDA_CONTEO);
  const cuerpo = sol.json();
  const modo = cuerpo['simular'] ?? false;
  if (typeof modo !== 'boolean') return falla('simular debe ser true (revisar) o false (aplicar)');
  const renglones = renglonesDe(sol, cuerpo);
  return modo ? simular(sol, tiendaId, renglones) : aplicar(sol, tiendaId, renglones, cuerpo);
}

export const rutasConteo: Ruta[] = [conSesion('POST', '/oficina/conteo/aplicar', conteo)];
