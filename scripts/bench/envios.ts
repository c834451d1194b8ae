// The shipment guide from its lines to PDF bytes: the printed quantities and total, the page
// laid out on the print engine's blocks and serialised, on the 80 and the 58 mm roll. The design
// and the logo are the engine's defaults (no service). Figures only; a guide whose total or
// bytes are wrong fails the run.
import { fuenteDelPaquete } from '../../src/pruebas/fuentes_node';
import { configPorDefecto, MotorImpresion } from '../../src/pos/utils/motor_impresion';
import { contenidoGuia, totalGuia, type LineaGuia } from '../../src/pos/vistas/envios/guia_envio';
import { fila } from './medidas';

const LINEAS = 20;
const VECES = 50;
const META_MS = 60;

const CABECERA = { folio: 'ENV-4-1766822400000', origen_nombre: 'Sucursal Norte', destino_nombre: 'Centro Histórico' };

function lineas(n: number): LineaGuia[] {
  const tallas = ['CH', 'M', 'G', 'XL', 'ÚNICA'];
  return Array.from({ length: n }, (_, i) => ({
    id: 0,
    sku: `PLA-${1000 + i}`,
    nombre: `Playera Manga Corta Algodón Peinado ${i + 1}`,
    talla: tallas[i % tallas.length],
    cantidad: 1 + (i % 4),
  }));
}

async function guia(l: LineaGuia[]): Promise<Uint8Array> {
  const m = MotorImpresion;
  const doc = await m.documento(m.paginaRollo);
  doc.agregar(...contenidoGuia(CABECERA, l, null, configPorDefecto(), null, { envio: 'Laura Ruiz', fecha: m.fechaHoraTexto() }));
  return doc.bytes(`envio_${CABECERA.folio}`);
}

async function tiempos(l: LineaGuia[]): Promise<{ ms: number[]; bytes: Uint8Array }> {
  // warm-up: module loading, font parsing and the optimising compiler are not the steady cost
  let bytes = await guia(l);
  for (let i = 0; i < 4; i++) bytes = await guia(l);
  const ms: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    bytes = await guia(l);
    ms.push(performance.now() - t0);
  }
  return { ms, bytes };
}

const esPdf = (b: Uint8Array) => new TextDecoder().decode(b.subarray(0, 5)) === '%PDF-';

export async function benchEnvios(): Promise<boolean> {
  MotorImpresion.usarCargadorFuentes(fuenteDelPaquete);
  const anchoAntes = MotorImpresion.anchoMm;
  const l = lineas(LINEAS);
  let bien = totalGuia(l, null) === l.reduce((s, x) => s + x.cantidad, 0);
  console.log(`guía de envío de ${LINEAS} renglones, de los renglones a los bytes del PDF:`);
  try {
    for (const ancho of [80, 58]) {
      MotorImpresion.anchoMm = ancho;
      const { ms, bytes } = await tiempos(l);
      if (!esPdf(bytes)) {
        console.log(`  ✗ el rollo de ${ancho} mm no dio un PDF`);
        bien = false;
      }
      fila(`rollo de ${ancho} mm (${(bytes.length / 1024).toFixed(1)} KiB)`, ms, META_MS);
    }
  } finally {
    MotorImpresion.anchoMm = anchoAntes;
    MotorImpresion.usarCargadorFuentes(null);
  }
  return bien;
}

// ---- in Chromium ----

const PUERTO_SERVICIO_NAVEGADOR = Number(process.env.VELTO_BANCO_SERVICIO ?? 8797);
const PUERTO_APP_NAVEGADOR = Number(process.env.VELTO_BANCO_APP ?? 4197);
const CARPETA_NAVEGADOR = 'dist-e2e-banco-envios';
const ENVIOS = 2_000;
const VUELTAS_NAVEGADOR = 8;
const META_PINTADO_MS = 100;
/** The signed-in cashier's store (caja1 at Tienda Centro). */
const MI_TIENDA = 1;
const TIENDAS: Record<number, string> = { 1: 'Tienda Centro', 2: 'Sucursal Norte', 3: 'Bodega Central' };

/** A small seeded generator: every run gets its own list, the same on every machine. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x1_0000_0000;
  };
}

const NOMBRES = ['Luis Herrera', 'María Fernanda Ortiz', 'José Ángel Ramírez', 'Guadalupe Núñez', 'Carlos Peña', 'Ximena Treviño'];
const NOTAS = ['urgente', 'para el fin de semana', 'Cliente pasa el sábado por la tarde; separar en bolsa con su nombre y avisar a gerencia si falta alguna talla', 'reponer exhibidor', ''];

/**
 * 2,000 transfer records as the list reply carries them: the three kinds in every state each kind
 * can reach, this store on either side, ids and counts of holds as numeric texts (as the service
 * sends them), some notes and some short shipments.
 */
export function enviosRealistas(n: number, semilla: number): Record<string, unknown>[] {
  const r = azar(semilla);
  const folios = { solicitud: 0, apartado: 0, envio: 0 };
  const prefijo = { solicitud: 'SOL', apartado: 'APT', envio: 'ENV' } as const;
  const salida: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const x = r();
    const tipo = x < 0.4 ? 'solicitud' : x < 0.65 ? 'apartado' : 'envio';
    const estados =
      tipo === 'envio'
        ? ['enviado', 'enviado', 'recibido', 'regresado']
        : tipo === 'apartado'
          ? ['pendiente', 'pendiente', 'enviado', 'recibido', 'rechazado', 'cancelado', 'entregado']
          : ['pendiente', 'pendiente', 'enviado', 'recibido', 'rechazado', 'cancelado', 'regresado'];
    const estado = estados[Math.floor(r() * estados.length)]!;
    const otra = r() < 0.6 ? 2 : 3;
    const soyOrigen = r() < 0.5;
    const origen = soyOrigen ? MI_TIENDA : otra;
    const destino = soyOrigen ? otra : MI_TIENDA;
    const piezas = 1 + Math.floor(r() * 40);
    const enviado = estado === 'enviado' || estado === 'recibido' || estado === 'regresado';
    const enviadas = enviado && r() < 0.25 ? Math.max(0, piezas - 1 - Math.floor(r() * 3)) : piezas;
    const como = tipo === 'apartado' ? String : Number;
    const dia = 1 + Math.floor(r() * 27);
    const nota = NOTAS[Math.floor(r() * NOTAS.length)]!;
    folios[tipo]++;
    const registro: Record<string, unknown> = {
      id: como(semilla * 10_000 + i + 1),
      folio: `${prefijo[tipo]}-${String(semilla * 10_000 + folios[tipo]).padStart(4, '0')}`,
      tipo,
      estado,
      tienda_origen: como(origen),
      tienda_destino: como(destino),
      origen_nombre: TIENDAS[origen],
      destino_nombre: TIENDAS[destino],
      fecha_creacion: `2026-12-${String(dia).padStart(2, '0')} ${String(8 + Math.floor(r() * 12)).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}`,
      nota: nota === '' || r() < 0.5 ? null : nota,
      piezas: como(piezas),
      cliente: tipo === 'apartado' ? NOMBRES[Math.floor(r() * NOMBRES.length)]! : null,
    };
    if (enviado) registro.piezas_enviadas = como(enviadas);
    salida.push(registro);
  }
  return salida;
}

/**
 * The store-mode tab labels, counted straight from the reply (history off): what arrives here on
 * the way, what others ask of this store, and what this store asked that is still pending.
 */
export function etiquetasEsperadas(envios: readonly Record<string, unknown>[], mi: number): { etiquetas: string[]; primero: string | null } {
  const de = (e: Record<string, unknown>) => ({ o: Number(e.tienda_origen), d: Number(e.tienda_destino), estado: e.estado, tipo: e.tipo });
  const porRecibir = envios.filter((e) => de(e).d === mi && e.estado === 'enviado');
  const mePiden = envios.filter((e) => de(e).o === mi && e.estado === 'pendiente');
  const misPedidos = envios.filter((e) => de(e).d === mi && e.estado === 'pendiente' && e.tipo !== 'envio');
  return {
    etiquetas: [`POR RECIBIR (${porRecibir.length})`, `ME PIDEN (${mePiden.length})`, `MIS PEDIDOS (${misPedidos.length})`, 'NUEVO ENVÍO'],
    primero: porRecibir.length > 0 ? `envio_${String(porRecibir[0]!.folio)}` : null,
  };
}

interface MarcasEnvios {
  /** 0 idle; 1 armed, waiting for the spinner; 2 spinner seen, waiting for the cards. */
  etapa: number;
  dom: number | null;
  pintado: number | null;
  etiquetas: string[];
  primera: string | null;
  tarjetas: number;
}

// In the page: once armed, the first change that shows the cards after the spinner (the tab labels
// and cards come in the same commit), then the frame that paints it.
function instrumentarEnvios() {
  const m: MarcasEnvios = { etapa: 0, dom: null, pintado: null, etiquetas: [], primera: null, tarjetas: 0 };
  (window as unknown as { marcasEnvios: MarcasEnvios }).marcasEnvios = m;
  const trasPintar = (f: () => void) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = f;
    canal.port2.postMessage(null);
  };
  const observador = new MutationObserver(() => {
    if (m.etapa === 0) return;
    const pantalla = document.querySelector('[data-pantalla="envios"]');
    if (!pantalla) return;
    const girando = pantalla.querySelector('[aria-label="Cargando envíos"]') != null;
    if (m.etapa === 1) {
      if (girando) m.etapa = 2;
      return;
    }
    if (girando || pantalla.querySelector('[data-key^="envio_"]') == null) return;
    m.etapa = 0;
    m.dom = performance.now();
    m.etiquetas = [...pantalla.querySelectorAll('[role="tab"]')].map((t) => (t.textContent ?? '').trim());
    const visible = pantalla.querySelector('[role="tabpanel"][aria-hidden="false"]');
    m.primera = visible?.querySelector('[data-key^="envio_"]')?.getAttribute('data-key') ?? null;
    m.tarjetas = pantalla.querySelectorAll('[data-key^="envio_"]').length;
    requestAnimationFrame(() => trasPintar(() => (m.pintado = performance.now())));
  });
  document.addEventListener('DOMContentLoaded', () => observador.observe(document.body, { subtree: true, childList: true, characterData: true }));
}

interface VueltaEnvios {
  /** Reply's end → the DOM shows the counts and cards. */
  dom: number;
  /** Reply's end → that frame painted. */
  pintado: number;
  tarjetas: number;
}

/** Signs in as the cashier, opens ENVÍOS (the first run), then reloads with the refresh button. */
async function medirEnvios(page: import('playwright-core').Page, throttle: number): Promise<{ bien: boolean; vueltas: VueltaEnvios[]; pestanas: string[] }> {
  const listas = Array.from({ length: VUELTAS_NAVEGADOR }, (_, k) => enviosRealistas(ENVIOS, k + 1));
  const cuerpos = listas.map((l) => JSON.stringify({ exito: true, envios: l }));
  let vuelta = 0;
  // only the list: the counter's pending counts still come from the service
  await page.route(
    (u) => u.pathname === '/api/pos/envios',
    (r) => r.fulfill({ status: 200, contentType: 'application/json', body: cuerpos[vuelta]! }),
  );
  const { frenarPagina, llenarLogin } = await import('./navegador_banco');
  await frenarPagina(page, throttle);
  await page.addInitScript(instrumentarEnvios);
  await page.goto(`http://localhost:${PUERTO_APP_NAVEGADOR}/`);
  await llenarLogin(page, 'caja1', 'caja123');
  await page.locator('[data-modulo="pos"] [data-pestana="5"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500 * throttle);

  let bien = true;
  const vueltas: VueltaEnvios[] = [];
  let pestanas: string[] = [];
  for (vuelta = 0; vuelta < VUELTAS_NAVEGADOR; vuelta++) {
    await page.evaluate(() => {
      performance.clearResourceTimings();
      const m = (window as unknown as { marcasEnvios: MarcasEnvios }).marcasEnvios;
      Object.assign(m, { etapa: 1, dom: null, pintado: null, etiquetas: [], primera: null, tarjetas: 0 });
    });
    if (vuelta === 0) await page.locator('[data-modulo="pos"] [data-pestana="5"]').click();
    else await page.locator('[data-key="recargar_envios"]').click();
    const llego = await page
      .waitForFunction(() => ((window as unknown as { marcasEnvios: MarcasEnvios }).marcasEnvios.pintado ?? -1) > 0, null, { timeout: 120_000 })
      .then(() => true)
      .catch(() => false);
    if (!llego) {
      console.log(`  ✗ vuelta ${vuelta + 1}: las tarjetas no se pintaron`);
      return { bien: false, vueltas, pestanas };
    }
    const r = await page.evaluate(() => {
      const m = (window as unknown as { marcasEnvios: MarcasEnvios }).marcasEnvios;
      const lista = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (x) => new URL(x.name).pathname === '/api/pos/envios' && x.responseEnd > 0 && x.responseEnd <= (m.dom ?? 0),
      );
      // the newest list request started is the one the screen applies
      const aplicada = lista.sort((a, b) => a.startTime - b.startTime).at(-1);
      return { ...m, respuesta: aplicada?.responseEnd ?? NaN, pedidas: lista.length };
    });
    const esperado = etiquetasEsperadas(listas[vuelta]!, MI_TIENDA);
    if (vuelta === 0) pestanas = r.etiquetas;
    if (r.etiquetas.join(' | ') !== esperado.etiquetas.join(' | ')) {
      console.log(`  ✗ vuelta ${vuelta + 1}: pestañas «${r.etiquetas.join(' | ')}», se esperaban «${esperado.etiquetas.join(' | ')}»`);
      bien = false;
    }
    if (r.primera !== esperado.primero) {
      console.log(`  ✗ vuelta ${vuelta + 1}: la primera tarjeta de POR RECIBIR es ${r.primera}, se esperaba ${esperado.primero}`);
      bien = false;
    }
    if (!Number.isFinite(r.respuesta)) {
      console.log(`  ✗ vuelta ${vuelta + 1}: no se vio la respuesta de la lista`);
      bien = false;
    } else vueltas.push({ dom: r.dom! - r.respuesta, pintado: r.pintado! - r.respuesta, tarjetas: r.tarjetas });
    // the counter's own notice check and reloads settle before the next run
    await page.waitForTimeout(800 * throttle);
  }
  return { bien, vueltas, pestanas };
}

/** The transfers screen in Chromium: 2,000 transfers from the list reply to painted tabs and cards. */
export async function benchEnviosNavegador(): Promise<boolean> {
  const { conNavegador, construirApp, enContexto, etiquetaCpu, THROTTLES } = await import('./navegador_banco');
  await construirApp(CARPETA_NAVEGADOR, PUERTO_SERVICIO_NAVEGADOR, { esperarOtra: true });
  const banco = { carpeta: CARPETA_NAVEGADOR, puertoServicio: PUERTO_SERVICIO_NAVEGADOR, puertoApp: PUERTO_APP_NAVEGADOR };
  return conNavegador(banco, async ({ navegador, servicio }) => {
    let bien = true;
    console.log(`pantalla de envíos en Chromium, ${ENVIOS.toLocaleString('es-MX')} envíos (caja de ${TIENDAS[MI_TIENDA]}, 1280 × 800), respuesta de la lista → pestañas con sus conteos y primeras tarjetas:`);
    for (const throttle of THROTTLES) {
      const r = await enContexto(navegador, (page) => medirEnvios(page, throttle));
      servicio.reiniciar();
      bien = r.bien && bien;
      if (r.vueltas.length === 0) continue;
      const cpu = etiquetaCpu(throttle);
      const [primera, ...recargas] = r.vueltas;
      const tarjetas = Math.max(...r.vueltas.map((v) => v.tarjetas));
      const meta = throttle === 1 ? META_PINTADO_MS : null;
      console.log(`  ${cpu}: pestañas de la primera vuelta ${r.pestanas.join(' · ')}`);
      console.log(`  ${cpu}: al abrir la pestaña, pintado ${primera!.pintado.toFixed(1)} ms (DOM con los conteos ${primera!.dom.toFixed(1)} ms); tarjetas en el documento, a lo más ${tarjetas}`);
      if (recargas.length > 0) {
        fila(`${cpu}, recargas: pintado`, recargas.map((v) => v.pintado), meta);
        fila(`${cpu}, recargas: DOM con los conteos`, recargas.map((v) => v.dom), null);
      }
      fila(`${cpu}, todas las vueltas: pintado`, r.vueltas.map((v) => v.pintado), meta);
    }
    return bien;
  });
}
