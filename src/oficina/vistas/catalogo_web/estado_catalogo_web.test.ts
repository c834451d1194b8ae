/*
 * Exercises EstadoCatalogoWeb against in-memory ports, with no DOM, network or real clock. `armar`
 * builds one state together with arrays that record what it sent, said, asked and opened, and each
 * test replaces just the service replies it cares about. A test mounts the state, waits with
 * `listo` for the first load to settle, drives a transition, then checks the snapshot and the
 * recorded calls. Mounting has to come first: an unmounted state drops replies and shows no
 * notices.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import { ImagenNoValida, ImagenesEnMemoria, type ImagenElegida } from '../../../plataforma/imagenes';
import { Observable } from '../../../services/observable';
import {
  EstadoCatalogoWeb,
  PESTANA_CATALOGO,
  TEXTO_EN_LINEA,
  TEXTO_NO_ES_IMAGEN,
  TEXTO_PESADA,
  TEXTO_SIN_WHATSAPP,
  TEXTO_WHATSAPP_MALO,
  type ApiCatalogo,
} from './estado_catalogo_web';
import { MAX_FOTO } from './reglas_catalogo';

/**
 * A promise settled by hand, so a test can decide the order in which overlapping replies arrive.
 */
interface Diferida<T> {
  promesa: Promise<T>;
  resolver(v: T): void;
}
/**
 * The Promise constructor runs its callback at once, so `resolver` is already assigned when it is
 * returned; the `!` only tells the compiler so.
 */
function diferida<T>(): Diferida<T> {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

/**
 * By default a product is unpublished and has no photos; `extra` is spread last so it wins over
 * any default.
 */
const producto = (id: number, extra: ObjetoJson = {}): ObjetoJson => ({ id, sku: `S-${id}`, nombre: `P${id}`, precio: 10, stock: 2, en_catalogo: false, fotos: [], foto_pos: '', ...extra });

/**
 * A successful reply with one of three products published, matching `publicados: 1`. WhatsApp and
 * message are filled in because the first load copies them into the text fields.
 */
function catalogo(extra: ObjetoJson = {}): ObjetoJson {
  return {
    exito: true,
    enlace: 'http://localhost:8790/catalogo/demo',
    config: { activo: false, whatsapp: '5551112233', mensaje: 'Hola', permite_apartar: true, mostrar_precios: true },
    productos: [producto(1), producto(2, { en_catalogo: true }), producto(3)],
    publicados: 1,
    total_productos: 3,
    ...extra,
  };
}

/**
 * An entry in `o.api` replaces the recording version of that call, so an overridden method leaves
 * nothing in `llamadas` unless the override pushes there itself.
 */
function armar(o: { api?: Partial<ApiCatalogo>; imagenes?: (ImagenElegida | null | Error)[]; reloj?: { t: number }; confirmar?: boolean } = {}) {
  const llamadas: [string, unknown[]][] = [];
  const avisos: [string, string][] = [];
  const abiertos: string[] = [];
  const reloj = o.reloj ?? { t: 1_000_000 };
  const pestana = new Observable(0);
  const preguntas: string[] = [];
  const base: ApiCatalogo = {
    catalogoOficina: async (...a) => (llamadas.push(['catalogo', a]), catalogo()),
    // The string 'x' is not a map, so the load must drop it and keep only order 9.
    solicitudesCatalogo: async () => (llamadas.push(['solicitudes', []]), { exito: true, solicitudes: [{ id: 9 }, 'x'] }),
    ponerEnCatalogo: async (...a) => (llamadas.push(['poner', a]), { exito: true }),
    subirFotoCatalogo: async (...a) => (llamadas.push(['subir', a]), { exito: true, fotos: ['/uploads/catalogo/a.jpg'] }),
    eliminarFotoCatalogo: async (...a) => (llamadas.push(['eliminar', a]), { exito: true, fotos: [] }),
    guardarCatalogoConfig: async (c) => (llamadas.push(['config', [c]]), { exito: true, config: { ...c } }),
  };
  // Overrides are spread after the base, so methods a test does not name keep recording and
  // succeeding.
  const api = { ...base, ...o.api } as ApiCatalogo;
  const imagenes = new ImagenesEnMemoria(o.imagenes ?? []);
  const e = new EstadoCatalogoWeb({
    api: new Proxy(api, { get: (t, k) => t[k as keyof ApiCatalogo] }),
    // The clock is read through the shared object on each call, so a test moves time by changing
    // `reloj.t`.
    ahora: () => reloj.t,
    pestana,
    aviso: (t, c) => avisos.push([t, c]),
    // Only the title is recorded. The answer is yes unless the test passes `confirmar: false`.
    confirmar: async (t) => (preguntas.push(t), o.confirmar ?? true),
    imagenes,
    abrirEnlace: async (u) => (abiertos.push(u), true),
    copiar: async () => undefined,
    negocio: () => 'Boutique Aurora',
    origenes: { chat: 'https://wa.me/', servicio: 'http://localhost:8790/api' },
    depurar: () => undefined,
  });
  return { e, llamadas, avisos, abiertos, reloj, pestana, preguntas, imagenes };
}

/**
 * A zero timer fires after the queued promise callbacks have run, which is enough for a whole load
 * here because the fake replies resolve without timers.
 */
const listo = () => new Promise((r) => setTimeout(r, 0));

describe('load', () => {
  it('applies catalogue and orders; orders only after the catalogue succeeds', async () => {
    const { e, llamadas } = armar();
    e.montar();
    await listo();
    const s = e.instantanea();
    expect(s.cargando).toBe(false);
    expect(s.productos.map((p) => p['id'])).toEqual([1, 2, 3]);
    expect(s.solicitudes).toEqual([{ id: 9 }]);
    expect([s.publicados, s.totalProductos, s.whatsapp, s.mensaje]).toEqual([1, 3, '5551112233', 'Hola']);
    expect(llamadas.map((l) => l[0])).toEqual(['catalogo', 'solicitudes']);

    // The override records nothing, but the base `solicitudesCatalogo` still would, so the empty
    // `llamadas` below proves that orders were not requested after the refusal.
    const f = armar({ api: { catalogoOficina: async () => ({ exito: false, error: 'Sin permiso de catálogo' }) } });
    f.e.montar();
    await listo();
    expect(f.e.instantanea().error).toBe('Sin permiso de catálogo');
    expect(f.llamadas.map((l) => l[0])).toEqual([]);
  });

  it('an older reply that arrives last is dropped', async () => {
    const vieja = diferida<ObjetoJson>();
    let n = 0;
    // The mount's load gets the pending promise and the search gets product 7 at once, so load 2
    // finishes while load 1 is still waiting.
    const { e } = armar({ api: { catalogoOficina: async () => (++n === 1 ? vieja.promesa : catalogo({ productos: [producto(7)] })) } });
    e.montar();
    e.ponerBuscador('nuevo');
    await e.buscar();
    // Load 1 now succeeds, but `cargas` is already 2, so its product 1 must not replace product 7.
    vieja.resolver(catalogo({ productos: [producto(1)] }));
    await listo();
    expect(e.instantanea().productos.map((p) => p['id'])).toEqual([7]);
  });

  it('bad shapes: products that are not maps skipped, config not a map is empty, error text default', async () => {
    // Of three elements only one is a map, giving `omitidos` 2; the text '2.9' is cut to 2, and a
    // config that is a string becomes an empty one.
    const { e } = armar({ api: { catalogoOficina: async () => catalogo({ productos: [producto(1), 3, 'x'], config: 'raro', publicados: '2.9' }) } });
    e.montar();
    await listo();
    expect(e.instantanea()).toMatchObject({ omitidos: 2, config: {}, publicados: 2, whatsapp: '' });
    const f = armar({ api: { catalogoOficina: async () => ({ exito: false }) } });
    f.e.montar();
    await listo();
    expect(f.e.instantanea().error).toBe('No se pudo cargar el catálogo.');
  });

  it('typed text survives reloads; a failed reload shows the error, the next success clears it', async () => {
    let falla = false;
    const { e } = armar({ api: { catalogoOficina: async () => (falla ? { exito: false, error: 'caído' } : catalogo()) } });
    e.montar();
    await listo();
    // The fields are filled from the reply only while the held config has no keys. The first load
    // brought one, so later loads leave this text alone.
    e.ponerWhatsapp('55 9999');
    await e._cargar();
    expect(e.instantanea().whatsapp).toBe('55 9999');
    falla = true;
    await e._cargar();
    expect(e.instantanea().error).toBe('caído');
    falla = false;
    await e._cargar({ silencioso: true });
    expect(e.instantanea().error).toBeNull();
  });

  it('the tab reloads silently only when the last success is over 15 s old', async () => {
    const { e, llamadas, reloj, pestana } = armar();
    e.montar();
    await listo();
    const cuantas = () => llamadas.filter((l) => l[0] === 'catalogo').length;
    // Exactly 15,000 ms is still fresh because the comparison is `<=`; one more millisecond below
    // makes it 15,001 and triggers the reload.
    reloj.t += 15_000;
    pestana.valor = PESTANA_CATALOGO;
    expect(cuantas()).toBe(1);
    pestana.valor = 3;
    reloj.t += 1;
    pestana.valor = PESTANA_CATALOGO;
    // Checked before waiting, while the reload is still in flight: a load that was not silent
    // would already have set `cargando` to true.
    expect(e.instantanea().cargando).toBe(false);
    await listo();
    expect(cuantas()).toBe(2);
    pestana.valor = 3;
    // After unmounting, even a load 60 s old must not be refreshed by the tab.
    e.desmontar();
    reloj.t += 60_000;
    pestana.valor = PESTANA_CATALOGO;
    expect(cuantas()).toBe(2);
  });
});

describe('publishing', () => {
  it('moves at once, goes back on failure, says nothing for a 403', async () => {
    // Replies are consumed in order: a plain failure, a 403, then a success.
    const respuestas: ObjetoJson[] = [{ exito: false, error: 'No' }, { exito: false, codigo: 403, error: 'Prohibido' }, { exito: true }];
    const { e, avisos } = armar({ api: { ponerEnCatalogo: async () => respuestas.shift()! } });
    e.montar();
    await listo();
    const p1 = e.instantanea().productos[0]!;
    // Not awaited on purpose. `_mostrar` runs up to its request synchronously, so the moved switch
    // and the busy mark can be seen before the reply.
    const vuelta = e._mostrar(p1, true);
    expect(e.instantanea().productos[0]!['en_catalogo']).toBe(true);
    expect(e.ocupado('p1')).toBe(true);
    await vuelta;
    expect(e.instantanea().productos[0]!['en_catalogo']).toBe(false);
    expect(avisos).toEqual([['❌ No', '#C0504D']]);
    await e._mostrar(p1, true);
    // Still the single notice from the first failure: a 403 is rolled back without a second one.
    expect(avisos).toHaveLength(1);
    await e._mostrar(p1, true);
    // Only the success counts, taking `publicados` from 1 to 2; the two failures left it
    // untouched.
    expect(e.instantanea()).toMatchObject({ publicados: 2 });
    expect(e.ocupado('p1')).toBe(false);
  });

  it('an id as a fraction sends nothing', async () => {
    const { e, llamadas, avisos } = armar();
    e.montar();
    await listo();
    // Neither 1.5 nor 'x' is accepted as an id, so both calls stop before the service and each
    // gives one notice.
    await e._mostrar({ id: 1.5 }, true);
    await e._agregarFoto({ id: 'x' });
    expect(llamadas.filter((l) => l[0] === 'poner' || l[0] === 'subir')).toEqual([]);
    expect(avisos).toHaveLength(2);
  });

  it('all: asks about the ones that differ, then reloads silently; nothing when none differ', async () => {
    const { e, llamadas, preguntas } = armar();
    e.montar();
    await listo();
    await e._mostrarTodos(true);
    // Product 2 is already published, so the question counts only products 1 and 3, and just those
    // ids are sent.
    expect(preguntas).toEqual(['¿Poner 2 producto(s) en el catálogo?']);
    expect(llamadas.find((l) => l[0] === 'poner')![1]).toEqual([[1, 3], true]);
    expect(llamadas.filter((l) => l[0] === 'catalogo')).toHaveLength(2);
    const g = armar({ api: { catalogoOficina: async () => catalogo({ productos: [producto(1, { en_catalogo: true })] }) } });
    g.e.montar();
    await listo();
    await g.e._mostrarTodos(true);
    expect(g.preguntas).toEqual([]);
  });
});

describe('photos', () => {
  // The content is all zeros because only the length is weighed.
  const imagen = (bytes: number, nombre = 'x.jpg'): ImagenElegida => ({ nombre, tipo: 'image/jpeg', bytes: new Uint8Array(bytes), ancho: 1, alto: 1 });

  it('asks the picker for 1400 × 1400 JPEG 0.85; the limit is on the bytes sent; the name is fixed', async () => {
    // One entry per pick, in order: a byte over the limit, exactly at the limit, a file that is
    // not an image, and a cancelled pick.
    const { e, llamadas, avisos, imagenes } = armar({ imagenes: [imagen(MAX_FOTO + 1), imagen(MAX_FOTO, 'sin punto'), new ImagenNoValida('pdf'), null] });
    e.montar();
    await listo();
    const p = e.instantanea().productos[0]!;
    await e._agregarFoto(p);
    expect(avisos.at(-1)).toEqual([`❌ ${TEXTO_PESADA}`, '#C0504D']);
    expect(llamadas.filter((l) => l[0] === 'subir')).toEqual([]);
    await e._agregarFoto(p);
    const subida = llamadas.find((l) => l[0] === 'subir')!;
    expect(subida[1][0]).toBe(1);
    expect(subida[1][2]).toBe('sin punto.jpg');
    expect(e.instantanea().productos[0]!['fotos']).toEqual(['/uploads/catalogo/a.jpg']);
    await e._agregarFoto(p);
    expect(avisos.at(-1)![0]).toBe(TEXTO_NO_ES_IMAGEN);
    // A cancelled pick ends quietly, so the upload count stays at one.
    await e._agregarFoto(p);
    expect(llamadas.filter((l) => l[0] === 'subir')).toHaveLength(1);
    expect(imagenes.pedidas[0]).toEqual({ anchoMax: 1400, altoMax: 1400 });
    expect(imagenes.opciones[0]).toMatchObject({ tipo: 'image/jpeg', calidad: 0.85 });
    expect(e.ocupado('p1')).toBe(false);
  });

  it('removal replaces the list with the reply; a refusal keeps it', async () => {
    const respuestas: ObjetoJson[] = [{ exito: false, error: 'no' }, { exito: true, fotos: ['b'] }];
    const { e, avisos } = armar({
      api: {
        catalogoOficina: async () => catalogo({ productos: [producto(1, { en_catalogo: true, fotos: ['a', 'b'] })] }),
        eliminarFotoCatalogo: async () => respuestas.shift()!,
      },
    });
    e.montar();
    await listo();
    const p = e.instantanea().productos[0]!;
    // The refusal must leave both photos in place; the second attempt takes the list from the
    // reply, ['b'], instead of removing 'a' locally.
    await e._quitarFoto(p, 'a');
    expect(e.instantanea().productos[0]!['fotos']).toEqual(['a', 'b']);
    expect(avisos.at(-1)![0]).toBe('❌ no');
    await e._quitarFoto(p, 'a');
    expect(e.instantanea().productos[0]!['fotos']).toEqual(['b']);
  });
});

describe('link and options', () => {
  // The digits alone are counted: 10 pass, while 9 and 11 are refused before anything is sent.
  it.each([
    ['(55) 1234-5678', true],
    ['55 1234 567', false],
    ['55 1234 56789', false],
  ])('switching on with %s', async (numero, sale) => {
    const { e, llamadas, avisos } = armar();
    e.montar();
    await listo();
    e.ponerWhatsapp(numero);
    await e._encender(true);
    const enviados = llamadas.filter((l) => l[0] === 'config');
    if (sale) {
      // The number travels as typed, punctuation included; the fake echoes the settings back,
      // which is what turns `activo` on.
      expect(enviados[0]![1][0]).toEqual({ activo: true, whatsapp: numero, mensaje: 'Hola' });
      expect(e.activo).toBe(true);
      expect(avisos.at(-1)).toEqual([TEXTO_EN_LINEA, '#3A8F6B']);
    } else {
      expect(enviados).toEqual([]);
      expect(avisos.at(-1)).toEqual([TEXTO_SIN_WHATSAPP, '#C98A2B']);
    }
  });

  it('off sends only activo; a reply without config leaves the switch; GUARDAR checks a non-empty number', async () => {
    const { e, llamadas, avisos } = armar({ api: { guardarCatalogoConfig: async (c) => (llamadas.push(['config', [c]]), { exito: true }) } });
    e.montar();
    await listo();
    // One digit would block switching on, yet switching off does not look at the number. GUARDAR
    // refuses it, and accepts an empty field.
    e.ponerWhatsapp('1');
    await e._encender(false);
    expect(llamadas.at(-1)![1][0]).toEqual({ activo: false });
    expect(e.activo).toBe(false);
    await e.guardarOpciones();
    expect(avisos.at(-1)).toEqual([TEXTO_WHATSAPP_MALO, '#C98A2B']);
    e.ponerWhatsapp('');
    await e.guardarOpciones();
    expect(llamadas.at(-1)![1][0]).toEqual({ whatsapp: '', mensaje: 'Hola' });
  });

  it('opens only allowed addresses', async () => {
    const { e, abiertos, avisos } = armar();
    e.montar();
    await listo();
    await e.verCatalogo();
    await e.compartir();
    // Both addresses are refused before the opener is called, so `abiertos` holds only the
    // catalogue link and the share link, and each refusal names its address.
    await e._abrir('javascript:alert(1)');
    await e._abrir('https://evil.example/x');
    expect(abiertos).toEqual([
      'http://localhost:8790/catalogo/demo',
      `https://wa.me/?text=${encodeURIComponent('Mira nuestro catálogo de Boutique Aurora: http://localhost:8790/catalogo/demo')}`,
    ]);
    expect(avisos.map((a) => a[0])).toEqual(['No se pudo abrir javascript:alert(1)', 'No se pudo abrir https://evil.example/x']);
  });
});
