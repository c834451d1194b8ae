/*
 * Drives `EstadoCerebroIA` without a screen, through fake ports that record the calls they
 * receive. A test mounts the state, waits for the first analysis, acts through its public methods
 * and then reads a fresh snapshot together with the recorded calls. Promises resolved by hand hold
 * a request open, which makes it possible to test what is refused while one is running and what
 * happens when an answer comes after unmounting.
 */
import { describe, expect, it } from 'vitest';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { TEXTO_FALLO_VOLCADO } from './contexto_profundo';
import { avisoRebajas, EstadoCerebroIA, FALLO_REBAJAS, mensajeRebajas, saludo, type ClienteCerebro } from './estado_cerebro_ia';
import type { Sugerencia } from './lecturas_cerebro';

/**
 * The first two can be ticked, the second one with its id and prices as text. The third lacks an
 * id and the fourth suggests 150 for something priced at 100, so both must be refused.
 */
const SUGERENCIAS = [
  { id: 1, sku: 'A', nombre: 'Blusa', precio_venta: 300, precio_sugerido: 240, descuento_sugerido: 20 },
  { id: '2', sku: 'B', nombre: 'Falda', precio_venta: '400', precio_sugerido: '300.0', descuento_sugerido: 25 },
  { sku: 'C', nombre: 'Sin id', precio_venta: 100, precio_sugerido: 50 },
  { id: 4, sku: 'D', nombre: 'Más cara', precio_venta: 100, precio_sugerido: 150 },
];
const ANALISIS = { exito: true, top_vendidos: [], sin_venta: [], sugerencias: SUGERENCIAS };

function diferido<T>() {
  // A promise runs its executor at once, so `resolver` is already assigned when the function
  // returns; the `!` tells the type checker so.
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

/**
 * A zero timer fires after the pending promise callbacks, so a chain of already resolved fakes has
 * finished by then. It does not wait for a promise that is still held open.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without options this is the successful path: the analysis loads, the dialog says yes, all offers
 * sent are applied and the three snapshot lists are empty. A test overrides just the port it needs
 * to fail or delay.
 */
function armar(o: { estadisticas?: () => Promise<Json>; aplicar?: (ofertas: Json[]) => Promise<number>; preguntar?: (p: string) => Promise<string>; confirmar?: boolean; inventario?: () => Promise<ObjetoJson[]> } = {}) {
  const llamadas = { estadisticas: 0, aplicar: [] as Json[][], preguntas: [] as string[], confirmadas: [] as (readonly Sugerencia[])[], fondo: 0 };
  const avisos: [string, string][] = [];
  const api: ClienteCerebro = {
    obtenerEstadisticas: (async () => {
      llamadas.estadisticas++;
      return (o.estadisticas ?? (async () => ANALISIS))();
    }) as unknown as ClienteCerebro['obtenerEstadisticas'],
    aplicarOfertasIA: async (ofertas) => {
      llamadas.aplicar.push(ofertas);
      return (o.aplicar ?? (async () => ofertas.length))(ofertas);
    },
    preguntarALaIA: async (p) => {
      llamadas.preguntas.push(p);
      return (o.preguntar ?? (async () => 'Respuesta'))(p);
    },
    obtenerInventario: o.inventario ?? (async () => []),
    obtenerVentasEnVivo: async () => [],
    obtenerHistorialCortes: async () => [],
  };
  const estado = new EstadoCerebroIA({
    api,
    negocioNombre: 'Luna',
    // The comma expression records what the dialog was shown and then answers, with yes as the
    // default.
    confirmar: async (e) => (llamadas.confirmadas.push(e), o.confirmar ?? true),
    aviso: (t, tipo) => void avisos.push([t, tipo]),
    alFondo: () => void llamadas.fondo++,
    depurar: () => {},
  });
  // `e` is a function because it must ask for the current snapshot at each use; one saved before
  // an action could be stale.
  return { estado, llamadas, avisos, e: () => estado.instantanea() };
}

async function montado(o: Parameters<typeof armar>[0] = {}) {
  const a = armar(o);
  // The load started by mounting is not awaited directly, so the wait below is what lets it settle
  // before the test acts.
  a.estado.montar();
  await esperar();
  return a;
}

describe('greeting and analysis', () => {
  it('starts with the greeting and loads the 30-day analysis once', async () => {
    const { e, llamadas } = await montado();
    expect(e()._mensajes).toEqual([{ texto: saludo('Luna'), esUsuario: false }]);
    expect(saludo('Luna')).toMatch(/^Hola Jefe\. Soy la IA Ejecutiva de Luna\. He sido actualizada con Visión Total\.\n\nAhora leo/);
    expect(e()._analisis).toEqual(ANALISIS);
    expect(e()._cargandoAnalisis).toBe(false);
    expect(llamadas.estadisticas).toBe(1);
  });

  // A null reply and a rejected promise must end alike: loading switched off, no analysis, and a
  // question still going out.
  it.each([
    ['no reply', async () => null],
    ['a client that throws', () => Promise.reject(new Error('x'))],
  ])('a failed load (%s) leaves no analysis and the chat working', async (_n, estadisticas) => {
    const { e, estado, llamadas } = await montado({ estadisticas: estadisticas as () => Promise<Json> });
    expect(e()._analisis).toBeNull();
    expect(e()._cargandoAnalisis).toBe(false);
    estado.escribir('hola');
    await estado._enviarMensaje();
    expect(llamadas.preguntas).toHaveLength(1);
  });
});

describe('ticks', () => {
  it('only suggestions with an id and 0 < suggested < price can be ticked; a second tap unticks', async () => {
    const { e, estado } = await montado();
    const s = estado.lectura().sugerencias;
    expect(s.map((x) => x.marcable)).toEqual([true, true, false, false]);
    // Tries all four, including the two that cannot be ticked, so the refusal must come from
    // `alternarSeleccion` itself and not from a disabled control. The text id '2' ends up in the
    // set as the number 2.
    for (const x of s) estado.alternarSeleccion(x);
    expect([...e()._seleccionadas]).toEqual([1, 2]);
    estado.alternarSeleccion(s[0]!);
    expect([...e()._seleccionadas]).toEqual([2]);
  });
});

describe('_autorizarOfertas', () => {
  // Leaves ids 1 and 2 ticked, since the other two suggestions are refused.
  async function conTicks(o: Parameters<typeof armar>[0] = {}) {
    const a = await montado(o);
    for (const x of a.estado.lectura().sugerencias) a.estado.alternarSeleccion(x);
    return a;
  }

  it('nothing ticked: no dialog, no request', async () => {
    const { estado, llamadas } = await montado();
    await estado._autorizarOfertas();
    expect(llamadas.confirmadas).toEqual([]);
    expect(llamadas.aplicar).toEqual([]);
  });

  it('a "no" in the dialog sends nothing and keeps the ticks', async () => {
    const { estado, llamadas, e } = await conTicks({ confirmar: false });
    await estado._autorizarOfertas();
    // The dialog gets the suggestions themselves, each with its readable line. The price keeps the
    // form it arrived in, hence $300.0.
    expect(llamadas.confirmadas[0]!.map((x) => x.linea)).toEqual(['[A] Blusa: $300 → $240 (-20%)', '[B] Falda: $400 → $300.0 (-25%)']);
    expect(llamadas.aplicar).toEqual([]);
    expect(e()._seleccionadas.size).toBe(2);
  });

  it('yes: sends id and the suggested price as received, notices, tells the chat and reloads', async () => {
    const { estado, llamadas, e, avisos } = await conTicks();
    await estado._autorizarOfertas();
    // The id is sent as a number, but the price goes back untouched: '300.0' stays text and is not
    // rounded or converted.
    expect(llamadas.aplicar).toEqual([[{ id: 1, precio_rebaja: 240 }, { id: 2, precio_rebaja: '300.0' }]]);
    expect(avisos).toEqual([[avisoRebajas(2), 'exito']]);
    expect(avisoRebajas(2)).toBe('✅ 2 rebajas aplicadas. Ya rigen en caja y en la web.');
    expect(e()._mensajes.at(-1)).toEqual({ texto: mensajeRebajas(2), esUsuario: false });
    // One load from mounting and one after applying, which brings in the new prices; the ticks are
    // cleared as well.
    expect(llamadas.estadisticas).toBe(2);
    expect(e()._seleccionadas.size).toBe(0);
    expect(e()._aplicando).toBe(false);
  });

  // Zero applied counts as a failure just like -1. Ticks are kept so the user can try again, there
  // is no second load, and the chat still holds only the greeting.
  it.each([
    ['a failure', -1],
    ['nothing applied', 0],
  ])('%s: the failure notice, ticks and analysis stay', async (_n, n) => {
    const { estado, llamadas, e, avisos } = await conTicks({ aplicar: async () => n });
    await estado._autorizarOfertas();
    expect(avisos).toEqual([[FALLO_REBAJAS, 'error']]);
    expect(e()._seleccionadas.size).toBe(2);
    expect(llamadas.estadisticas).toBe(1);
    expect(e()._mensajes).toHaveLength(1);
  });

  it('a second authorisation cannot start while one runs', async () => {
    const d = diferido<number>();
    const { estado, llamadas } = await conTicks({ aplicar: () => d.promesa });
    const primera = estado._autorizarOfertas();
    // Lets the first call get past the dialog and stop at the pending request, so the second call
    // meets `_aplicando` already true. It must return before asking, which is why a single
    // confirmation is recorded.
    await esperar();
    expect(estado.instantanea()._aplicando).toBe(true);
    await estado._autorizarOfertas();
    expect(llamadas.confirmadas).toHaveLength(1);
    d.resolver(2);
    await primera;
    expect(llamadas.aplicar).toHaveLength(1);
  });
});

describe('_enviarMensaje', () => {
  it('a question of blanks sends nothing and keeps the field', async () => {
    const { estado, llamadas, e } = await montado();
    estado.escribir('   ');
    await estado._enviarMensaje();
    expect(llamadas.preguntas).toEqual([]);
    // The field keeps its blanks, as it is cleared only when a question is really sent.
    expect(e().pregunta).toBe('   ');
  });

  it('sends the snapshot followed by the trimmed question; the chat shows only the question and the answer', async () => {
    const { estado, llamadas, e } = await montado({ preguntar: async () => '<img src=x onerror=alert(1)> **negritas**' });
    estado.escribir('  ¿Cuántos vestidos?  ');
    await estado._enviarMensaje();
    // `[\s\S]*` is needed because the snapshot spans many lines and a dot would stop at the first
    // break. The question must follow the final label directly, trimmed, with nothing after it.
    expect(llamadas.preguntas[0]).toMatch(/^INSTRUCCIÓN CRÍTICA[\s\S]*CONSULTA EXACTA DEL DUEÑO:\n¿Cuántos vestidos\?$/);
    // The first message is the greeting. The answer is stored character for character, tags and
    // asterisks included, and the snapshot never appears in the chat.
    expect(e()._mensajes.slice(1)).toEqual([
      { texto: '¿Cuántos vestidos?', esUsuario: true },
      { texto: '<img src=x onerror=alert(1)> **negritas**', esUsuario: false },
    ]);
    expect(e().pregunta).toBe('');
    expect(e()._esperandoRespuesta).toBe(false);
  });

  it('one question at a time: a submit while an answer is pending waits, keeping its text', async () => {
    const d = diferido<string>();
    const { estado, llamadas, e } = await montado({ preguntar: () => d.promesa });
    estado.escribir('primera');
    const envio = estado._enviarMensaje();
    await esperar();
    expect(e()._esperandoRespuesta).toBe(true);
    estado.escribir('segunda');
    // This submit is dropped, not queued: 'segunda' stays in the field and is sent only by the
    // explicit call after the first answer. Both questions share one promise, so that later call
    // is answered 'uno' too.
    await estado._enviarMensaje();
    expect(llamadas.preguntas).toHaveLength(1);
    expect(e().pregunta).toBe('segunda');
    d.resolver('uno');
    await envio;
    await estado._enviarMensaje();
    expect(e()._mensajes.slice(1).map((m) => m.texto)).toEqual(['primera', 'uno', 'segunda', 'uno']);
  });

  it('a snapshot that fails to build sends the fallback text before the question', async () => {
    // One failed list is enough to replace the whole snapshot, even though the other two load. The
    // fallback text already ends with its own label, so the question is appended straight after
    // it.
    const { estado, llamadas } = await montado({ inventario: () => Promise.reject(new Error('red')) });
    estado.escribir('hola');
    await estado._enviarMensaje();
    expect(llamadas.preguntas).toEqual([`${TEXTO_FALLO_VOLCADO}hola`]);
  });

  it('an answer that arrives after the screen is gone changes nothing', async () => {
    const d = diferido<string>();
    const { estado, e } = await montado({ preguntar: () => d.promesa });
    estado.escribir('hola');
    const envio = estado._enviarMensaje();
    await esperar();
    // Unmounting must come before the promise resolves: the question is already on its way, and
    // its answer has to be discarded on arrival.
    estado.desmontar();
    d.resolver('tarde');
    await envio;
    expect(e()._mensajes.map((m) => m.texto)).not.toContain('tarde');
  });
});
