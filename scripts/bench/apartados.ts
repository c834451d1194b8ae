// The layaways screen's hot paths, through its state over a stub service: a scanned label to a
// line of the new-layaway cart with a 10,000-product catalogue, and the "ACTIVOS" list refiltered
// on every keystroke of the search over 2,000 records, with the chip counts. Figures only; a wrong
// result (a label that made no line, a filter that missed or kept a record) fails the run.
import { CerrojoEnMemoria } from '../../src/plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias';
import { _json, type Sobre } from '../../src/services/cliente_base';
import type { Json, ObjetoJson } from '../../src/services/lectura';
import { DiaCaja } from '../../src/pos/utils/caja/dia_caja';
import { sanitizarAlfanumerico } from '../../src/pos/utils/escaner_utils';
import {
  Apartados,
  type ClienteApartados,
  type DialogosApartados,
  type OperacionesApartados,
  type SesionApartados,
} from '../../src/pos/vistas/apartados/estado_apartados';
import type { FiltroApartados } from '../../src/pos/vistas/apartados/registro_apartado';
import { catalogoRealista } from './busqueda';
import { fila, etiquetas } from './medidas';

const PRODUCTOS = 10_000;
const REGISTROS = 2_000;
const ETIQUETAS = 300;
/** The cart is emptied (outside the timing) every so many lines, as a finished layaway would. */
const LINEAS_POR_APARTADO = 20;
const META_RENGLON_MS = 50;
const META_TECLA_MS = 16;

/**
 * A seeded generator: the closure keeps a 32-bit state, so the same seed gives the same sequence
 * in every run and the figures compare over the same data. Dividing an unsigned 32-bit integer by
 * 2^32 keeps the result at 0 or above and below 1, which the Math.floor(azar() * n) indexes below
 * rely on.
 */
function generador(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOMBRES = ['María', 'José', 'Guadalupe', 'Juan', 'Rosa', 'Luis', 'Ana', 'Carlos', 'Patricia', 'Miguel', 'Leticia', 'Jorge', 'Verónica', 'Fernando', 'Alejandra', 'Ricardo'];
const APELLIDOS = ['Hernández', 'García', 'Martínez', 'López', 'González', 'Pérez', 'Rodríguez', 'Sánchez', 'Ramírez', 'Cruz', 'Flores', 'Gómez', 'Morales', 'Vázquez', 'Reyes', 'Jiménez'];
const TIENDAS = [
  [1, 'Tienda Centro'],
  [2, 'Tienda Norte'],
  [3, 'Bodega'],
] as const;

/** 2,000 open layaways as the service lists them (lines as JSON text), one to four lines each. */
function registrosRealistas(productos: readonly Record<string, unknown>[]): Json[] {
  // Every field draws from this one sequence, so adding, removing or reordering a call to azar()
  // changes all the records that follow.
  const azar = generador(31);
  const de = <T>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)];
  const lista: Json[] = [];
  for (let i = 0; i < REGISTROS; i++) {
    const items: ObjetoJson[] = [];
    // The start value is drawn once, giving 1 to 4 lines; the countdown does not draw again.
    for (let k = 1 + Math.floor(azar() * 4); k > 0; k--) {
      const p = de(productos);
      items.push({ id: p.id as number, sku: p.sku as string, nombre: p.nombre as string, talla: 'M', precio: p.precio_venta as number, cantidad: 1 + Math.floor(azar() * 2) });
    }
    const total = items.reduce((s, l) => s + (l.precio as number) * (l.cantidad as number), 0);
    // Pays less than 80% of the total, rounded to cents: a total of 500 with a draw of 0.5 gives
    // 500 * 0.5 * 80 = 20,000, then 200.00. The record therefore stays open with something left to
    // pay.
    const pagado = Math.round(total * azar() * 80) / 100;
    const credito = azar() < 0.35;
    const [tiendaId, tiendaNombre] = de(TIENDAS);
    const cliente = `${de(NOMBRES)} ${de(APELLIDOS)} ${de(APELLIDOS)}${azar() < 0.2 ? ` | Vendedor: V${Math.floor(azar() * 40)}` : ''}`;
    // From 0 to 19 days. Only credits with 7 or more become `vencido` below, so the "vencidos"
    // filter has records both to keep and to drop.
    const diasSinPago = Math.floor(azar() * 20);
    lista.push({
      id: 1000 + i,
      folio: `AP${tiendaId}-${1_790_000_000_000 + i * 61_000}`,
      tipo: credito ? 'credito' : 'apartado',
      cliente,
      telefono: `55${String(10_000_000 + Math.floor(azar() * 89_999_999))}`,
      total,
      pagado,
      resta: Math.round((total - pagado) * 100) / 100,
      items: JSON.stringify(items),
      descripcion_prendas: items.map((l) => `${l.cantidad}x ${l.nombre} (M)`).join(', '),
      tienda_id: tiendaId,
      tienda_nombre: tiendaNombre,
      por_admin: azar() < 0.1,
      cajero: 'caja1',
      cajero_nombre: 'Ana López',
      codigo_creador: '',
      fecha_creacion: new Date(1_790_000_000_000 + i * 61_000).toISOString(),
      dias_recordatorio: 7,
      dias_sin_pago: diasSinPago,
      vencido: credito && diasSinPago >= 7,
    });
  }
  return lista;
}

/** The screen's state over a stub service that lists `productos` and `registros`. */
async function pantalla(productos: Json[], registros: Json[]): Promise<Apartados> {
  const sobre = (o: Json): Sobre => _json({ status: 200, cuerpo: JSON.stringify(o) });
  // Serialized once, outside any timing. The state still receives text to parse, as it would from
  // the service, and `vencidos` is counted from the same records so the two agree.
  const listado = JSON.stringify({ exito: true, apartados: registros, vencidos: registros.filter((r) => (r as ObjetoJson).vencido === true).length });
  // Answers the operations these benchmarks do not need with a failed reply, so an unexpected call
  // cannot pass for a success.
  const sinUso = async (): Promise<Sobre> => sobre({ exito: false, error: 'sin uso' });
  const ops: OperacionesApartados = {
    obtenerInventarioONull: async () => productos,
    obtenerApartados: async () => _json({ status: 200, cuerpo: listado }),
    nuevoApartado: sinUso,
    abonarApartado: sinUso,
    liquidarApartado: sinUso,
    validarCupon: sinUso,
    consultarVIP: sinUso,
    cancelarApartado: sinUso,
    marcarRecordatorio: sinUso,
    obtenerConfiguracionVIP: async () => ({}),
  };
  // Whatever store is asked for, `en` gives the same stub, so the data does not depend on the
  // store chosen.
  const cliente: ClienteApartados = { ...ops, en: () => ops };
  const sesion: SesionApartados = {
    tiendaFija: () => true,
    tiendas: () => [],
    tiendaIdEn: () => 1,
    nombreTienda: () => 'Tienda Centro',
    negocioNombre: () => 'Velto Demo',
    // Both wrappers run the operation at once with an empty object, adding no session work to the
    // measured times.
    conTienda: (_id, op) => op({}),
    conTodas: (op) => op({}),
    avisarInventarioCambio: () => {},
  };
  const preferencias = new PreferenciasEnMemoria();
  const estado = new Apartados({
    preferencias,
    // only the size dialog can be reached: a label always names its size, so it is not
    dialogos: { elegirTalla: async () => null } as Partial<DialogosApartados> as DialogosApartados,
    avisar: () => {},
    cliente,
    sesion,
    dia: new DiaCaja({ preferencias, cerrojo: new CerrojoEnMemoria(), clave: (b) => b }),
    depurar: () => {},
  });
  estado.iniciar();
  // The catalogue and the list must be loaded before anything is timed; a scan or a search made
  // earlier could run over empty data.
  await estado.listo;
  return estado;
}

async function benchRenglon(estado: Apartados, lista: string[]): Promise<boolean> {
  const ms: number[] = [];
  // Starts false when fewer labels than asked for were made, since the figures would then cover a
  // smaller sample.
  let bien = lista.length === ETIQUETAS;
  // warm-up with the first labels, then each label timed from the scan to the cart line
  for (let i = -20; i < lista.length; i++) {
    // The modulo turns the negative warm-up rounds into valid indexes: with 300 labels, i = -20
    // gives 280 and i = -1 gives 299, then i = 0 starts the timed pass at the first label.
    const etiqueta = lista[(i + lista.length) % lista.length];
    if (estado.instantanea()._carrito.length >= LINEAS_POR_APARTADO) while (estado.instantanea()._carrito.length > 0) estado._quitarDelCarrito(0);
    const antes = estado.instantanea()._carrito;
    const t0 = performance.now();
    await estado._agregarPrenda(etiqueta);
    const d = performance.now() - t0;
    const despues = estado.instantanea()._carrito;
    const sku = etiqueta.split(' ')[0];
    // Both conditions are needed: the SKU may already be in the cart from an earlier label, so
    // finding it proves nothing unless the cart array was also replaced. This relies on the state
    // publishing a new array for a change. The SKU is the label's text up to the first space, and
    // both sides go through the same cleaning before they are compared.
    const hecho = despues !== antes && despues.some((l) => sanitizarAlfanumerico(String(l.sku)) === sanitizarAlfanumerico(sku));
    if (!hecho) {
      if (bien) console.log(`  ✗ "${etiqueta}" no dio un renglón`);
      bien = false;
    }
    if (i >= 0) ms.push(d);
  }
  console.log(`etiqueta → renglón del carrito de NUEVO, ${PRODUCTOS.toLocaleString('es-MX')} productos en el catálogo:`);
  fila('_agregarPrenda(etiqueta)', ms, META_RENGLON_MS);
  // a code that is no SKU is looked for in every product's name before "Prenda no encontrada"
  const sinSku: number[] = [];
  for (let i = -5; i < 50; i++) {
    const antes = estado.instantanea()._carrito;
    const t0 = performance.now();
    await estado._agregarPrenda(`ZZZ-${900_000 + i}`);
    const d = performance.now() - t0;
    // An unknown code must leave the very same cart array in place; a new one counts as a wrong
    // result even if its lines are equal.
    if (estado.instantanea()._carrito !== antes) bien = false;
    if (i >= 0) sinSku.push(d);
  }
  fila('_agregarPrenda(código que no es SKU): recorre los nombres', sinSku, META_RENGLON_MS);
  return bien;
}

/** Keystrokes of searches a cashier types: names, a phone's digits, a folio, a SKU. */
function tecleos(registros: Json[]): string[] {
  // A record from the middle of the list, index 1000, so its id is 2000 and the searches for its
  // id, phone and folio have at least that record to find.
  const r = registros[REGISTROS / 2] as ObjetoJson;
  const busquedas = ['maría hernández', 'lópez', String(r.telefono).slice(0, 6), `#${String(r.id)}`, String(r.folio).slice(0, 8), 'blusa negro', 'centro', 'xq'];
  // Turns each search into its successive prefixes, one per keystroke: "xq" gives "x" and "xq".
  // The eight searches make 58 texts.
  return busquedas.flatMap((b) => [...b].map((_, i) => b.slice(0, i + 1)));
}

function benchLista(estado: Apartados, registros: Json[]): boolean {
  let bien = estado.instantanea()._apartados.length === REGISTROS;
  if (!bien) console.log(`  ✗ la lista cargó ${estado.instantanea()._apartados.length} de ${REGISTROS} registros`);
  const textos = tecleos(registros);
  const filtros: FiltroApartados[] = ['todos', 'apartado', 'credito', 'vencidos', 'admin'];
  const porTecla: number[] = [];
  const porFiltro = new Map<FiltroApartados, number[]>(filtros.map((f) => [f, []]));
  const todos = estado.instantanea()._apartados;
  // Round -1 warms up and is not recorded; rounds 0 to 4 are. With 58 texts and 5 filters that
  // makes 1,450 samples in `porTecla`.
  for (let vuelta = -1; vuelta < 5; vuelta++) {
    for (const filtro of filtros) {
      estado.elegirFiltro(filtro);
      for (const texto of textos) {
        const t0 = performance.now();
        estado.ponerBusqueda(texto);
        // Read inside the timing because the filtering may happen on this read rather than in
        // ponerBusqueda; timing only the call could miss the work.
        const r = estado._apartadosFiltrados;
        const d = performance.now() - t0;
        if (vuelta >= 0) {
          porTecla.push(d);
          porFiltro.get(filtro)!.push(d);
        }
        // Checked in one round only, after the clock has stopped, as later rounds repeat the same
        // texts and filters.
        if (vuelta === 0) {
          // every record kept holds every word, and none that holds them was left out of "TODOS"
          const palabras = texto.toLowerCase().split(/\s+/).filter((p) => p !== '');
          const conTodas = (l: string) => palabras.every((p) => l.includes(p));
          if (!r.every((x) => conTodas(x.lineaBusqueda))) bien = false;
          if (filtro === 'todos' && r.length !== todos.filter((x) => conTodas(x.lineaBusqueda)).length) bien = false;
        }
      }
    }
  }
  if (!bien) console.log('  ✗ un filtro dejó fuera o de más algún registro');
  console.log(`ACTIVOS: filtrar la lista en cada tecla de la búsqueda, ${REGISTROS.toLocaleString('es-MX')} registros, ${textos.length} teclas por filtro:`);
  fila('ponerBusqueda + _apartadosFiltrados, todas', porTecla, META_TECLA_MS);
  for (const [f, ms] of porFiltro) fila(`  filtro "${f}"`, ms, null);

  const chips: number[] = [];
  // A value no real count can have, so the check below fails if the loop never sets it.
  let cuenta = -1;
  for (let i = -20; i < 200; i++) {
    const t0 = performance.now();
    const c = estado.chips;
    const d = performance.now() - t0;
    if (i >= 0) chips.push(d);
    cuenta = c[0].cuenta;
  }
  if (cuenta !== REGISTROS) {
    console.log(`  ✗ el chip TODOS cuenta ${cuenta}`);
    bien = false;
  }
  fila('conteo de los chips (chips)', chips, META_TECLA_MS);
  estado.ponerBusqueda('');
  return bien;
}

export async function benchApartados(): Promise<boolean> {
  const productos = catalogoRealista(PRODUCTOS, 19);
  const registros = registrosRealistas(productos);
  const estado = await pantalla(productos as Json[], registros);
  // Stops before any timing, since figures over a partial catalogue would look better than they
  // are.
  if (estado.instantanea()._productos.length !== PRODUCTOS) {
    console.log(`  ✗ el catálogo cargó ${estado.instantanea()._productos.length} de ${PRODUCTOS} productos`);
    return false;
  }
  const renglon = await benchRenglon(estado, etiquetas(productos, ETIQUETAS));
  const lista = benchLista(estado, registros);
  estado.terminar();
  // Both parts have already run by now, so a failure in the cart does not hide the list's figures.
  return renglon && lista;
}
