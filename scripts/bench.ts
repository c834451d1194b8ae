// `npm run bench`: every benchmark of the app's hot paths, or only those whose name holds one of
// the words given after `--`. Each prints its own figures; the run fails when one of them finds a
// wrong result (times never fail it).
import { benchBusqueda } from './bench/busqueda';
import { benchImpresion } from './bench/impresion';
import { benchCajaNavegador } from './bench/caja_navegador';
import { benchCajaDispositivo } from './bench/caja_dispositivo';
import { benchArranque } from './bench/arranque';

/**
 * One entry of the table: the words of the command line are matched against `nombre`, and the loop
 * below awaits `correr`, so a plain boolean and a promise both work.
 */
interface Benchmark {
  nombre: string;
  /** Prints figures; false when a result is wrong. */
  correr: () => boolean | Promise<boolean>;
}

/**
 * The table's order is the run order, also under a filter. Entries that use import() load their
 * module only when they run; the first five are loaded at every start.
 */
const BENCHMARKS: Benchmark[] = [
  { nombre: 'busqueda', correr: benchBusqueda },
  { nombre: 'impresion', correr: benchImpresion },
  { nombre: 'caja-navegador', correr: benchCajaNavegador },
  { nombre: 'caja_dispositivo', correr: benchCajaDispositivo },
  { nombre: 'arranque', correr: benchArranque },
  { nombre: 'apartados', correr: async () => (await import('./bench/apartados')).benchApartados() },
  { nombre: 'cambios', correr: async () => (await import('./bench/cambios')).benchCambios() },
  { nombre: 'envios', correr: async () => (await import('./bench/envios')).benchEnvios() },
  { nombre: 'envios-navegador', correr: async () => (await import('./bench/envios')).benchEnviosNavegador() },
  { nombre: 'tarjetas-vip', correr: async () => (await import('./bench/tarjetas_vip')).benchTarjetasVip() },
  { nombre: 'stock', correr: async () => (await import('./bench/stock')).benchStock() },
  { nombre: 'etiquetas', correr: async () => (await import('./bench/etiquetas')).benchEtiquetas() },
  { nombre: 'fotos', correr: async () => (await import('./bench/fotos')).benchFotos() },
  { nombre: 'inventario-oficina', correr: async () => (await import('./bench/inventario_oficina')).benchInventarioOficina() },
  { nombre: 'inventario-oficina-navegador', correr: async () => (await import('./bench/inventario_oficina')).benchInventarioOficinaNavegador() },
  { nombre: 'conteo', correr: async () => (await import('./bench/conteo')).benchConteo() },
  { nombre: 'catalogo-web', correr: async () => (await import('./bench/catalogo_web')).benchCatalogoWeb() },
];

const filtros = process.argv.slice(2).map((a) => a.toLowerCase());
/**
 * Any one word is enough, matched as a substring: `envios` picks both "envios" and
 * "envios-navegador". Names in the table must be lower case, because the words are lowered and the
 * names are not.
 */
const elegidos = BENCHMARKS.filter((b) => filtros.length === 0 || filtros.some((f) => b.nombre.includes(f)));
// A mistyped word ends with code 1 and the list of names, instead of passing with nothing run.
if (elegidos.length === 0) {
  console.error(`Sin benchmark para ${filtros.join(' ')}; hay: ${BENCHMARKS.map((b) => b.nombre).join(', ')}`);
  process.exit(1);
}
let fallos = 0;
for (const b of elegidos) {
  console.log(`── ${b.nombre}`);
  // Awaited one by one, so two benchmarks never compete for the CPU while being timed. A false
  // result is counted and the rest still run; an exception is not caught here and ends the run.
  if (!(await b.correr())) {
    fallos++;
    console.log(`✗ ${b.nombre}: resultados incorrectos`);
  }
}
// The explicit exit also ends the process when a benchmark leaves a timer or a socket open.
process.exit(fallos === 0 ? 0 : 1);
