// The physical count's hot paths: one read with its save (the whole record written to the
// in-memory preferences) on a count of 2,000 lines, the size of the device record, loading a
// saved count of 5,000 lines, and the uncounted sizes of a 50,000-size catalogue. Figures only;
// a wrong count, record or list fails the run.
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias';
import { ConteoFisico, type Producto } from '../../src/oficina/vistas/conteo_fisico/conteo_fisico';
import { GuardadoConteo } from '../../src/oficina/vistas/conteo_fisico/guardado_conteo';
import { fila, resumen } from './medidas';

const TALLAS = ['CH', 'M', 'G', 'XL', 'XXL'];
const LLAVE = 'conteo_fisico_demo_t1';
const META_LECTURA_MEDIANA_MS = 8;
const META_LECTURA_P95_MS = 16;
const META_BYTES_RENGLON = 60;
const META_CARGA_MS = 200;
const META_NO_CONTADOS_MS = 50;

/** Products of five sizes each, with stock on most of them. */
function catalogo(productos: number): Producto[] {
  return Array.from({ length: productos }, (_, i) => ({
    id: i + 1,
    sku: `PLA-${10_000 + i}`,
    nombre: `Playera Manga Corta ${i + 1}`,
    tallas: TALLAS.map((talla, j) => ({ talla, cantidad: (i + j) % 4 })),
  }));
}

const etiqueta = (p: Producto, talla: string) => `${String(p.sku)} TALLA ${talla}`;

async function lecturas(): Promise<boolean> {
  const productos = catalogo(2_000);
  const conteo = new ConteoFisico(productos);
  // 2,000 lines: every size of the first 400 products
  for (const p of productos.slice(0, 400)) for (const t of TALLAS) conteo.sumar(p, t);
  const prefs = new PreferenciasEnMemoria();
  const guardado = new GuardadoConteo({ preferencias: prefs, llave: LLAVE, programar: (t) => t(), fuente: () => conteo });
  const codigos = Array.from({ length: 3_000 }, (_, i) => etiqueta(productos[(i * 7) % 400], TALLAS[i % TALLAS.length]));
  const antes = conteo.piezasContadas;
  const ms: number[] = [];
  let bien = true;
  // no warm-up: the first reads after opening the page count as much as the rest
  for (const c of codigos) {
    const t0 = performance.now();
    const l = conteo.leer(c);
    guardado.pedir();
    await guardado.esperar();
    ms.push(performance.now() - t0);
    if (l.renglon == null && bien) {
      console.log(`  ✗ "${c}" no se contó: ${l.error ?? ''}`);
      bien = false;
    }
  }
  const guardadoBien = (await prefs.leerTexto(LLAVE)) === conteo.aJson();
  if (conteo.piezasContadas !== antes + codigos.length || conteo.renglones.size !== 2_000 || !guardadoBien) {
    console.log(`  ✗ tras ${codigos.length} lecturas: ${conteo.piezasContadas - antes} piezas, ${conteo.renglones.size} renglones, guardado ${guardadoBien ? 'al día' : 'atrasado'}`);
    bien = false;
  }
  const { mediana, p95 } = resumen(ms);
  console.log(`${codigos.length} lecturas sobre ${conteo.renglones.size} renglones, con el guardado del conteo entero:`);
  fila('lectura + guardado', ms, META_LECTURA_P95_MS);
  console.log(
    `  meta mediana ≤ ${META_LECTURA_MEDIANA_MS} ms y p95 ≤ ${META_LECTURA_P95_MS} ms: ${mediana <= META_LECTURA_MEDIANA_MS && p95 <= META_LECTURA_P95_MS ? 'se cumple' : 'NO se cumple'}`,
  );
  return bien;
}

function registroYCarga(): boolean {
  const productos = catalogo(1_000);
  const origen = new ConteoFisico(productos);
  for (const p of productos) for (const t of TALLAS) origen.sumar(p, t, { piezas: 1 + (Number(p.id) % 50) });
  const texto = origen.aJson();
  const bytes = new TextEncoder().encode(texto).length;
  const porRenglon = bytes / origen.renglones.size;
  console.log(
    `registro de ${origen.renglones.size} renglones: ${(bytes / 1024).toFixed(1)} KiB, ${porRenglon.toFixed(1)} bytes por renglón (meta ≤ ${META_BYTES_RENGLON}: ${porRenglon <= META_BYTES_RENGLON ? 'se cumple' : 'NO se cumple'})`,
  );
  const ms: number[] = [];
  let bien = true;
  for (let i = 0; i < 12; i++) {
    const t0 = performance.now();
    const c = new ConteoFisico(productos);
    const quitados = c.cargarDesdeJson(texto);
    ms.push(performance.now() - t0);
    if ((quitados !== 0 || c.aJson() !== texto) && bien) {
      console.log(`  ✗ la carga no devolvió el mismo conteo (${quitados} quitados, ${c.renglones.size} renglones)`);
      bien = false;
    }
  }
  fila('cargar el registro (conteo nuevo + lectura)', ms, META_CARGA_MS);
  return bien;
}

function noContados(): boolean {
  const productos = catalogo(10_000);
  const conStock = productos.reduce((s, p) => s + (p.tallas as { cantidad: number }[]).filter((t) => t.cantidad > 0).length, 0);
  const contadosConStock = productos.slice(0, 1_000).filter((p) => (p.tallas as { talla: string; cantidad: number }[])[1].cantidad > 0).length;
  const ms: number[] = [];
  let bien = true;
  for (let i = 0; i < 12; i++) {
    // a fresh product list each time, as the apply takes one: the size lines are read cold
    const c = new ConteoFisico(catalogo(10_000));
    for (const p of c.inventario.slice(0, 1_000)) c.sumar(p, 'M');
    const t0 = performance.now();
    const lista = c.noContados;
    ms.push(performance.now() - t0);
    if (lista.length !== conStock - contadosConStock && bien) {
      console.log(`  ✗ noContados dio ${lista.length}, se esperaban ${conStock - contadosConStock}`);
      bien = false;
    }
  }
  console.log(`tallas sin contar de ${productos.length * TALLAS.length} tallas, con 1,000 contadas (lista recién tomada):`);
  fila('noContados', ms, META_NO_CONTADOS_MS);
  return bien;
}

export async function benchConteo(): Promise<boolean> {
  const a = await lecturas();
  const b = registroYCarga();
  const c = noContados();
  return a && b && c;
}
