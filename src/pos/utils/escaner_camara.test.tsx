/*
 * Drives the single-code and the continuous scanner pages against an in-memory scanner, so no real
 * camera is involved. Each test opens a page on a small navigation stack, feeds codes or failures
 * through the shared `twin`, and checks the promise, the page stack, the notices and the state of
 * the camera. The twin is replaced before each test, and a start error has to be set on it before
 * the page opens. The continuous tests that depend on time inject their own clock, so no real
 * waiting is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { montarPila } from '../../pruebas/montar_pila';
import { ErrorCamara, EscanerEnMemoria, usarEscaner } from '../../plataforma/escaner';
import { ErrorCarga, MENSAJE_CARGA } from '../../plataforma/carga_modulos';
import { EscanerCamara, escanearConCamara, escanearContinuo, motivoSinCamara } from './escaner_camara';

/**
 * vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const avisos = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../../main/avisos', () => avisos);

/**
 * The messages are written out here instead of imported, so a change of wording in the page fails
 * these tests.
 */
const PERMISO =
  'No hay permiso para usar la cámara. En el navegador toca el candado de la barra de direcciones → Cámara → Permitir, y vuelve a abrir el escáner.';
const SIN_CAMARA = 'Este equipo o navegador no tiene una cámara que se pueda usar. En el navegador la cámara solo prende si la página es https.';
/**
 * Starts with the full stop because it follows either the bracketed reason or, when there is none,
 * the word "cámara" directly.
 */
const CIERRE = '. Cierra otras apps que la estén usando y vuelve a intentar.';

let twin: EscanerEnMemoria;

beforeEach(() => {
  twin = new EscanerEnMemoria();
  usarEscaner(twin);
  // The spy is created once for the whole file, so calls left over from an earlier test would
  // spoil the counts.
  avisos.avisar.mockClear();
});

afterEach(() => {
  // Unmounts first, while the twin is still installed, so pages left open by a test close against
  // it.
  cleanup();
  usarEscaner(null);
});

/** Opens the single-code page and waits until its camera is running. */
async function abrirUno() {
  const m = montarPila('caja');
  let promesa!: Promise<string | null>;
  // `void` makes the callback return undefined. Returning the promise would turn act asynchronous
  // and have it wait for the scan to end, which happens much later in the test.
  act(() => void (promesa = escanearConCamara('Escanea la etiqueta', { navegador: m.nav })));
  await screen.findByText('Acerca el código a la cámara dentro del cuadro');
  // An empty async act lets pending promises and state updates settle before `twin.actual` is
  // read.
  await act(async () => {});
  return { ...m, promesa, camara: twin.actual! };
}

/**
 * Same steps for the continuous page. `terminado` is returned as a function because callers
 * destructure the result; a plain boolean would keep the value it had on opening.
 */
async function abrirContinuo(alLeer: (c: string) => string, reloj: () => number = Date.now) {
  const m = montarPila('caja');
  let terminado = false;
  let promesa!: Promise<void>;
  act(() => void (promesa = escanearContinuo(alLeer, 'Conteo físico', { navegador: m.nav, reloj }).then(() => void (terminado = true))));
  await screen.findByText('Apunta a una etiqueta');
  await act(async () => {});
  return { ...m, promesa, camara: twin.actual!, terminado: () => terminado };
}

/**
 * Values given in one call arrive as a single detection; separate calls are separate detections.
 */
const leer = (...valores: (string | null)[]) => act(() => twin.detectar(...valores));

describe('single code', () => {
  it('ignores blank detections, returns the first non-blank code trimmed, closes once and releases the camera', async () => {
    const { nav, promesa, camara } = await abrirUno();
    expect(camara.opciones.velocidad).toBe('sinDuplicados');
    leer('   ', null);
    // Still two pages, the base one and the scanner: blank and null codes must not close it.
    expect(nav.paginas).toHaveLength(2);
    // Both detections share one act, so the second lands before React has removed the page. From
    // the first, null is skipped and "  ABC123 TALLA 26 " wins once trimmed; "OTRO" and "TARDE"
    // must leave the result alone.
    act(() => {
      twin.detectar(null, '  ABC123 TALLA 26 ', 'OTRO');
      // a second detection before the page is gone
      camara.detectar({ codigos: [{ valor: 'TARDE', formato: 'qr_code' }] });
    });
    expect(await promesa).toBe('ABC123 TALLA 26');
    expect(nav.paginas).toHaveLength(1);
    expect(camara.detenida).toBe(true);
  });

  it('closes once when several detections arrive before the page is gone', async () => {
    // A bare spy doesn't unmount anything, so the page stays on screen after the first code. That
    // leaves the page's own guard as the one thing that can hold back "DOS".
    const cerrar = vi.fn();
    render(<EscanerCamara titulo="Escanea la etiqueta" cerrar={cerrar} />);
    await act(async () => {});
    leer('UNO');
    leer('DOS');
    expect(cerrar.mock.calls).toEqual([['UNO']]);
  });

  it.each([
    ['the back gesture', (h: ReturnType<typeof montarPila>['historial']) => act(async () => h.regresar())],
    ['the back arrow', () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Regresar' })))],
  ])('closing with %s gives null', async (_n, cerrar) => {
    const { historial, promesa, camara } = await abrirUno();
    await cerrar(historial);
    expect(await promesa).toBeNull();
    expect(camara.detenida).toBe(true);
  });

  it('torch switches on and off; a camera without torch gives the amber notice; a failed switch says nothing', async () => {
    const { camara } = await abrirUno();
    const linterna = screen.getByRole('button', { name: 'Linterna' });
    await act(async () => fireEvent.click(linterna));
    expect(camara.linterna).toBe(true);
    expect(linterna.getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(linterna));
    expect(camara.linterna).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cambiar de cámara' })));
    expect(camara.cambios).toBe(1);
    // Proves the working clicks gave no notice, so the single call counted below comes from the
    // failing ones.
    expect(avisos.avisar).not.toHaveBeenCalled();

    // Both controls now fail, yet one notice is expected: the missing torch is reported, the
    // failed camera switch is not.
    twin.conLinterna = false;
    twin.fallaCambio = true;
    await act(async () => fireEvent.click(linterna));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cambiar de cámara' })));
    expect(avisos.avisar).toHaveBeenCalledTimes(1);
    expect(avisos.avisar).toHaveBeenCalledWith('Esta cámara no tiene linterna.', 'aviso', { color: '#C98A2B', duracionMs: 4000 });
  });
});

describe('camera start errors', () => {
  // Each row pairs a start error with the exact text shown. The "constraints" row is a plain Error
  // with its name changed, so the name has to be enough to recognise it. A message of blanks must
  // drop the brackets altogether, not leave them empty.
  it.each<[string, unknown, string]>([
    ['permission refused', new DOMException('Permission denied', 'NotAllowedError'), PERMISO],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), SIN_CAMARA],
    ['constraints nobody meets', Object.assign(new Error('facingMode'), { name: 'OverconstrainedError' }), SIN_CAMARA],
    ['no camera API (plain http)', new ErrorCamara('noSoportado', 'sin mediaDevices'), SIN_CAMARA],
    ['camera busy', new DOMException('Could not start video source', 'NotReadableError'), `No se pudo prender la cámara (otra app o pestaña está usando la cámara)${CIERRE}`],
    ['anything else, trimmed', new Error('  falla rara  '), `No se pudo prender la cámara (falla rara)${CIERRE}`],
    ['anything else without message', new ErrorCamara('otro', '   '), `No se pudo prender la cámara${CIERRE}`],
    ['the reader code did not arrive', new ErrorCarga(new TypeError('Failed to fetch dynamically imported module: /assets/esm-1.js')), MENSAJE_CARGA],
  ])('%s', async (_n, error, texto) => {
    expect(motivoSinCamara(error)).toBe(texto);
  });

  it('the single-code page shows the reason and its button closes with null', async () => {
    twin.errorInicio = new DOMException('Permission denied', 'NotAllowedError');
    const { nav } = montarPila('caja');
    let promesa!: Promise<string | null>;
    act(() => void (promesa = escanearConCamara('Escanea la tarjeta VIP', { navegador: nav })));
    expect(await screen.findByText(PERMISO)).toBeTruthy();
    expect(screen.queryByText('Acerca el código a la cámara dentro del cuadro')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'CERRAR Y ESCRIBIR EL CÓDIGO' }));
    expect(await promesa).toBeNull();
  });

  it('the continuous page shows the reason instead of the counter; its button ends the scan', async () => {
    // The message is empty on purpose: the "busy" reason must come from the error's name.
    twin.errorInicio = new DOMException('', 'NotReadableError');
    const { nav } = montarPila('caja');
    let promesa!: Promise<void>;
    act(() => void (promesa = escanearContinuo(() => 'ok', 'Conteo físico', { navegador: nav })));
    expect(await screen.findByText(`No se pudo prender la cámara (otra app o pestaña está usando la cámara)${CIERRE}`)).toBeTruthy();
    expect(screen.queryByText('0 lecturas')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'CERRAR Y ESCRIBIR EL CÓDIGO' }));
    // A button that failed to end the scan would leave this waiting until the test times out.
    await promesa;
    expect(nav.paginas).toHaveLength(1);
  });
});

describe('continuous', () => {
  // The box around the status text carries the colour and `data-estado`. It is looked up afresh on
  // each call, so a re-render can't leave a stale element behind.
  const caja = () => screen.getByRole('status').parentElement!;

  it('counts accepted answers, not "✖" ones, with colours, tap and click; LISTO closes and releases the camera', async () => {
    // "C" has no mark at all and still counts as accepted: what refuses a reading is the "✖".
    // Codes not listed here get "otra" plus the code.
    const respuestas: Record<string, string> = { A: '✔ Tenis 26 (2/5)', B: '✖ No es de este conteo', C: 'Bota 24' };
    const vistos: string[] = [];
    let t = 0;
    // The comma expression records the code first and then returns the answer the page will show.
    const { camara, promesa, terminado } = await abrirContinuo((c) => (vistos.push(c), respuestas[c] ?? `otra ${c}`), () => t);
    expect(camara.opciones).toMatchObject({ velocidad: 'normal', intervaloMs: 400 });
    expect(screen.getByText('0 lecturas')).toBeTruthy();
    // Before any reading the box already has the accepted look.
    expect(caja().getAttribute('data-estado')).toBe('aceptada');

    leer('  A ');
    expect(screen.getByRole('status').textContent).toBe('✔ Tenis 26 (2/5)');
    expect(getComputedStyle(caja()).backgroundColor).toBe('rgba(20, 83, 45, 0.92)');
    expect(screen.getByText('1 lectura')).toBeTruthy();
    expect([twin.vibraciones, twin.clics]).toEqual([1, 1]);

    t = 5000;
    // A refused reading changes the text and the colour, but the count stays at 1 and there is no
    // new vibration or click.
    leer('B');
    expect(screen.getByRole('status').textContent).toBe('✖ No es de este conteo');
    expect(getComputedStyle(caja()).backgroundColor).toBe('rgba(127, 29, 29, 0.92)');
    expect(screen.getByText('1 lectura')).toBeTruthy();
    expect([twin.vibraciones, twin.clics]).toEqual([1, 1]);

    t = 10_000;
    leer('C');
    expect(caja().getAttribute('data-estado')).toBe('aceptada');
    expect(screen.getByText('2 lecturas')).toBeTruthy();

    // one detection can hand several codes over; blanks and repeats inside it are skipped
    t = 20_000;
    // Five values, two hand-overs: "D" and "E" pass, the blank and the null are dropped, and the
    // second "D" repeats one from the same detection. The count goes from 2 to 4 and the status
    // keeps the answer to "E".
    leer('D', ' ', null, 'E', 'D');
    expect(vistos).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(screen.getByText('4 lecturas')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('otra E');

    fireEvent.click(screen.getByRole('button', { name: 'LISTO' }));
    await promesa;
    expect(terminado()).toBe(true);
    expect(camara.detenida).toBe(true);
  });

  it('a label held in view for 10 s is handed over once; away for 2 s and back, twice', async () => {
    const vistos: string[] = [];
    let t = 0;
    await abrirContinuo((c) => (vistos.push(c), 'ok'), () => t);
    // 26 sightings, from 0 to 10,000 ms in steps of 400, yield one hand-over. Each sighting has to
    // renew the wait; a window counted from the first one would let the label through again after
    // 1.5 s.
    for (t = 0; t <= 10_000; t += 400) leer('ABC123 TALLA 26');
    expect(vistos).toHaveLength(1);
    // The loop leaves `t` at 10,400, so the next reading falls at 12,400, which is 2,400 ms after
    // the last sighting and enough to count as a new piece.
    t += 2000;
    leer('ABC123 TALLA 26');
    expect(vistos).toHaveLength(2);
    // back within 1.5 s of the last sighting: the same piece
    t += 1499;
    leer('ABC123 TALLA 26');
    expect(vistos).toHaveLength(2);
    expect(screen.getByText('2 lecturas')).toBeTruthy();
  });

  it('torch and camera switch reach the camera; their failures give no notice', async () => {
    const { camara } = await abrirContinuo(() => 'ok');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Linterna' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cambiar de cámara' })));
    expect([camara.linterna, camara.cambios]).toEqual([true, 1]);
    // Same failures as in the single-code test, but here the missing torch stays silent too.
    twin.conLinterna = false;
    twin.fallaCambio = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Linterna' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cambiar de cámara' })));
    expect(avisos.avisar).not.toHaveBeenCalled();
  });
});
