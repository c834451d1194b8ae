// Cambios físicos del mostrador: prendas que regresan al stock y prendas que salen, sin dinero.
//
// Un folio pasa por: libre → en proceso (el mismo folio recibe 409 con "en proceso", y la caja lo
// conserva) → asentado (el mismo folio con las mismas prendas recibe la misma respuesta). Un rechazo
// no guarda nada. De cada prenda solo se leen `id` y `talla_seleccionada`: lo demás es copia del
// catálogo de la caja, precios incluidos, y no cuenta.
import type { Cambio, Estado, Existencia, PiezaCambio, Producto } from './datos';
import { conSesion, ErrorServicio, numero, type Contexto, type Respuesta, type Ruta } from './enrutador';
import { tallaDeCorrida } from './envios';
import { existenciaPara, moverStock } from './historial-stock';
import { registrarCambio } from './movimientos';

const MAX_PIEZAS = 200;
const MAX_MOTIVO = 200;
const MAX_FOLIO = 80;
/** El cambio no cobra diferencias: la caja siempre manda este método. */
const METODO = 'Efectivo';

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));
const comparable = (t: string) => t.trim().toUpperCase().normalize('NFD').replace(/\p{M}/gu, '');
const tallaVisible = (talla: string) => talla || 'ÚNICA';

interface Grupo {
  producto: Producto;
  talla: string;
  cantidad: number;
}

interface Plan {
  entran: PiezaCambio[];
  salen: PiezaCambio[];
  grupoEntra: Grupo[];
  grupoSale: Grupo[];
  motivo: string;
}

function piezasDe(estado: Estado, negocio: string, valor: unknown, lado: 'entran' | 'salen'): { piezas: PiezaCambio[]; grupos: Grupo[] } {
  const quien = lado === 'entran' ? 'que regresa' : 'que se lleva';
  if (!Array.isArray(valor)) return falla(`Falta la lista de prendas ${lado === 'entran' ? 'que regresan' : 'que salen'}`);
  if (valor.length > MAX_PIEZAS) return falla(`Demasiadas prendas en un cambio: máximo ${MAX_PIEZAS} por lado`);
  const grupos = new Map<string, Grupo>();
  const piezas = valor.map((el: unknown, i): PiezaCambio => {
    if (!esObjeto(el) || !Number.isInteger(el['id'])) return falla(`La prenda ${i + 1} ${quien} es inválida`);
    const producto =
      estado.productos.find((p) => p.id === el['id'] && p.negocio === negocio) ?? falla(`La prenda ${i + 1} ${quien} ya no está en el catálogo`);
    const talla = tallaDeCorrida(producto, el['talla_seleccionada']);
    if (talla === null) return falla(`${producto.sku} no maneja la talla "${String(el['talla_seleccionada'])}"`);
    const llave = `${producto.id}\u0000${talla}`;
    const previo = grupos.get(llave);
    if (previo) previo.cantidad++;
    else grupos.set(llave, { producto, talla, cantidad: 1 });
    return { producto_id: producto.id, sku: producto.sku, nombre: producto.nombre, talla };
  });
  return { piezas, grupos: [...grupos.values()] };
}

const existenciaDe = (estado: Estado, tiendaId: number, g: Grupo): Existencia | undefined =>
  estado.existencias.find((e) => e.tiendaId === tiendaId && e.productoId === g.producto.id && e.talla === g.talla);

/** Revisa todo antes de tocar nada: un cambio rechazado no deja rastro. */
function revisar(estado: Estado, ctx: Contexto, tiendaId: number, cuerpo: Record<string, unknown>): Plan {
  const negocio = ctx.negocio.codigo;
  const diferencia = cuerpo['diferencia'];
  if (diferencia !== undefined && numero(diferencia) !== 0) return falla('Un cambio no cobra ni devuelve diferencia: manda diferencia 0');
  const metodo = cuerpo['metodo_pago'];
  if (metodo !== undefined && metodo !== METODO) return falla(`Un cambio no cobra: el método de pago es "${METODO}"`);
  const motivo = typeof cuerpo['motivo'] === 'string' ? cuerpo['motivo'].trim() : '';
  if (motivo === '') return falla('Escribe el motivo del cambio');
  if (motivo.length > MAX_MOTIVO) return falla(`El motivo es demasiado largo: máximo ${MAX_MOTIVO} caracteres`);

  const entran = piezasDe(estado, negocio, cuerpo['entran'], 'entran');
  const salen = piezasDe(estado, negocio, cuerpo['salen'], 'salen');
  if (entran.piezas.length === 0 || salen.piezas.length === 0) {
    return falla('Un cambio necesita al menos una prenda que regresa y una que se lleva');
  }
  // Lo que sale se surte del stock que ya hay: la prenda que regresa no es la que se entrega.
  for (const g of salen.grupos) {
    const hay = existenciaDe(estado, tiendaId, g)?.cantidad ?? 0;
    if (g.cantidad > hay) {
      return falla(`Sin stock suficiente de ${g.producto.sku} talla ${tallaVisible(g.talla)}: quedan ${Math.max(0, hay)}`);
    }
  }
  return { entran: entran.piezas, salen: salen.piezas, grupoEntra: entran.grupos, grupoSale: salen.grupos, motivo };
}

/** Lo que identifica un cambio: prendas (sin orden) y motivo; los precios y demás copias no cuentan. */
function huellaDe(tiendaId: number, cuerpo: Record<string, unknown>): string {
  const lado = (v: unknown) =>
    (Array.isArray(v) ? v : [])
      .map((el: unknown) => (esObjeto(el) ? `${String(el['id'])}\u0000${comparable(String(el['talla_seleccionada'] ?? ''))}` : ''))
      .sort();
  const motivo = typeof cuerpo['motivo'] === 'string' ? cuerpo['motivo'].trim() : '';
  return JSON.stringify([tiendaId, lado(cuerpo['entran']), lado(cuerpo['salen']), motivo]);
}

function asentar(estado: Estado, ctx: Contexto, tiendaId: number, folio: string, huella: string, plan: Plan): Respuesta {
  for (const g of plan.grupoSale) moverStock(estado, existenciaDe(estado, tiendaId, g)!, -g.cantidad, 'cambio');
  for (const g of plan.grupoEntra) moverStock(estado, existenciaPara(estado, tiendaId, g.producto.id, g.talla), g.cantidad, 'cambio');
  const id = 1 + Math.max(0, ...estado.cambios.map((c) => c.id));
  const respuesta: Record<string, unknown> = {
    exito: true, folio, cambio_id: id, piezas_entran: plan.entran.length, piezas_salen: plan.salen.length, diferencia: 0, metodo_pago: METODO,
  };
  const cambio: Cambio = {
    id, negocio: ctx.negocio.codigo, folio, tienda_id: tiendaId, usuario_id: ctx.usuario.id, cajero: ctx.usuario.nombre,
    entran: plan.entran, salen: plan.salen, motivo: plan.motivo, diferencia: 0, metodo_pago: METODO, fecha: new Date().toISOString(),
    huella, respuesta,
  };
  estado.cambios.push(cambio);
  registrarCambio(estado, cambio);
  return { status: 200, cuerpo: structuredClone(respuesta) };
}

/** Para la API de control: lo guardado sin la huella interna. */
export function cambiosDeControl(estado: Estado): Record<string, unknown>[] {
  return estado.cambios.map(({ huella: _h, ...c }) => structuredClone(c));
}

export const rutasCambios: Ruta[] = [
  conSesion('POST', '/pos/cambio', async (sol) => {
    const { estado, ctx } = sol;
    const tiendaId = ctx.tiendaId;
    if (tiendaId === null) return falla('Elige una tienda para hacer cambios');
    const cuerpo = sol.json();
    const folio = typeof cuerpo['folio'] === 'string' ? cuerpo['folio'].trim() : '';
    if (folio === '') return falla('Falta el folio del cambio');
    if (folio.length > MAX_FOLIO) return falla(`El folio es demasiado largo: máximo ${MAX_FOLIO} caracteres`);

    const llave = `${ctx.negocio.codigo}\u0000${folio}`;
    if (estado.cambiosEnProceso.has(llave)) {
      return { status: 409, cuerpo: { exito: false, error: `El cambio ${folio} sigue en proceso. Espera un momento y vuelve a intentar.` } };
    }
    const huella = huellaDe(tiendaId, cuerpo);
    const previo = estado.cambios.find((c) => c.negocio === ctx.negocio.codigo && c.folio === folio);
    if (previo) {
      // La caja repite el folio cuando no supo si el cambio entró: se contesta lo mismo, sin mover stock otra vez.
      if (previo.huella === huella) return { status: 200, cuerpo: structuredClone(previo.respuesta) };
      return falla(`El cambio ${folio} ya quedó registrado con otras prendas. Revisa el stock antes de repetirlo.`);
    }

    estado.cambiosEnProceso.add(llave);
    try {
      if (estado.ajustes.ventaProcesandoMs > 0) await esperar(estado.ajustes.ventaProcesandoMs);
      const plan = revisar(estado, ctx, tiendaId, cuerpo);
      return asentar(estado, ctx, tiendaId, folio, huella, plan);
    } finally {
      estado.cambiosEnProceso.delete(llave);
    }
  }),
];
