/*
 * Exercises the day logs a till keeps as JSON lists in a device's preference store, and the lock
 * that reserves a till for one tab. Most cases build a DiaCaja through preparar over an in-memory
 * map, act on it, then compare either the returned result or the raw stored text. Failures are
 * expected as result objects with a motivo rather than as exceptions, and the tests then check
 * that the stored data has not changed. Later groups load the module twice to imitate two tabs,
 * and put a fake lock manager on navigator to drive the browser adapter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenciasEnMemoria, type Preferencias } from '../../../plataforma/preferencias';
import type { Json } from '../../../services/lectura';
import { CerrojoEnMemoria, cerrojoDeBloqueos, cerrojoNavegador, cerrojoNulo, type Cerrojo } from '../../../plataforma/cerrojos';
import {
  BASES_DIA,
  DIA_GASTOS,
  DIA_VENTAS,
  DiaCaja,
  TEXTO_CAJA_OCUPADA,
  tomarCaja,
} from './dia_caja';

/**
 * The fixed clock reading that preparar hands to DiaCaja. It ends up in the names of set-aside
 * copies, so tests can predict those keys exactly.
 */
const MS = 1_736_500_000_000;
/**
 * Must equal what preparar's clave function builds for DIA_VENTAS: the base caja_ventas_detalles
 * plus the suffix _MODA1_t4. Changing one without the other makes the seeded data invisible to the
 * code under test.
 */
const CLAVE = 'caja_ventas_detalles_MODA1_t4';

const VENTA: Json = { sku: '', nombre: '1x [SKU: CAM-001] Camisa a $330.0 c/u. | Vendedor: Mostrador General', talla: '', precio: 330, cantidad: 1, metodo: 'Efectivo', tipo_venta: 'menudeo' };
const venta = (precio: number): Json => ({ ...(VENTA as object), precio }) as Json;

/** The stored envelope of a text, as the preference store writes it. */
const guardado = (texto: string) => JSON.stringify({ t: 's', v: texto });

/**
 * Takes datos as raw store contents, so callers wrap good texts with guardado and can pass an
 * unwrapped string to imitate a broken entry. When o.preferencias is given, dia works on that
 * store and the returned p and texto refer to a separate one built from datos.
 */
function preparar(datos: Record<string, string> = {}, o: { cerrojo?: Cerrojo; preferencias?: Preferencias } = {}) {
  const p = new PreferenciasEnMemoria(new Map(Object.entries(datos)));
  const dia = new DiaCaja({
    preferencias: o.preferencias ?? p,
    clave: (b) => `${b}_MODA1_t4`,
    cerrojo: o.cerrojo ?? new CerrojoEnMemoria(),
    reloj: () => MS,
  });
  return { p, dia, texto: (clave = CLAVE) => p.datos.get(clave) };
}

/** The store with one of its calls failing like a full device store. */
function conFallo(p: PreferenciasEnMemoria, metodo: 'ponerTexto' | 'leerTexto' | 'quitar'): Preferencias {
  return {
    ...p,
    // Comes after the spread so that it replaces the real method of that name. Being async, it
    // fails as a rejected promise, not as a synchronous throw.
    [metodo]: async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  };
}

describe('leer', () => {
  // The last column is a partial match: the damaged cases must hand back the unwrapped text so it
  // can be rescued, while an entry without a readable envelope gives null. An absent key counts as
  // a successful read of an empty list, not as an error.
  it.each<[string, Record<string, string>, object]>([
    ['a missing key is an empty list', {}, { ok: true, entradas: [] }],
    ['a stored list', { [CLAVE]: guardado(JSON.stringify([VENTA, venta(10)])) }, { ok: true, entradas: [VENTA, venta(10)] }],
    ['a text that is not JSON is reported with the text', { [CLAVE]: guardado('[{"sku":') }, { ok: false, motivo: 'danado', texto: '[{"sku":' }],
    ['JSON that is not a list is reported', { [CLAVE]: guardado('{"sku":""}') }, { ok: false, motivo: 'danado', texto: '{"sku":""}' }],
    ['an entry that is not even a text', { [CLAVE]: 'garbled' }, { ok: false, motivo: 'ilegible', texto: null }],
  ])('%s', async (_caso, datos, esperado) => {
    const { dia, texto } = preparar(datos);
    const antes = texto();
    expect(await dia.leer(DIA_VENTAS)).toMatchObject({ clave: CLAVE, ...esperado });
    // reading never changes the device
    expect(texto()).toBe(antes);
  });

  it('a failed read is reported with a sentence for the cashier', async () => {
    const { p } = preparar();
    const { dia } = preparar({}, { preferencias: conFallo(p, 'leerTexto') });
    const r = await dia.leer(DIA_VENTAS);
    expect(r).toMatchObject({ ok: false, motivo: 'fallo', detalle: 'The quota has been exceeded.' });
    // The !r.ok check narrows the result type to the failure shape. Had the read succeeded, the
    // expression would be false and the comparison would fail.
    expect(!r.ok && r.mensaje).toBe('No se pudo leer el registro de ventas del día en este dispositivo: vuelve a intentarlo y, si se repite, avisa a la oficina.');
  });
});

describe('anexar', () => {
  it('appends in order and keeps what was there', async () => {
    const { dia } = preparar({ [CLAVE]: guardado(JSON.stringify([VENTA])) });
    expect(await dia.anexar(DIA_VENTAS, venta(1))).toMatchObject({ ok: true, total: 2, apartada: null });
    await dia.anexar(DIA_VENTAS, venta(2));
    expect(await dia.leer(DIA_VENTAS)).toMatchObject({ entradas: [VENTA, venta(1), venta(2)] });
  });

  it.each<[string, string]>([
    ['a text that is not JSON', '[{"sku":'],
    ['JSON that is not a list', '{"precio":330}'],
  ])('a damaged list (%s) is kept aside before a new list starts', async (_caso, danado) => {
    // Seeds both the damaged list and a copy already stored under the name this clock reading
    // would produce. The first candidate name is therefore taken, and the new copy has to move on
    // to the suffix _2.
    const { dia, p } = preparar({ [CLAVE]: guardado(danado), [`${CLAVE}_danado_${MS}`]: guardado('otro') });
    const r = await dia.anexar(DIA_VENTAS, VENTA);
    // an earlier damaged copy of the same millisecond is not overwritten either
    expect(r).toMatchObject({ ok: true, total: 1, apartada: `${CLAVE}_danado_${MS}_2` });
    expect(await p.leerTexto(`${CLAVE}_danado_${MS}_2`)).toBe(danado);
    expect(await p.leerTexto(`${CLAVE}_danado_${MS}`)).toBe('otro');
    expect(await dia.leer(DIA_VENTAS)).toMatchObject({ entradas: [VENTA] });
  });

  // Columns are the seeded store, the store call that fails (null for none), the entry to append
  // and the expected motivo. NaN and a Date are refused because JSON would turn them into null and
  // a string, so the log would hold something other than what was passed.
  it.each<[string, Record<string, string>, 'ponerTexto' | null, Json, string]>([
    ['an entry that is not a text is never overwritten', { [CLAVE]: 'garbled' }, null, VENTA, 'ilegible'],
    ['a full device store', { [CLAVE]: guardado('[]') }, 'ponerTexto', VENTA, 'fallo'],
    ['a damaged list that cannot be kept aside stays', { [CLAVE]: guardado('[{') }, 'ponerTexto', VENTA, 'fallo'],
    ['a price that is not a number', {}, null, { precio: Number.NaN }, 'invalida'],
    ['a value JSON cannot hold', {}, null, { hora: new Date(MS) } as unknown as Json, 'invalida'],
  ])('fails and says so: %s', async (_caso, datos, falla, entrada, motivo) => {
    const base = preparar(datos);
    // With a failing call, the data stays in base.p and a second DiaCaja is built over a failing
    // view of it. That is why the checks below look at base.p and not at the second store.
    const { dia } = falla === null ? base : preparar({}, { preferencias: conFallo(base.p, falla) });
    // Copies the map, because comparing base.p.datos with itself after the call would pass
    // whatever had been written.
    const antes = new Map(base.p.datos);
    const r = await dia.anexar(DIA_VENTAS, entrada);
    expect(r).toMatchObject({ ok: false, motivo, clave: CLAVE });
    expect(!r.ok && r.mensaje).toMatch(/registro de ventas del día/);
    expect(base.p.datos).toEqual(antes);
  });

  it('stores a copy: changing the caller’s object later changes nothing', async () => {
    const { dia } = preparar();
    const entrada = { concepto: 'Luz', monto: 250, hora: '10:30' };
    await dia.anexar(DIA_GASTOS, entrada);
    entrada.monto = 0;
    expect(await dia.leer(DIA_GASTOS)).toMatchObject({ entradas: [{ concepto: 'Luz', monto: 250, hora: '10:30' }] });
  });

  it('overlapping appends of one tab all survive', async () => {
    const { dia } = preparar();
    // The 30 calls start without waiting for one another. An append reads the list, adds to it and
    // writes it back, so unless they are queued, later writes would drop earlier entries. The
    // expected prices 0 to 29 also fix the order: entries land in call order.
    await Promise.all(Array.from({ length: 30 }, (_, i) => dia.anexar(DIA_VENTAS, venta(i))));
    const r = await dia.leer(DIA_VENTAS);
    expect(r.ok && r.entradas.map((e) => (e as { precio: number }).precio)).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('a list of 500 entries takes one more', async () => {
    const { dia } = preparar({ [CLAVE]: guardado(JSON.stringify(Array.from({ length: 500 }, (_, i) => venta(i)))) });
    expect(await dia.anexar(DIA_VENTAS, venta(500))).toMatchObject({ ok: true, total: 501 });
  });
});

describe('two tabs of one device', () => {
  afterEach(() => {
    // Clears the module cache so the separate copies loaded here don't carry over into later
    // imports.
    vi.resetModules();
  });

  /** Another tab: its own copy of the module, so its own queue, over the same device store. */
  async function dosPestanas(cerrojo: () => Cerrojo) {
    const p = new PreferenciasEnMemoria();
    // The factory is called once, so both tabs share a single lock object. One lock per tab would
    // exclude nothing between them.
    const compartido = cerrojo();
    const hacer = (m: typeof import('./dia_caja')) => new m.DiaCaja({ preferencias: p, clave: (b) => b, cerrojo: compartido });
    // The reset must precede each import. Without the second one, the import would return the
    // cached module and both tabs would share one queue, hiding the conflict being tested.
    vi.resetModules();
    const a = hacer(await import('./dia_caja'));
    vi.resetModules();
    const b = hacer(await import('./dia_caja'));
    return { a, b };
  }

  async function cuantasQuedan(cerrojo: () => Cerrojo): Promise<number> {
    const { a, b } = await dosPestanas(cerrojo);
    // Even numbers go to a and odd ones to b, five appends each, all started together so that the
    // two tabs' reads and writes can interleave.
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? a : b).anexar(DIA_VENTAS, venta(i))));
    const r = await a.leer(DIA_VENTAS);
    return r.ok ? r.entradas.length : -1;
  }

  it('their appends all survive under the shared lock', async () => {
    expect(await cuantasQuedan(() => new CerrojoEnMemoria())).toBe(10);
  });

  it('without a lock their appends overwrite each other (what the lock is for)', async () => {
    // Each tab's queue orders its own appends only, so both tabs can read the same list and the
    // later write discards the other's entry. How many are lost depends on the interleaving, hence
    // a bound and not an exact count.
    expect(await cuantasQuedan(() => cerrojoNulo)).toBeLessThan(10);
  });
});

describe('quitarEnviadas', () => {
  const A = venta(100);
  const B = venta(200);
  const C = venta(300);

  // Columns are the stored list, the entries sent, the list expected to remain (null when the key
  // must be gone) and the counts. Matching is one for one: with A, A, B stored and A, B sent, one
  // A and the B go, so quitadas is 2 and one A stays. With only B stored, the sent A finds no
  // partner and adds 1 to faltantes.
  it.each<[string, Json[], Json[], Json[] | null, object]>([
    ['everything sent: the key goes', [A, B], [A, B], null, { quitadas: 2, quedan: 0, faltantes: 0 }],
    ['an entry appended after the read stays', [A, B, C], [A, B], [C], { quitadas: 2, quedan: 1 }],
    ['repeats are counted: one of two equal entries was sent', [A, A, B], [A, B], [A], { quitadas: 2, quedan: 1 }],
    ['a sent entry another tab already removed is counted apart', [B], [A, B], null, { quitadas: 1, quedan: 0, faltantes: 1 }],
    ['nothing sent changes nothing', [A], [], [A], { quitadas: 0, quedan: 1 }],
    ['a missing key stays missing', [], [A], null, { quitadas: 0, quedan: 0, faltantes: 1 }],
  ])('%s', async (_caso, guardadas, enviadas, quedan, resultado) => {
    // An empty guardadas means no key at all, not a stored empty list.
    const { dia, texto } = preparar(guardadas.length === 0 ? {} : { [CLAVE]: guardado(JSON.stringify(guardadas)) });
    expect(await dia.quitarEnviadas(DIA_VENTAS, enviadas)).toMatchObject({ ok: true, ...resultado });
    expect(texto()).toBe(quedan === null ? undefined : guardado(JSON.stringify(quedan)));
  });

  it('matches entries read from the device, whatever the spelling of their numbers', async () => {
    // Parsing turns 150.0 into 150 and 1.50 into 1.5, and writing them again does not restore the
    // original spelling. A comparison against the raw stored text would miss both entries, so
    // matching has to work on parsed values.
    const { dia, texto } = preparar({ [CLAVE]: guardado('[{"precio":150.0,"cantidad":2},{"precio":1.50}]') });
    const r = await dia.leer(DIA_VENTAS);
    expect(await dia.quitarEnviadas(DIA_VENTAS, r.ok ? r.entradas : [])).toMatchObject({ quitadas: 2 });
    expect(texto()).toBeUndefined();
  });

  it('the cut sent while a sale was being logged: the sale survives', async () => {
    const { dia } = preparar({ [CLAVE]: guardado(JSON.stringify([A, B])) });
    const leida = await dia.leer(DIA_VENTAS);
    // The sent list was read before C existed, so it holds just A and B. Removal must work on the
    // list as stored at that moment; writing back a result based on the earlier read would erase
    // C.
    const [, quitar] = await Promise.all([dia.anexar(DIA_VENTAS, C), dia.quitarEnviadas(DIA_VENTAS, leida.ok ? leida.entradas : [])]);
    expect(quitar).toMatchObject({ quitadas: 2 });
    expect(await dia.leer(DIA_VENTAS)).toMatchObject({ entradas: [C] });
  });

  // The two store failures reach different calls. Sending A from a list of just A empties it, so
  // the key is removed through quitar; sending A from A and B leaves B, which is rewritten through
  // ponerTexto.
  it.each<[string, Record<string, string>, 'quitar' | 'ponerTexto' | null, string]>([
    ['a list damaged meanwhile is left as it is', { [CLAVE]: guardado('[{') }, null, 'danado'],
    ['an entry that is not a text', { [CLAVE]: 'garbled' }, null, 'ilegible'],
    ['a removal that fails', { [CLAVE]: guardado(JSON.stringify([A])) }, 'quitar', 'fallo'],
    ['a rewrite that fails', { [CLAVE]: guardado(JSON.stringify([A, B])) }, 'ponerTexto', 'fallo'],
  ])('fails and says so: %s', async (_caso, datos, falla, motivo) => {
    const base = preparar(datos);
    const { dia } = falla === null ? base : preparar({}, { preferencias: conFallo(base.p, falla) });
    const antes = new Map(base.p.datos);
    expect(await dia.quitarEnviadas(DIA_VENTAS, [A])).toMatchObject({ ok: false, motivo });
    expect(base.p.datos).toEqual(antes);
  });

  it('the cut removes the five logs in its order', () => {
    expect(BASES_DIA).toEqual(['caja_ventas_detalles', 'caja_apartados_detalles', 'caja_cambios_detalles', 'caja_lista_gastos', 'caja_regalos_detalles']);
  });
});

describe('apartarDanado', () => {
  it.each<[string, string | null, object, string | undefined]>([
    ['a damaged list goes aside and the key empties', '[{', { ok: true, apartada: `${CLAVE}_danado_${MS}` }, '[{'],
    ['a good list is left alone', '[]', { ok: true, apartada: null }, undefined],
  ])('%s', async (_caso, contenido, esperado, aparte) => {
    const { dia, p } = preparar(contenido === null ? {} : { [CLAVE]: guardado(contenido) });
    expect(await dia.apartarDanado(DIA_VENTAS)).toMatchObject(esperado);
    // The store may answer null for a missing key, while the table uses undefined and toBe is
    // strict, so null is converted first.
    expect((await p.leerTexto(`${CLAVE}_danado_${MS}`)) ?? undefined).toBe(aparte);
    expect(await dia.leer(DIA_VENTAS)).toMatchObject({ ok: true });
  });
});

describe('tomarCaja', () => {
  it('one till per device: a second tab is told, and may take it once the first lets go', async () => {
    const cerrojo = new CerrojoEnMemoria();
    const primera = await tomarCaja('caja_MODA1_t4', cerrojo);
    expect(primera.estado).toBe('propia');
    expect(await tomarCaja('caja_MODA1_t4', cerrojo)).toEqual({ estado: 'ocupada', mensaje: TEXTO_CAJA_OCUPADA });
    // another store's till is another lock
    expect((await tomarCaja('caja_MODA1_t5', cerrojo)).estado).toBe('propia');
    // The check narrows the type, since the ocupada result carries no soltar. A tab that was
    // refused the till has nothing to release.
    if (primera.estado !== 'ocupada') primera.soltar();
    expect((await tomarCaja('caja_MODA1_t4', cerrojo)).estado).toBe('propia');
  });

  it('with a wait, a tab that is closing lets the till go in time; one that stays open does not', async () => {
    const cerrojo = new CerrojoEnMemoria();
    const primera = await tomarCaja('caja_t1', cerrojo);
    expect((await tomarCaja('caja_t1', cerrojo, 30)).estado).toBe('ocupada');
    // The timer starts after the 30 ms wait above has already run out, so that attempt meets a
    // held lock throughout. Release comes about 40 ms into the next attempt, well inside its 2000
    // ms limit.
    setTimeout(() => primera.estado !== 'ocupada' && primera.soltar(), 40);
    expect((await tomarCaja('caja_t1', cerrojo, 2000)).estado).toBe('propia');
  });

  it('a device without locks runs the till without the guarantee', async () => {
    expect((await tomarCaja('caja', cerrojoNulo)).estado).toBe('sin_garantia');
  });
});

describe('the Web Locks adapter', () => {
  afterEach(() => {
    // Removes the fake so that each test starts from the environment's own navigator. The final
    // test of this group depends on it, as it expects no locks there.
    delete (navigator as { locks?: unknown }).locks;
  });

  /** Exclusive locks with the `ifAvailable` answer of the browser. */
  function bloqueosFalsos({ rechazar = false } = {}) {
    const tenidos = new Set<string>();
    const colas = new Map<string, Promise<unknown>>();
    const pedidos: { nombre: string; siLibre: boolean }[] = [];
    const request = (nombre: string, a: unknown, b?: unknown): Promise<unknown> => {
      // The browser's request accepts either a name and a task, or a name, options and a task.
      // Both shapes are sorted out here.
      const opciones = (typeof a === 'function' ? {} : a) as { ifAvailable?: boolean; signal?: AbortSignal };
      const tarea = (typeof a === 'function' ? a : b) as (l: object | null) => unknown;
      pedidos.push({ nombre, siLibre: opciones.ifAvailable === true });
      if (rechazar) return Promise.reject(new DOMException('opaque origin', 'SecurityError'));
      // As in the browser, a busy lock with ifAvailable still runs the task, but with null in
      // place of a lock. The adapter has to read that null as taken.
      if (opciones.ifAvailable && tenidos.has(nombre)) return Promise.resolve(tarea(null));
      const senal = opciones.signal;
      // a held lock and a wait that runs out: the browser rejects with the signal's reason
      if (senal && tenidos.has(nombre)) return new Promise((_, rechazo) => senal.addEventListener('abort', () => rechazo(senal.reason)));
      // Chains onto the last request for the same name, so tasks run one at a time. The lock is
      // held until the task's promise settles, which lets a till stay reserved for as long as that
      // promise is pending.
      const esta = (colas.get(nombre) ?? Promise.resolve()).then(async () => {
        tenidos.add(nombre);
        try {
          return await tarea({ name: nombre, mode: 'exclusive' });
        } finally {
          tenidos.delete(nombre);
        }
      });
      // The queue keeps a version that swallows errors, so one failed task doesn't block those
      // behind it. The caller still receives the original promise with its rejection.
      colas.set(nombre, esta.catch(() => undefined));
      return esta;
    };
    return { pedidos, locks: { request } as unknown as LockManager };
  }

  it('day log changes run under the key’s lock, and the till lock is taken only when free', async () => {
    const { locks, pedidos } = bloqueosFalsos();
    // Has to be configurable, or the delete in afterEach could not remove it. It is also set
    // before cerrojoNavegador is called, so the adapter finds it.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    const { dia } = preparar({}, { cerrojo: cerrojoNavegador() });
    await dia.anexar(DIA_VENTAS, VENTA);
    const a = await dia.tomarCaja('caja_t4');
    const b = await dia.tomarCaja('caja_t4');
    expect([a.estado, b.estado]).toEqual(['propia', 'ocupada']);
    if (a.estado !== 'ocupada') a.soltar();
    // Releasing settles the held promise, but the fake drops the name a microtask later, so the
    // test yields before asking again.
    await Promise.resolve();
    expect((await dia.tomarCaja('caja_t4')).estado).toBe('propia');
    // Looks at the append and the first till request. The append waits its turn for the lock,
    // whereas a till request without a wait asks for an immediate answer.
    expect(pedidos.slice(0, 2)).toEqual([
      { nombre: `velto-dia:${CLAVE}`, siLibre: false },
      { nombre: 'velto-caja:caja_t4', siLibre: true },
    ]);
  });

  it('a wait for the till that runs out means taken, not a device without locks', async () => {
    const { locks } = bloqueosFalsos();
    const { dia } = preparar({}, { cerrojo: cerrojoDeBloqueos(locks) });
    expect((await dia.tomarCaja('caja_t4')).estado).toBe('propia');
    // The fake rejects this request when the 20 ms are up. That rejection must be told apart from
    // a refused lock, which the next test expects to end as sin_garantia.
    expect((await dia.tomarCaja('caja_t4', 20)).estado).toBe('ocupada');
  });

  it('a refused lock still writes, and the till runs without the guarantee', async () => {
    const { locks } = bloqueosFalsos({ rechazar: true });
    const { dia } = preparar({}, { cerrojo: cerrojoDeBloqueos(locks) });
    // The rejected request never ran its task, so the append has to go ahead without the lock. A
    // total of 1 shows that the entry was written once.
    expect(await dia.anexar(DIA_VENTAS, VENTA)).toMatchObject({ ok: true, total: 1 });
    expect((await dia.tomarCaja('caja_t4')).estado).toBe('sin_garantia');
  });

  it('without Web Locks the no-op lock is used', () => {
    expect(cerrojoNavegador()).toBe(cerrojoNulo);
  });
});
