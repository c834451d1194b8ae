/*
 * Checks two things: the page-side registration, run against a hand-made navigator, and the worker
 * script, run against fake caches and a fake network. The script is imported as raw text, given a
 * build list by `conPrecarga` and evaluated with the fakes in place of its globals. The tests then
 * fire install, activate, message and fetch events at the listeners it registered. Because the
 * fake network answers every found URL with a text naming that URL, an assertion can tell exactly
 * which file was served. Switching the network off after install proves that an answer came from a
 * cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrarTrabajadorServicio } from './trabajador_servicio';
import codigoSw from '../../public/sw.js?raw';
import { conPrecarga } from '../../scripts/vite_precarga';

/**
 * `ready` resolves with an active worker whatever `register` does, so a test decides success or
 * failure through `register` alone and reads the hand-over from `postMessage`.
 */
function navegadorCon(register: () => Promise<unknown>) {
  const postMessage = vi.fn();
  const sw = { register: vi.fn(register), ready: Promise.resolve({ active: { postMessage } }) };
  return { nav: { serviceWorker: sw } as unknown as Navigator, sw, postMessage };
}

// Puts the real `console.warn` back after the test that silences it; otherwise later warnings
// would vanish and their calls would add to the same spy.
afterEach(() => vi.restoreAllMocks());

describe('registrarTrabajadorServicio', () => {
  it.each([
    ['in dev mode', false, true],
    ['without service workers', true, false],
  ])('does nothing %s', async (_n, produccion, conSw) => {
    const { nav, sw } = navegadorCon(async () => ({}));
    await registrarTrabajadorServicio({ produccion, nav: conSw ? nav : ({} as Navigator) });
    // Each row breaks just one condition: the first keeps service workers but is not production,
    // the second is production with a navigator that lacks them.
    expect(sw.register).not.toHaveBeenCalled();
  });

  it('registers at the app root and hands over only the app files already loaded', async () => {
    const { nav, sw, postMessage } = navegadorCon(async () => ({}));
    // Built from `location.origin` because the code under test compares against an absolute prefix
    // resolved from the page's address; a relative path would be filtered out.
    const propio = `${location.origin}/assets/index-abc.js`;
    await registrarTrabajadorServicio({
      produccion: true,
      nav,
      recursos: () => [propio, `${location.origin}/api/sesion/yo`, 'https://api.veltopos.mx/assets/x.js'],
    });
    expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(postMessage).toHaveBeenCalledWith({ tipo: 'guardar-archivos', urls: [propio] });
  });

  it('a failed registration writes one console line and does not throw', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { nav } = navegadorCon(async () => Promise.reject(new DOMException('no', 'SecurityError')));
    // The rejection must be absorbed inside the function: the caller sees a normal `undefined`,
    // and the console line is the only trace.
    await expect(registrarTrabajadorServicio({ produccion: true, nav })).resolves.toBeUndefined();
    expect(aviso).toHaveBeenCalledTimes(1);
  });
});

// ── The worker itself (public/sw.js), run against an in-memory cache storage and network ──────

const APP = 'https://app.test';
const AJENO = 'https://api.veltopos.mx';

interface Pedido {
  url: string;
  method: string;
  mode: string;
}

/**
 * Stores replies by absolute URL alone; method, mode and headers play no part in a match.
 * Insertion order matters when the query is ignored, since the first fitting entry wins.
 */
class CacheFalsa {
  readonly mapa = new Map<string, Response>();
  constructor(private readonly red: RedFalsa) {}
  /**
   * Going through `URL` gives texts and request objects the same key form. A relative path throws
   * here, so callers must pass absolute addresses.
   */
  private clave(p: string | Pedido | Request, sinBusqueda = false) {
    const u = new URL(typeof p === 'string' ? p : p.url);
    if (sinBusqueda) u.search = '';
    return u.href;
  }
  async match(p: string | Pedido, o?: { ignoreSearch?: boolean }) {
    const clave = this.clave(p, o?.ignoreSearch);
    // With `ignoreSearch` the query is cut from both sides, so a stored `/a?x=1` also answers
    // `/a?x=2`. A clone goes out because a body can be read only once, and the stored copy must
    // serve later matches.
    for (const [k, r] of this.mapa) if ((o?.ignoreSearch ? this.clave(k, true) : k) === clave) return r.clone();
    return undefined;
  }
  async put(p: string | Pedido, r: Response) {
    // The clone leaves the caller's own reply unread, so the same response can be both stored and
    // returned to the page.
    this.mapa.set(this.clave(p), r.clone());
  }
  /**
   * Nothing is stored until every reply has arrived and is ok: with five requests and one 404, the
   * map stays as it was.
   */
  async addAll(ps: Request[]) {
    const rs = await Promise.all(ps.map((p) => this.red.fetch(p)));
    if (rs.some((r) => !r.ok)) throw new TypeError('addAll: una respuesta falló');
    ps.forEach((p, i) => this.mapa.set(this.clave(p), rs[i]));
  }
}

/**
 * Can be shared by two workers, which is how a test plays an update: the second worker finds the
 * caches the first one left.
 */
class CachesFalsas {
  readonly cajas = new Map<string, CacheFalsa>();
  constructor(private readonly red: RedFalsa) {}
  async open(n: string) {
    if (!this.cajas.has(n)) this.cajas.set(n, new CacheFalsa(this.red));
    return this.cajas.get(n)!;
  }
  async keys() {
    return [...this.cajas.keys()];
  }
  async delete(n: string) {
    return this.cajas.delete(n);
  }
  /** Every URL stored, in every cache. */
  guardadas() {
    // A URL held in two caches appears twice, so assertions on this list should test for presence,
    // not for an exact length.
    return [...this.cajas.values()].flatMap((c) => [...c.mapa.keys()]);
  }
}

/** The network: every URL answers with its own text, except the ones marked missing; offline, everything fails. */
class RedFalsa {
  enLinea = true;
  faltan = new Set<string>();
  pedidas: string[] = [];
  /**
   * An arrow property, not a method, because `red.fetch` is handed over bare and must still reach
   * this object's fields. The address is logged before the online check, so failed attempts also
   * count as requests.
   */
  fetch = async (p: string | Pedido | Request): Promise<Response> => {
    const href = typeof p === 'string' ? p : p.url;
    this.pedidas.push(href);
    if (!this.enLinea) throw new TypeError('Failed to fetch');
    const r = this.faltan.has(href) ? new Response('no', { status: 404 }) : new Response(`red ${href}`, { status: 200 });
    // what the browser reports: the app's own replies are 'basic', another origin's 'cors'
    Object.defineProperty(r, 'type', { value: new URL(href).origin === APP ? 'basic' : 'cors' });
    // The forced `type` belongs to this one object; a clone taken for a cache does not carry it.
    return r;
  };
}

type Oyente = (e: unknown) => void;

/** Loads the worker as a build would write it, with `archivos` as the build's list. */
function trabajador(archivos: string[], entorno = { red: new RedFalsa() } as { red: RedFalsa; caches?: CachesFalsas }) {
  const { red } = entorno;
  const caches = entorno.caches ?? new CachesFalsas(red);
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const oyentes: Record<string, Oyente> = {};
  const scope = { registration: { scope: `${APP}/` }, location: new URL(`${APP}/sw.js`), addEventListener: (t: string, f: Oyente) => (oyentes[t] = f), skipWaiting: async () => undefined, clients: { claim: async () => undefined } };
  // a build's id follows its files, as the build's own does
  const version = [...archivos.join('|')].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7).toString(16);
  // The parameters `self`, `caches` and `fetch` shadow the globals of the same names, so the
  // worker's code reaches the fakes. Its listeners are registered while this call runs, before any
  // event can be fired.
  new Function('self', 'caches', 'fetch', conPrecarga(codigoSw, { version, archivos }))(scope, caches, red.fetch);
  // Fires an event and waits for the promise given to `waitUntil`, so a failed install rejects in
  // the test. Only the last promise is awaited if the handler calls it more than once; with no
  // call it resolves at once.
  const esperar = async (tipo: string, datos: object = {}) => {
    let trabajo: Promise<unknown> = Promise.resolve();
    oyentes[tipo]({ ...datos, waitUntil: (p: Promise<unknown>) => (trabajo = p) });
    await trabajo;
  };
  return {
    red,
    caches,
    instalar: () => esperar('install'),
    activar: () => esperar('activate'),
    mensaje: (data: unknown) => esperar('message', { data }),
    /** The worker's answer, or null when it lets the browser handle the request. */
    async pedir(ruta: string, { method = 'GET', mode = 'cors' } = {}): Promise<string | null> {
      const request: Pedido = { url: new URL(ruta, APP).href, method, mode };
      let respuesta: Promise<Response> | null = null;
      oyentes.fetch({ request, respondWith: (r: Promise<Response>) => (respuesta = r) });
      // Still null means the handler never called `respondWith` during the dispatch, which is when
      // a real browser would take the request itself.
      if (respuesta === null) return null;
      const r: Response = await respuesta;
      return r.type === 'error' ? 'error' : r.text();
    },
  };
}

const BUILD = ['assets/index-a1.js', 'assets/motor_impresion-b2.js', 'assets/pdfmake-c3.js', 'assets/pdf.worker.min-d4.mjs', 'assets/fuentes/Roboto-Bold.ttf'];

describe('the service worker', () => {
  it('install keeps the shell and the whole build, so a device that never printed finds the print files offline', async () => {
    const t = trabajador(BUILD);
    await t.instalar();
    await t.activar();
    // From here on the network throws, so each text that comes back must have been stored during
    // install or activate.
    t.red.enLinea = false;
    for (const a of BUILD) expect(await t.pedir(`/${a}`)).toBe(`red ${APP}/${a}`);
    expect(await t.pedir('/', { mode: 'navigate' })).toBe(`red ${APP}/`);
    // The text names `/index.html`, not the requested path: an unknown address opened as a
    // navigation gets the stored shell, and its query does not get in the way.
    expect(await t.pedir('/cualquier/ruta?x=1', { mode: 'navigate' })).toBe(`red ${APP}/index.html`);
    // a file of no build and not in the cache: the network error reaches the page
    await expect(t.pedir('/assets/otro-z9.js')).rejects.toThrow('Failed to fetch');
  });

  it('one build file that cannot be fetched fails the install: all or nothing', async () => {
    const red = new RedFalsa();
    red.faltan.add(`${APP}/assets/pdfmake-c3.js`);
    // The error must name the file and its status, so a failed install can be traced to one build
    // file.
    await expect(trabajador(BUILD, { red }).instalar()).rejects.toThrow(/pdfmake-c3\.js \(404\)/);
  });

  it.each([
    ['the service under /api', '/api/sesion/yo', {}],
    ['the service under another prefix', '/pos/api/pos/catalogo', {}],
    ['a navigation to the service', '/api/oficina/tickets', { mode: 'navigate' }],
    ['an image of another origin, even at an app path', `${AJENO}/assets/logo.png`, {}],
    ['the service on its own origin', `${AJENO}/api/pos/catalogo`, {}],
    ['a navigation to another origin', `${AJENO}/`, { mode: 'navigate' }],
    ['a POST to an app file', '/assets/index-a1.js', { method: 'POST' }],
  ])('never answers %s, even with a copy in its caches', async (_n, ruta, opciones) => {
    const t = trabajador(BUILD);
    await t.instalar();
    // a poisoned cache: a copy at that very address in each of the worker's caches
    for (const c of t.caches.cajas.values()) await c.put(new URL(ruta, APP).href, new Response('copia'));
    // Offline and with a copy planted, null can only mean the worker stepped aside; had it taken
    // the request, a text or an error would come back.
    t.red.enLinea = false;
    expect(await t.pedir(ruta, opciones)).toBeNull();
  });

  it('stores no reply of the service or of another origin, whatever the page hands over', async () => {
    const t = trabajador(BUILD);
    await t.instalar();
    t.red.pedidas = [];
    // Covers the near misses: an `api` segment below `/assets/`, an asset path on another origin,
    // and an app address outside `/assets/`.
    const ajenas = [`${APP}/api/sesion/yo`, `${APP}/assets/api/x.js`, `${AJENO}/assets/x.js`, `${AJENO}/api/x`, `${APP}/otra/cosa.js`];
    // The number 42 checks that an entry that is not a text is skipped without stopping the valid
    // one beside it.
    await t.mensaje({ tipo: 'guardar-archivos', urls: [...ajenas, `${APP}/assets/suelto-e5.js`, 42] });
    expect(t.red.pedidas).toEqual([`${APP}/assets/suelto-e5.js`]);
    await t.pedir('/api/sesion/yo');
    await t.pedir('/assets/nuevo-f6.js');
    const guardadas = t.caches.guardadas();
    expect(guardadas).toEqual(expect.arrayContaining([`${APP}/assets/suelto-e5.js`, `${APP}/assets/nuevo-f6.js`]));
    // Splitting on "/" finds `api` as a whole segment at any depth, without catching names that
    // merely contain those letters.
    expect(guardadas.filter((u) => !u.startsWith(`${APP}/`) || u.split('/').includes('api'))).toEqual([]);
  });

  it('a new build reuses the unchanged files, fetches only the new ones and drops the old caches on activate', async () => {
    const red = new RedFalsa();
    const caches = new CachesFalsas(red);
    await caches.open('otra-app'); // another app on this origin: not ours to delete
    const v1 = trabajador(BUILD, { red, caches });
    await v1.instalar();
    await v1.activar();
    const viejas = await caches.keys();

    // Swaps `index-a1.js` for `index-g7.js` and keeps the other four entries, so exactly one
    // suffixed file is new.
    const nuevo = [...BUILD.filter((a) => !a.startsWith('assets/index-')), 'assets/index-g7.js'];
    red.pedidas = [];
    const v2 = trabajador(nuevo, { red, caches });
    await v2.instalar();
    // Fonts and icon or logo images are left out of the count, so the test allows them to be
    // fetched again.
    const propias = red.pedidas.filter((u) => u.includes('/assets/') && !u.includes('/fuentes/') && !/icono|logo|favicon|apple/.test(u));
    expect(propias).toEqual([`${APP}/assets/index-g7.js`]);
    await v2.activar();
    const quedan = await caches.keys();
    expect(quedan).toContain('otra-app');
    // `viejas` was read while `otra-app` already existed, so that name has to be excluded before
    // expecting that no old cache remains.
    expect(quedan.filter((n) => viejas.includes(n) && n !== 'otra-app')).toEqual([]);
    red.enLinea = false;
    // Run after the old caches are gone, this proves the reused files were carried into the new
    // worker's own storage.
    for (const a of nuevo) expect(await v2.pedir(`/${a}`)).toBe(`red ${APP}/${a}`);
  });
});
