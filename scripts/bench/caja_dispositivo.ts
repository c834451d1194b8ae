// The till's writes to the device store that run inside a tap: saving a 50-line cart (after every
// added piece) and appending a sale to a day log that already holds 500 (after every accepted sale).
//
// Node has no persistent preference store: the app's only other adapter (`preferenciasNavegador`)
// needs the browser's localStorage and is the same code over a different key-value area, so both
// figures are over `PreferenciasEnMemoria`. They measure the till's share (reading, JSON, the
// per-key queue); a browser's localStorage adds its own copy on top.
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias';
import type { ObjetoJson } from '../../src/services/lectura';
import { descripcionVenta } from '../../src/pos/utils/caja/cobro';
import { DIA_VENTAS, DiaCaja } from '../../src/pos/utils/caja/dia_caja';
import { Caja, type DialogosCaja } from '../../src/pos/utils/caja/estado_caja';
import { sanitizarAlfanumerico } from '../../src/pos/utils/escaner_utils';
import { catalogoRealista } from './busqueda';
import { fila } from './medidas';

const RENGLONES = 50;
const ENTRADAS = 500;
const VECES = 200;
const META_CARRITO_MS = 5;
const META_ANEXAR_MS = 20;

/** `trabajo` timed `veces` times after a warm-up, `antes` and `bien` outside the timing. */
async function medir<T>(veces: number, antes: () => void, trabajo: () => Promise<T>, bien: (r: T) => boolean | Promise<boolean>): Promise<{ ms: number[]; bien: boolean }> {
  const ms: number[] = [];
  let todos = true;
  // warm-up: the first calls pay for compiling, not for the work
  for (let i = -20; i < veces; i++) {
    antes();
    const t0 = performance.now();
    const r = await trabajo();
    const d = performance.now() - t0;
    if (i >= 0) ms.push(d);
    todos = (await bien(r)) && todos;
  }
  return { ms, bien: todos };
}

/** A till over a stub service with a realistic catalogue, 50 lines in its cart; null when they did not fit. */
async function cajaCon50Renglones(preferencias: PreferenciasEnMemoria): Promise<Caja | null> {
  const productos = catalogoRealista(2000, 11);
  const texto = JSON.stringify({ exito: true, productos });
  const sinUso = async () => ({ status: 404, cuerpo: '{}' });
  const caja = new Caja({
    cliente: { catalogo: async () => ({ status: 200, cuerpo: texto }), validarCupon: sinUso, vender: sinUso, consultarVip: sinUso, guardarCorte: async () => false },
    preferencias,
    // only the size dialog is reached: the first size with pieces, in comparison form
    dialogos: {
      elegirTalla: async (_p, tallas) => ({ tipo: 'agregar', talla: sanitizarAlfanumerico(tallas.find((t) => t.cantidad > 0)?.talla ?? '') }),
    } as Partial<DialogosCaja> as DialogosCaja,
    avisar: () => {},
    ceder: () => Promise.resolve(),
    depurar: () => {},
    modoVenta: () => 'ambos',
    nombreTienda: () => 'Centro',
    claveCaja: (b) => `${b}_demo_t1`,
    tiendaId: () => 1,
    relojPeriodico: () => ({ iniciar: () => {}, detener: () => {} }),
    inventarioCambio: { escuchar: () => () => {} },
  });
  caja.iniciar();
  await caja.listo;
  await caja.cargarCatalogo();
  for (const p of productos) {
    if (caja.instantanea().carrito.length >= RENGLONES) break;
    await caja.agregarAlCarrito(String(p.sku));
  }
  return caja.instantanea().carrito.length === RENGLONES ? caja : null;
}

/** 500 day-log entries as the till writes them, each a sale of one to three lines (about 150 characters). */
function diaRealista(): ObjetoJson[] {
  const productos = catalogoRealista(600, 5);
  const metodos = ['Efectivo', 'Tarjeta', 'Transferencia', 'MIXTO (Efectivo: $300.00, Transf: $0.00, Tarjeta: $249.00)'];
  const entradas: ObjetoJson[] = [];
  for (let i = 0; i < ENTRADAS + 1; i++) {
    const lineas: ObjetoJson[] = [];
    for (let k = 0; k < (i % 3 === 0 ? 1 : 2); k++) {
      const p = productos[(i * 7 + k * 13) % productos.length];
      lineas.push({ sku: p.sku as string, nombre: p.nombre as string, talla: i % 3 === 0 ? 'ÚNICA' : 'M', cantidad: 1 + (i % 3), precio: p.precio_venta as number, mayoreo: false });
    }
    const total = lineas.reduce((s, l) => s + (l.precio as number) * (l.cantidad as number), 0);
    entradas.push({
      sku: '',
      nombre: descripcionVenta(lineas, false, i % 5 === 0 ? 'ANA10' : ''),
      talla: '',
      precio: total,
      cantidad: lineas.reduce((s, l) => s + (l.cantidad as number), 0),
      metodo: metodos[i % metodos.length],
      tipo_venta: 'menudeo',
    });
  }
  return entradas;
}

export async function benchCajaDispositivo(): Promise<boolean> {
  let bien = true;

  const prefs = new PreferenciasEnMemoria();
  const caja = await cajaCon50Renglones(prefs);
  if (caja === null) {
    console.log(`  ✗ no se llegó a ${RENGLONES} renglones en el carrito`);
    return false;
  }
  const claveCarrito = caja.claveCarrito;
  const guardado = await medir(
    VECES,
    () => prefs.datos.delete(claveCarrito),
    () => caja.guardarCarritoMemoria(),
    async () => {
      const texto = await prefs.leerTexto(claveCarrito);
      return texto !== null && (JSON.parse(texto) as unknown[]).length === RENGLONES;
    },
  );
  caja.terminar();
  const bytesCarrito = prefs.datos.get(claveCarrito)?.length ?? 0;
  console.log(`guardar el carrito (${RENGLONES} renglones, ${(bytesCarrito / 1024).toFixed(1)} KB), ${VECES} veces, PreferenciasEnMemoria:`);
  fila('guardarCarritoMemoria()', guardado.ms, META_CARRITO_MS, { conCuenta: false });
  bien = guardado.bien && bien;

  const dias = new PreferenciasEnMemoria();
  const dia = new DiaCaja({ preferencias: dias, clave: (b) => b });
  const entradas = diaRealista();
  const nueva = entradas.pop()!;
  const lleno = JSON.stringify({ t: 's', v: JSON.stringify(entradas) });
  const largo = entradas.reduce((s, e) => s + String(e.nombre).length, 0) / entradas.length;
  // every run starts from the same 500 entries, so each append is the 501st
  const anexado = await medir(
    VECES,
    () => dias.datos.set(DIA_VENTAS, lleno),
    () => dia.anexar(DIA_VENTAS, nueva),
    (r) => r.ok && r.total === ENTRADAS + 1,
  );
  console.log(`anotar una venta en un registro del día de ${ENTRADAS} (${(lleno.length / 1024).toFixed(0)} KB, descripciones de ${largo.toFixed(0)} caracteres), ${VECES} veces:`);
  fila(`DiaCaja.anexar('${DIA_VENTAS}')`, anexado.ms, META_ANEXAR_MS, { conCuenta: false });
  bien = anexado.bien && bien;
  if (!guardado.bien) console.log('  ✗ el carrito guardado no trae los 50 renglones');
  if (!anexado.bien) console.log('  ✗ una anotación no dejó 501 entradas');
  return bien;
}
