// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sobre } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import {
  LIMITE_APLICACION_MS,
  LIMITE_REVISION_MS,
  prepararRevision,
  TEXTO_CIFRAS_ILEGIBLES,
  TEXTO_INVENTARIO_FALLO,
  TEXTO_PARCIAL,
  TEXTO_REVISION_FALLO,
  TEXTO_TARDO,
  textoResultado,
  _aplicar,
  _revisar,
  esperarReloj,
  type Esperar,
} from './aplicacion_conteo';
import { ConteoFisico } from './conteo_fisico';

/**
 * One fixed instant in milliseconds, used both by the count's clock and by the apply step, so ages
 * come out as 0 and the folios can be predicted.
 */
const SELLO = 1766822400000;

/** A catalogue of n products of one size each, stock 1, every one counted once. */
function conteoDe(n: number, extra: unknown[] = []): ConteoFisico {
  // Ids start at 1 and lines are keyed by id and size, so 1|M opens the first slice and, with
  // dry-run slices of 1,000, 1001|M opens the second.
  const productos = Array.from({ length: n }, (_, i) => ({ id: i + 1, sku: `P${i + 1}`, tallas: [{ talla: 'M', cantidad: 1 }] }));
  // Products in extra enter the catalogue but are never counted, which makes them the probe for
  // what happens to uncounted sizes.
  const c = new ConteoFisico([...productos, ...extra], { reloj: () => new Date(SELLO) });
  for (const p of productos) c.sumar(p, 'M');
  return c;
}

/** The service stand-in: answers each request by its position; records every body. */
function cliente(responder: (cuerpo: ObjetoJson, i: number) => Sobre | Promise<Sobre>) {
  const cuerpos: ObjetoJson[] = [];
  return {
    cuerpos,
    aplicarConteo: async (cuerpo: ObjetoJson) => {
      // Recorded before answering, so a request that never gets a reply still shows up, and the
      // length less one is its position counted from 0.
      cuerpos.push(cuerpo);
      return responder(cuerpo, cuerpos.length - 1);
    },
  };
}

/** A timer that never fires unless the test makes it. */
function reloj() {
  const esperas: { ms: number; vencer: () => void }[] = [];
  // Each wait is stored with its limit and its resolve function; calling vencer makes that limit
  // run out, with no real time passing.
  const esperar: Esperar = (ms) => new Promise((r) => esperas.push({ ms, vencer: r }));
  return { esperas, esperar };
}

/**
 * For tests where the time limit must not win: the reply always arrives first.
 */
const nunca: Esperar = () => new Promise(() => {});
/**
 * The three figures differ so that a mix-up between them would show, and they add up per slice:
 * three slices give 3, 6 and 9.
 */
const OK: Sobre = { exito: true, ajustados: 1, piezas_de_mas: 2, piezas_de_menos: 3 };
const itemsDe = (c: ObjetoJson) => c.items as ObjetoJson[];

describe('dry run', () => {
  it.each([
    [2500, [1000, 1000, 500]],
    [1000, [1000]],
    [650, [650]],
    [0, []],
  ])('%i lines go in slices of %j, marked simular', async (n, tamanos) => {
    const c = conteoDe(n);
    const k = cliente(() => ({ exito: true, filas: [] }));
    await expect(_revisar(c, { cliente: k, esperar: nunca })).resolves.toBeNull();
    expect(k.cuerpos.map((b) => itemsDe(b).length)).toEqual(tamanos);
    // The joined key list pins the body exactly: a dry run carries no admin key, note or folio.
    // For 0 lines there are no bodies, so this passes trivially and the empty size list above does
    // the checking.
    expect(k.cuerpos.every((b) => b.simular === true && Object.keys(b).join() === 'items,simular')).toBe(true);
  });

  it('sends only counted lines and takes the rows of every slice', async () => {
    const c = conteoDe(3, [{ id: 99, sku: 'X', tallas: [{ talla: 'S', cantidad: 4 }] }]);
    // The reply echoes the keys it was sent, so every line can be matched to its row; 5 and -1
    // differ from the starting 1 and 0.
    const k = cliente((b) => ({ exito: true, filas: itemsDe(b).map((it) => ({ k: it.k, antes: 5, movido: -1 })) }));
    await _revisar(c, { cliente: k, esperar: nunca });
    expect(itemsDe(k.cuerpos[0]).map((it) => it.k)).toEqual(['1|M', '2|M', '3|M']);
    expect([...c.renglones.values()].every((r) => r.antes === 5 && r.movido === -1)).toBe(true);
  });

  it.each<[string, Sobre | 'tarde', string]>([
    ['the reply error', { exito: false, error: 'Tienda cerrada' }, 'Tienda cerrada'],
    ['the fallback without error', { exito: false }, TEXTO_REVISION_FALLO],
    ['figures that are not numbers', { exito: true, filas: [{ k: '1001|M', antes: '3', movido: 0 }] }, TEXTO_CIFRAS_ILEGIBLES],
    ['the time limit', 'tarde', TEXTO_TARDO],
  ])('a failed middle slice returns %s; earlier slices keep their refresh', async (_n, segunda, texto) => {
    const c = conteoDe(2500);
    const t = reloj();
    const k = cliente((b, i) =>
      i === 0 ? { exito: true, filas: itemsDe(b).map((it) => ({ k: it.k, antes: 7, movido: 1 })) } : segunda === 'tarde' ? new Promise<Sobre>(() => {}) : segunda,
    );
    const r = _revisar(c, { cliente: k, esperar: t.esperar });
    // One turn of the real event loop lets the first slice finish and the second begin waiting
    // before its limit is made to run out.
    await new Promise((s) => setTimeout(s, 0));
    if (segunda === 'tarde') {
      // One wait per slice sent; the second entry belongs to the slice that hangs.
      expect(t.esperas.map((e) => e.ms)).toEqual([LIMITE_REVISION_MS, LIMITE_REVISION_MS]);
      t.esperas[1].vencer();
    }
    await expect(r).resolves.toBe(texto);
    // The third slice is never sent once the second fails, while the refresh from the first one
    // stays in the count.
    expect(k.cuerpos).toHaveLength(2);
    expect(c.renglones.get('1|M')).toMatchObject({ antes: 7, movido: 1 });
    expect(c.renglones.get('1001|M')).toMatchObject({ antes: 1, movido: 0 });
  });

  it('filas missing or not a list change nothing', async () => {
    const c = conteoDe(2);
    // A successful reply whose rows are a string is taken as having no rows, not as an error, so
    // the figures keep their catalogue values.
    await expect(_revisar(c, { cliente: cliente(() => ({ exito: true, filas: 'nada' })), esperar: nunca })).resolves.toBeNull();
    expect(c.renglones.get('1|M')).toMatchObject({ antes: 1, movido: 0 });
  });
});

describe('before the review', () => {
  it('a product list that fails or takes 30 s leaves the count untouched', async () => {
    const c = conteoDe(2);
    const t = reloj();
    // The product list never arrives here, so the single wait recorded below is the one for
    // loading it, and no dry run has started.
    const p = prepararRevision(c, () => new Promise(() => {}), { cliente: cliente(() => OK), esperar: t.esperar });
    await new Promise((s) => setTimeout(s, 0));
    expect(t.esperas.map((e) => e.ms)).toEqual([LIMITE_REVISION_MS]);
    t.esperas[0].vencer();
    await expect(p).resolves.toEqual({ tipo: 'fallo', texto: TEXTO_INVENTARIO_FALLO });
    // A null list is a failure, unlike an empty one, which is a valid answer and removes the
    // lines, as the next test shows.
    await expect(prepararRevision(c, async () => null, { cliente: cliente(() => OK), esperar: nunca })).resolves.toMatchObject({ tipo: 'fallo' });
    expect(c.renglones.size).toBe(2);
  });

  it('lines of gone products leave, the rest is checked; with none left there is no dry run', async () => {
    const c = conteoDe(2);
    const k = cliente(() => ({ exito: true, filas: [] }));
    await expect(prepararRevision(c, async () => [{ id: 2, sku: 'P2', tallas: [{ talla: 'M', cantidad: 6 }] }], { cliente: k, esperar: nunca })).resolves.toEqual({
      tipo: 'listo',
      quitados: 1,
    });
    expect(itemsDe(k.cuerpos[0]).map((it) => it.k)).toEqual(['2|M']);
    // The empty list removes the last line, so there is nothing to check and the request count
    // stays at the 1 from the first call.
    await expect(prepararRevision(c, async () => [], { cliente: k, esperar: nunca })).resolves.toEqual({ tipo: 'listo', quitados: 1 });
    expect(k.cuerpos).toHaveLength(1);
  });
});

describe('apply', () => {
  // Options for an ordinary partial-store apply, with extra spread last so a test can replace any
  // of them. The note has spaces at both ends to show that it is trimmed.
  const pedido = (k: ReturnType<typeof cliente>, extra: Partial<Parameters<typeof _aplicar>[1]> = {}) => ({
    cliente: k,
    esperar: nunca,
    completo: false,
    claveAdmin: 'admin1',
    nota: () => '  inventario de noviembre ',
    ahora: () => SELLO,
    ...extra,
  });

  it('650 lines go in three slices sharing one stamp, folios by position, totals added up', async () => {
    const c = conteoDe(650);
    const k = cliente(() => OK);
    await expect(_aplicar(c, pedido(k))).resolves.toEqual({ tipo: 'completo', tramos: 3, ajustados: 3, piezasDeMas: 6, piezasDeMenos: 9 });
    // The folio suffix is the position of the slice's first line (0, 300, 600), and the stamp is
    // the same in all three, so the folios of one run are distinct yet share a prefix.
    expect(k.cuerpos.map((b) => [itemsDe(b).length, b.folio, b.nota, b.claveAdmin])).toEqual([
      [300, `conteo-${SELLO}-0`, 'inventario de noviembre', 'admin1'],
      [300, `conteo-${SELLO}-300`, 'inventario de noviembre', 'admin1'],
      [50, `conteo-${SELLO}-600`, 'inventario de noviembre', 'admin1'],
    ]);
    expect(Object.keys(k.cuerpos[0]).join()).toBe('items,claveAdmin,nota,folio');
    // the count is the page's to empty
    expect(c.renglones.size).toBe(650);
  });

  it('the whole store adds the uncounted sizes at 0; a note of spaces goes empty', async () => {
    // Size S has stock 2 and was not counted, so it must go in at 0; size L already has stock 0
    // and is left out.
    const c = conteoDe(1, [{ id: 50, sku: 'Z', tallas: [{ talla: 'S', cantidad: 2 }, { talla: 'L', cantidad: 0 }] }]);
    const k = cliente(() => ({ exito: true }));
    // The reply has no totals at all, and absent totals add up as 0. A total of the wrong type is
    // a failure instead, as the table below checks.
    await expect(_aplicar(c, pedido(k, { completo: true, nota: () => '   ' }))).resolves.toMatchObject({ tipo: 'completo', ajustados: 0 });
    // The counted line carries its key and its age in seconds; the added line has neither.
    expect(k.cuerpos[0].items).toEqual([
      { k: '1|M', producto_id: 1, talla: 'M', contado: 1, hace_seg: 0 },
      { producto_id: 50, talla: 'S', contado: 0 },
    ]);
    expect(k.cuerpos[0].nota).toBe('');
  });

  it.each<[string, Sobre, unknown]>([
    ['an error text', { exito: false, error: 'Clave incorrecta' }, { tipo: 'fallo', texto: 'Clave incorrecta' }],
    ['no error text', { exito: false }, { tipo: 'fallo', texto: 'No se pudo aplicar el conteo.' }],
    ['a 403: the permission notice was already shown', { exito: false, codigo: 403, error: 'Sin permiso' }, { tipo: 'sin_permiso' }],
    ['totals that are not numbers', { exito: true, ajustados: '1' }, { tipo: 'fallo', texto: TEXTO_CIFRAS_ILEGIBLES }],
  ])('the first slice fails with %s: nothing more is sent', async (_n, respuesta, esperado) => {
    // These lines would need three slices, so a single recorded request proves that the run
    // stopped.
    const c = conteoDe(650);
    const k = cliente(() => respuesta);
    await expect(_aplicar(c, pedido(k))).resolves.toEqual(esperado);
    expect(k.cuerpos).toHaveLength(1);
  });

  it.each<[string, Sobre, string]>([
    ['with its reason in brackets', { exito: false, error: 'Se cayó la base' }, `${TEXTO_PARCIAL} (Se cayó la base)`],
    ['without reason for a 403', { exito: false, codigo: 403 }, TEXTO_PARCIAL],
  ])('a failed middle slice is a partial apply %s', async (_n, segunda, texto) => {
    const c = conteoDe(650);
    const k = cliente((_b, i) => (i === 1 ? segunda : OK));
    // The totals cover the one slice that was applied. Its 300 lines are already changed on the
    // server, which is why this is reported as partial and not as a failure.
    await expect(_aplicar(c, pedido(k))).resolves.toEqual({ tipo: 'parcial', texto, tramos: 1, ajustados: 1, piezasDeMas: 2, piezasDeMenos: 3 });
    expect(k.cuerpos).toHaveLength(2);
  });

  it('each slice waits 60 s at most; the one that ran out stops the run without being withdrawn', async () => {
    const c = conteoDe(650);
    const t = reloj();
    let tardia: ((s: Sobre) => void) | null = null;
    // Keeps the resolve function of the second reply, so that it can still arrive after the limit.
    const k = cliente((_b, i) => (i === 0 ? OK : new Promise<Sobre>((r) => (tardia = r))));
    const p = _aplicar(c, pedido(k, { esperar: t.esperar }));
    await new Promise((s) => setTimeout(s, 0));
    expect(t.esperas.map((e) => e.ms)).toEqual([LIMITE_APLICACION_MS, LIMITE_APLICACION_MS]);
    // Index 1 is the second slice's limit; the first one was never fired because its reply came
    // first.
    t.esperas[1].vencer();
    await expect(p).resolves.toMatchObject({ tipo: 'parcial', texto: `${TEXTO_PARCIAL} (${TEXTO_TARDO})` });
    // the late reply arrives to nobody
    tardia!(OK);
    expect(k.cuerpos).toHaveLength(2);
  });

  it('the note is read again for every slice', async () => {
    const c = conteoDe(301);
    // One note per expected read: 301 lines make slices of 300 and 1. A second read within a slice
    // would shift the order and fail the test.
    const notas = ['a', 'b'];
    const k = cliente(() => OK);
    await _aplicar(c, pedido(k, { nota: () => notas.shift()! }));
    expect(k.cuerpos.map((b) => b.nota)).toEqual(['a', 'b']);
  });

  it.each([
    [{ ajustados: 0, piezasDeMas: 0, piezasDeMenos: 0 }, 'Todo coincidía: el inventario no cambió.'],
    [
      { ajustados: 3, piezasDeMas: 2, piezasDeMenos: 5 },
      'Se ajustaron 3 renglón(es): sobraban 2 pieza(s) y faltaban 5. Quedó en la bitácora como "Conteo físico".',
    ],
  ])('result text %#', (t, texto) => {
    expect(textoResultado(t)).toBe(texto);
  });
});

describe('time limits on the app clock', () => {
  // Fake timers would otherwise carry over into later tests and leave their real waits hanging.
  afterEach(() => void vi.useRealTimers());

  /** A client whose replies come only when the test says; each request is kept, none is withdrawn. */
  function retenido() {
    const pendientes: { cuerpo: ObjetoJson; responder: (s: Sobre) => void }[] = [];
    return {
      pendientes,
      aplicarConteo: (cuerpo: ObjetoJson) => new Promise<Sobre>((responder) => pendientes.push({ cuerpo, responder })),
    };
  }

  /** Whether the promise has settled, without waiting for it. */
  async function resuelta(p: Promise<unknown>): Promise<boolean> {
    let lista = false;
    void p.then(() => (lista = true));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the check
    // itself cannot use up a limit.
    await vi.advanceTimersByTimeAsync(0);
    return lista;
  }

  it.each<[string, number]>([
    ['a dry-run slice', LIMITE_REVISION_MS],
    ['an apply slice', LIMITE_APLICACION_MS],
  ])('%s gives up at its limit with the time-out text; the request runs on and its late reply changes nothing', async (caso, limite) => {
    // Has to come before the run starts, because the limit's timer must be created on the fake
    // clock.
    vi.useFakeTimers();
    const c = conteoDe(2);
    const k = retenido();
    const revision = caso === 'a dry-run slice';
    const p = revision
      ? _revisar(c, { cliente: k, esperar: esperarReloj })
      : _aplicar(c, { cliente: k, esperar: esperarReloj, completo: false, claveAdmin: 'admin1', nota: () => '', ahora: () => SELLO });
    // The two steps pin the limit to the millisecond: still open at the limit less one, given up
    // one later.
    await vi.advanceTimersByTimeAsync(limite - 1);
    expect(await resuelta(p)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual(revision ? TEXTO_TARDO : { tipo: 'fallo', texto: TEXTO_TARDO });
    // one request went out and is still open: the app stopped waiting, it did not cancel it
    expect(k.pendientes).toHaveLength(1);
    k.pendientes[0].responder({ exito: true, filas: [{ k: '1|M', antes: 9, movido: -1 }], ajustados: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.renglones.get('1|M')).toMatchObject({ antes: 1, movido: 0 });
    expect(k.pendientes).toHaveLength(1);
  });

  it('a reply just before the limit wins, and the next slice gets a limit of its own', async () => {
    vi.useFakeTimers();
    const c = conteoDe(301);
    const k = retenido();
    const p = _aplicar(c, { cliente: k, esperar: esperarReloj, completo: false, claveAdmin: 'admin1', nota: () => '', ahora: () => SELLO });
    await vi.advanceTimersByTimeAsync(LIMITE_APLICACION_MS - 1);
    // The reply comes with 1 ms left, so the second slice starts at that moment.
    k.pendientes[0].responder(OK);
    // Almost two limits have now passed in all, but the second slice has used just its own limit
    // less 1 ms. With a limit shared by the whole run it would have ended already.
    await vi.advanceTimersByTimeAsync(LIMITE_APLICACION_MS - 1);
    expect(k.pendientes).toHaveLength(2);
    expect(await resuelta(p)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toEqual({ tipo: 'parcial', texto: `${TEXTO_PARCIAL} (${TEXTO_TARDO})`, tramos: 1, ajustados: 1, piezasDeMas: 2, piezasDeMenos: 3 });
  });
});
