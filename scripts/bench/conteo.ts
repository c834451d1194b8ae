// The physical count's hot paths: one read with its save (the whole record written to the
// in-memory preferences) on a count of 2,000 lines, the size of the device record, loading a
// saved count of 5,000 lines, the uncounted sizes of a 50,000-size catalogue, and a 5,000-line
// apply (fresh list, dry run, slices) through the app's client against a local stand-in. Figures
// only; a wrong count, record, list, request count or stock fails the run.
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias';
import { ConteoFisico, type Producto } from '../../src/oficina/vistas/conteo_fisico/conteo_fisico';
import { GuardadoConteo } from '../../src/oficina/vistas/conteo_fisico/guardado_conteo';
import { prepararRevision, _aplicar, esperarReloj, type DepsConteo } from '../../src/oficina/vistas/conteo_fisico/aplicacion_conteo';
import type { ObjetoJson } from '../../src/services/lectura';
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

const RENGLONES_APLICACION = 5_000;
const META_APLICACION_MS = 5_000;
/** Sucursal Norte, where the stand-in's office manager (gerente) counts. */
const TIENDA_APLICACION = 2;

/**
 * 5,000 counted sizes applied as the page does after APLICAR: a fresh product list, the dry run in
 * slices of 1000 and the apply in slices of 300, each request through `ApiService` (headers,
 * envelope) to a stand-in in this process over loopback.
 */
async function aplicacion(): Promise<boolean> {
  const { iniciarServicio } = await import('../../servicio-simulado/servidor');
  const { entrar } = await import('../../servicio-simulado/ayudas-prueba');
  const { usarTransporte } = await import('../../src/plataforma/http');
  const { usarPreferencias } = await import('../../src/plataforma/preferencias');
  const { CredencialesEnMemoria, usarCredenciales } = await import('../../src/plataforma/credenciales');
  const { ApiService } = await import('../../src/services/api_service');
  const { Sesion } = await import('../../src/services/sesion');
  const { Tienda } = await import('../../src/services/tienda');
  // about four sizes a product: enough generated products for 5,000 sizes in the store
  const servicio = await iniciarServicio({ puerto: 0, productosGenerados: 2_000 });
  let bien = true;
  try {
    usarTransporte(null);
    usarPreferencias(new PreferenciasEnMemoria());
    usarCredenciales(new CredencialesEnMemoria());
    ApiService.configurar(`${servicio.url}/api`);
    const norte = new Tienda(TIENDA_APLICACION, 'NOR', 'Sucursal Norte', '', '', false);
    Sesion.iniciar({
      usuario: 'gerente', nombre: 'Raúl Ortega', rol: 'admin_oficina', token: await entrar(servicio.url, 'gerente', 'gerente123'),
      negocioCodigo: 'demo', negocioNombre: 'Velto Demo', giro: 'ropa', giroNombre: 'Ropa y calzado', logoUrl: '',
      modoVenta: 'ambos', usaTallas: true, usaGenero: false, tienda: norte, tiendas: [norte],
    });
    let listas = 0;
    const inventario = async () => {
      listas++;
      return ((await ApiService.obtenerInventarioONull()) ?? []).filter((x): x is Producto => x != null && typeof x === 'object' && !Array.isArray(x));
    };

    // 5,000 sizes counted, a third of them off by one either way
    const conteo = new ConteoFisico(await inventario());
    const esperado = new Map<string, number>();
    recorrer: for (const p of conteo.inventario) {
      const tallas = ConteoFisico.tallasDe(p).map((t) => t.talla);
      for (const t of tallas.length > 0 ? tallas : ['UNICA']) {
        if (esperado.size === RENGLONES_APLICACION) break recorrer;
        const r = conteo.sumar(p, t, { piezas: 0 });
        conteo.fijar(r, Math.max(0, r.antes + (esperado.size % 3) - 1));
        esperado.set(r.clave, r.contado);
      }
    }
    if (esperado.size < RENGLONES_APLICACION) {
      console.log(`  ✗ la tienda solo tiene ${esperado.size} tallas para contar`);
      return false;
    }

    const cuerpos: ObjetoJson[] = [];
    const deps: DepsConteo = {
      cliente: { aplicarConteo: (c) => (cuerpos.push(c), ApiService.aplicarConteo(c)) },
      esperar: esperarReloj,
    };
    listas = 0;
    const t0 = performance.now();
    const prep = await prepararRevision(conteo, inventario, deps);
    const t1 = performance.now();
    const r = prep.tipo === 'listo' ? await _aplicar(conteo, { ...deps, completo: false, claveAdmin: 'admin123', nota: () => 'banco', ahora: () => Date.now() }) : null;
    const t2 = performance.now();

    const revision = cuerpos.filter((c) => c.simular === true).length;
    const tramos = cuerpos.length - revision;
    const listasAntes = listas;
    if (prep.tipo !== 'listo' || r?.tipo !== 'completo') {
      console.log(`  ✗ no se aplicó: ${prep.tipo === 'fallo' ? prep.texto : JSON.stringify(r)}`);
      bien = false;
    }
    if (revision !== 5 || tramos !== 17 || listasAntes !== 1) {
      console.log(`  ✗ solicitudes: ${listasAntes} lista(s), ${revision} de revisión y ${tramos} de aplicación (se esperaban 1, 5 y 17)`);
      bien = false;
    }
    // the store's stock, read back as the count reads it, is the count
    const fresco = new ConteoFisico(await inventario());
    const distintos = [...conteo.renglones.values()].filter((x) => fresco.esperadoDe(fresco.porId.get(x.productoId) ?? {}, x.talla) !== esperado.get(x.clave)).length;
    const cambian = [...conteo.renglones.values()].filter((x) => x.antes !== x.contado).length;
    if (distintos > 0 || (r?.tipo === 'completo' && r.ajustados !== cambian)) {
      console.log(`  ✗ ${distintos} talla(s) no quedaron como se contaron; ajustados ${r?.tipo === 'completo' ? r.ajustados : '?'} de ${cambian}`);
      bien = false;
    }
    const total = t2 - t0;
    console.log(`aplicar un conteo de ${esperado.size.toLocaleString('es-MX')} renglones (servicio simulado local, ${servicio.estado().productos.length} productos):`);
    console.log(`  lista + revisión: ${(t1 - t0).toFixed(0)} ms · aplicación: ${(t2 - t1).toFixed(0)} ms`);
    console.log(`  solicitudes: ${listasAntes} lista de productos, ${revision} de revisión, ${tramos} de aplicación; ${r?.tipo === 'completo' ? r.ajustados : 0} renglones ajustados`);
    console.log(`  total ${total.toFixed(0)} ms (meta ≤ ${META_APLICACION_MS} ms: ${total <= META_APLICACION_MS ? 'se cumple' : 'NO se cumple'})`);
  } finally {
    Sesion.cerrar();
    await servicio.cerrar();
  }
  return bien;
}

export async function benchConteo(): Promise<boolean> {
  const a = await lecturas();
  const b = registroYCarga();
  const c = noContados();
  const d = await aplicacion();
  return a && b && c && d;
}
