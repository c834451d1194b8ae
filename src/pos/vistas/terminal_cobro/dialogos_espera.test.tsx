/*
 * Checks the three dialogs around held sales: saving the cart, browsing the held list and deciding
 * what happens to the current cart. Each test mounts a real navigator stack, opens a dialog
 * through `abrir`, acts on it as a cashier would, and then reads the promised answer and the stack
 * that remains. Sales, clock and store are fixed in-memory values, so times and totals can be
 * compared as exact text. Elements are found by accessible name or by their `data-key`, so
 * renaming either breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { ListaEspera, PeticionGuardarEspera, RespuestaGuardarEspera } from '../../utils/caja/dialogos_cobro';
import type { RenglonCarrito } from '../../utils/caja/renglon_carrito';
import { VentaEnEspera, type DatosVentaEnEspera } from '../../utils/caja/ventas_espera';
import { destinoCarrito, guardarEnEspera, verEnEspera } from './dialogos_espera';

// The helpers search the whole document, so a dialog left over from an earlier test would be found
// in the next one.
afterEach(cleanup);

/**
 * Opens a dialog and returns a getter, because the answer arrives later than the call. The
 * starting value 'pendiente' tells a dialog still open from one that answered null. `void` keeps
 * the callback synchronous: if act received the promise, it would wait for an answer that no one
 * has given yet.
 */
function abrir<T>(abre: () => Promise<T>) {
  let resultado: T | 'pendiente' = 'pendiente';
  act(() => void abre().then((v) => (resultado = v)));
  return () => resultado;
}

const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
/**
 * Searches the document and not a container, since dialogs are drawn in a portal under the body.
 * The cast hides a possible null, which some tests rely on to check that a row is gone.
 */
const porClave = (clave: string) => document.querySelector(`[data-key="${clave}"]`) as HTMLInputElement;
const escribir = (clave: string, texto: string) => fireEvent.change(porClave(clave), { target: { value: texto } });
/**
 * Clicks the first backdrop found, so it suits tests with a single dialog open.
 */
const fondo = () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
/**
 * Kinds of the entries on the navigator's stack, bottom first. ['pagina'] means that every dialog
 * has closed.
 */
const tipos = (nav: { paginas: readonly { tipo: string }[] }) => nav.paginas.map((p) => p.tipo);
const rgb = (el: Element) => getComputedStyle(el).backgroundColor;

const HORA = 3_600_000;
/**
 * Built from local parts, not from a UTC string, so one hour earlier reads 17:00 in whatever time
 * zone the tests run.
 */
const AHORA = new Date(2025, 0, 10, 18, 0, 0, 0).getTime();

/**
 * One piece at 100, so a total is the piece count times 100 less any discount. Tests copy it with
 * another `cantidad` and leave this object untouched.
 */
const LINEA: RenglonCarrito = {
  id: 7,
  sku: 'CAM-001',
  nombre: 'Camisa',
  talla: 'ÚNICA',
  precio: 100,
  precio_lista: 100,
  precio_modificado: false,
  mayoreo: false,
  cantidad: 1,
  foto_url: '',
  precio_venta: 100,
  en_rebaja: false,
  precio_rebaja: 0,
  precio_mayoreo: null,
  mayoreo_desde: 0,
};

/**
 * A sale from an hour before the fixed clock, with no tags and no discount. Overrides are spread
 * last, so they win over these defaults.
 */
const venta = (c: Partial<DatosVentaEnEspera>) =>
  new VentaEnEspera({ id: '1-1', nombre: 'Cliente 1', hora: AHORA - HORA, renglones: [LINEA], ventaMayoreo: false, codigoCreador: '', descuentoPorPieza: 0, ...c });

/**
 * The list's interface over fixed sales. `eliminar` answers the list without that sale while
 * `ventas()` keeps answering the first one, so only a redraw from the answer shows the deletion.
 */
function listaDe(ventas: VentaEnEspera[], puedeRetomar = true) {
  let quedan = ventas;
  // The assignment is also the returned value, so the promise resolves to the shortened list, and
  // a second deletion would start from it.
  const eliminar = vi.fn(async (id: string) => (quedan = quedan.filter((v) => v.id !== id)));
  const lista: ListaEspera = { ventas: () => ventas, eliminar, puedeRetomar: () => puedeRetomar, ahora: () => AHORA };
  return { lista, eliminar };
}

describe('guardarEnEspera', () => {
  // Cart for the saving dialog. With `enEspera` at 0 there is no button to the held list; tests
  // that need it raise the number.
  const P: PeticionGuardarEspera = { piezas: 3, total: 240, automatico: 'Cliente 2', enEspera: 0 };

  it('shows the pieces, the total and a focused field hinting the automatic name', async () => {
    const { nav } = montarPila();
    abrir(() => guardarEnEspera(nav, P));
    expect(screen.getByRole('dialog', { name: 'GUARDAR VENTA EN ESPERA' })).toBeTruthy();
    expect(screen.getByText('3 pzas · $240.00. El carrito se guarda tal cual y la caja queda lista para el siguiente cliente.')).toBeTruthy();
    const campo = screen.getByLabelText('Nombre del cliente (opcional)') as HTMLInputElement;
    expect(campo).toBe(porClave('campo_nombre_espera'));
    expect([campo.placeholder, campo.getAttribute('autocapitalize')]).toEqual(['Cliente 2', 'words']);
    // Focus may land after the dialog is drawn, so the check retries instead of looking once.
    await waitFor(() => expect(document.activeElement).toBe(campo));
  });

  // The note and the button both depend on `enEspera`: at 0 the note gives only the automatic
  // name, while at 3 it adds the count against the maximum of 20 and the button appears with the
  // same count.
  it.each<[string, Partial<PeticionGuardarEspera>, string, boolean]>([
    ['none held', { enEspera: 0 }, 'Si no escribes nombre se guarda como "Cliente 2".', false],
    ['three held', { enEspera: 3 }, '3 en espera (máximo 20). Sin nombre se guarda como "Cliente 2".', true],
  ])('%s: the note and the list button', (_caso, cambio, nota, conLista) => {
    const { nav } = montarPila();
    abrir(() => guardarEnEspera(nav, { ...P, ...cambio }));
    expect(porClave('nota_espera').textContent).toBe(nota);
    const ver = screen.queryByRole('button', { name: /^VER EN ESPERA/ });
    // Covers absence and label in one comparison: a missing button gives null, which is what the
    // row without a list expects.
    expect(ver?.textContent ?? null).toBe(conLista ? `VER EN ESPERA (${cambio.enEspera})` : null);
  });

  // The singular form is its own case, and 99.5 must be shown with two decimals as $99.50.
  it('says "1 pza" for one piece', () => {
    const { nav } = montarPila();
    abrir(() => guardarEnEspera(nav, { ...P, piezas: 1, total: 99.5 }));
    expect(screen.getByText(/^1 pza · \$99\.50\. El carrito/)).toBeTruthy();
  });

  // Every way out of the dialog and its answer. The typed name comes back with its spaces and an
  // untouched field gives '', not the automatic name, so trimming and the default are left to the
  // caller. Cancelling and tapping outside both give null.
  it.each<[string, () => void, RespuestaGuardarEspera]>([
    ['GUARDAR with the typed name', () => (escribir('campo_nombre_espera', ' Ana '), fireEvent.click(porClave('boton_guardar_espera'))), { tipo: 'guardar', nombre: ' Ana ' }],
    ['GUARDAR with nothing typed', () => fireEvent.click(porClave('boton_guardar_espera')), { tipo: 'guardar', nombre: '' }],
    ['Enter in the field', () => (escribir('campo_nombre_espera', 'Luis'), fireEvent.keyDown(porClave('campo_nombre_espera'), { key: 'Enter' })), { tipo: 'guardar', nombre: 'Luis' }],
    ['VER EN ESPERA', () => fireEvent.click(boton('VER EN ESPERA (2)')), { tipo: 'lista' }],
    ['CANCELAR', () => fireEvent.click(boton('CANCELAR')), null],
    ['a tap outside', fondo, null],
  ])('%s answers', async (_caso, accion, esperado) => {
    const { nav } = montarPila();
    // Two held sales, because the row that presses VER EN ESPERA needs that button to exist.
    const resultado = abrir(() => guardarEnEspera(nav, { ...P, enEspera: 2 }));
    accion();
    await waitFor(() => expect(resultado()).toEqual(esperado));
    expect(tipos(nav)).toEqual(['pagina']);
  });
});

describe('verEnEspera', () => {
  it('with nothing held says so, counts 0 / 20 and CERRAR answers null', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => verEnEspera(nav, listaDe([]).lista));
    expect(porClave('cuenta_espera').textContent).toBe('0 / 20');
    const texto = screen.getByText(/^No hay ventas en espera\./);
    // The text is compared through textContent because getByText collapses white space by default
    // and would hide the line break. The pre-line check after it matters for the same break:
    // without that style the browser would draw it as a space.
    expect(texto.textContent).toBe('No hay ventas en espera.\nCon productos en el carrito, toca EN ESPERA para guardar la venta y atender al siguiente cliente.');
    expect(getComputedStyle(texto).whiteSpace).toBe('pre-line');
    fireEvent.click(boton('CERRAR'));
    await waitFor(() => expect(resultado()).toBeNull());
  });

  // The first sale has 3 pieces at 100 with 20 off each, so 300 less 60 gives $240.00. The second
  // is 25 hours old, which is 17:00 on the day before: both rows show the same hour, and only the
  // DE AYER tag and the icon's colour tell them apart.
  it('draws each row in the store order with its time, pieces, tags and total', () => {
    const { nav } = montarPila();
    const reciente = venta({ id: 'a', nombre: 'Ana', hora: AHORA - HORA, renglones: [{ ...LINEA, cantidad: 3 }], ventaMayoreo: true, codigoCreador: 'LUISA10', descuentoPorPieza: 20 });
    const vieja = venta({ id: 'b', nombre: 'Beto', hora: AHORA - 25 * HORA });
    abrir(() => verEnEspera(nav, listaDe([reciente, vieja]).lista));
    expect(porClave('cuenta_espera').textContent).toBe('2 / 20');
    const filas = Array.from(document.querySelectorAll('[data-key^="renglon_espera_"]'));
    expect(filas.map((f) => f.getAttribute('data-key'))).toEqual(['renglon_espera_a', 'renglon_espera_b']);

    // Queries are limited to each row, so a text found in one cannot satisfy a check on the other.
    const [a, b] = filas.map((f) => within(f as HTMLElement));
    expect(a.getByText('Ana')).toBeTruthy();
    expect(a.getByText('17:00 · 3 pzas')).toBeTruthy();
    expect(a.getByText('$240.00')).toBeTruthy();
    expect(rgb(a.getByText('MAYOREO'))).toBe('rgb(210, 238, 242)');
    expect(rgb(a.getByText('LUISA10'))).toBe('rgb(230, 225, 239)');
    expect(a.queryByText('DE AYER')).toBeNull();
    expect(rgb(filas[0].querySelector('.velto-icono-pildora')!)).toBe('rgb(224, 240, 251)');

    expect(b.getByText('17:00 · 1 pza')).toBeTruthy();
    expect(rgb(b.getByText('DE AYER'))).toBe('rgb(251, 243, 228)');
    expect(rgb(filas[1].querySelector('.velto-icono-pildora')!)).toBe('rgb(251, 243, 228)');
    expect(b.queryByText('MAYOREO')).toBeNull();
  });

  // The sale is not wholesale, so the only MAYOREO on screen is the creator code. Its colour must
  // be that of a code, which fails if the dialog picks colours by the tag's text.
  it('a creator code spelled like a tag keeps the code colour', () => {
    const { nav } = montarPila();
    abrir(() => verEnEspera(nav, listaDe([venta({ codigoCreador: 'MAYOREO' })]).lista));
    expect(rgb(screen.getByText('MAYOREO'))).toBe('rgb(230, 225, 239)');
  });

  // The answer is only the id, not the sale, and the dialog leaves the stack once it is given.
  it('RETOMAR answers the id', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => verEnEspera(nav, listaDe([venta({ id: '17-3' })]).lista));
    fireEvent.click(porClave('retomar_espera_17-3'));
    await waitFor(() => expect(resultado()).toBe('17-3'));
    expect(tipos(nav)).toEqual(['pagina']);
  });

  // The list says that resuming is not possible now. Only that button is blocked: the held sale
  // can still be deleted.
  it('RETOMAR is disabled while a sale is being charged', () => {
    const { nav } = montarPila();
    abrir(() => verEnEspera(nav, listaDe([venta({ id: 'x' })], false).lista));
    expect((porClave('retomar_espera_x') as unknown as HTMLButtonElement).disabled).toBe(true);
    expect((porClave('eliminar_espera_x') as unknown as HTMLButtonElement).disabled).toBe(false);
  });

  // Runs the deletion twice, first cancelled and then confirmed. The confirmation opens on top of
  // the list, so after cancelling the stack must still hold the page and one dialog.
  it('deleting asks first, then redraws with the list the store gives back', async () => {
    const { nav } = montarPila();
    const { lista, eliminar } = listaDe([venta({ id: 'a', nombre: 'Ana', renglones: [{ ...LINEA, cantidad: 2 }] }), venta({ id: 'b', nombre: 'Beto' })]);
    const resultado = abrir(() => verEnEspera(nav, lista));
    expect(porClave('eliminar_espera_a').getAttribute('aria-label')).toBe('Eliminar');

    fireEvent.click(porClave('eliminar_espera_a'));
    const confirmacion = await screen.findByRole('dialog', { name: '¿Eliminar la venta en espera?' });
    // A function matcher reads the raw textContent, line break included, and the tag check settles
    // on the paragraph itself. The total is 2 pieces at 100.
    expect(within(confirmacion).getByText((_c, el) => el?.tagName === 'P' && el.textContent === 'Ana · 2 pzas · $200.00\nEl carrito guardado se pierde (no se cobra nada).')).toBeTruthy();
    fireEvent.click(within(confirmacion).getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(tipos(nav)).toEqual(['pagina', 'dialogo']));
    expect(eliminar).not.toHaveBeenCalled();
    expect(porClave('renglon_espera_a')).toBeTruthy();

    fireEvent.click(porClave('eliminar_espera_a'));
    await screen.findByRole('dialog', { name: '¿Eliminar la venta en espera?' });
    fireEvent.click(porClave('confirmar_eliminar_espera'));
    await waitFor(() => expect(porClave('renglon_espera_a')).toBeNull());
    // Exactly one call, so the cancelled attempt did not reach the store.
    expect(eliminar.mock.calls).toEqual([['a']]);
    expect(porClave('renglon_espera_b')).toBeTruthy();
    expect(porClave('cuenta_espera').textContent).toBe('1 / 20');
    // Deleting keeps the list open: its promise is still waiting for a choice or a close.
    expect(resultado()).toBe('pendiente');
  });

  // After the only sale goes, the redraw must switch from rows to the same empty text that an
  // empty list opens with.
  it('deleting the last one shows the empty text', async () => {
    const { nav } = montarPila();
    abrir(() => verEnEspera(nav, listaDe([venta({ id: 'a' })]).lista));
    fireEvent.click(porClave('eliminar_espera_a'));
    fireEvent.click(await waitFor(() => porClave('confirmar_eliminar_espera')));
    expect(await screen.findByText(/^No hay ventas en espera\./)).toBeTruthy();
  });

  // Reads the style limits, not a drawn size, so one sale is enough to check them.
  it('the box is at most 560 wide and scrolls above 420 high', () => {
    const { nav } = montarPila();
    abrir(() => verEnEspera(nav, listaDe([venta({})]).lista));
    const caja = getComputedStyle(porClave('lista_espera'));
    expect([caja.maxWidth, caja.maxHeight, caja.overflowY]).toEqual(['560px', '420px', 'auto']);
  });
});

describe('destinoCarrito', () => {
  // The pieces and total belong to the cart on screen, while the name is that of the held sale
  // about to be resumed. One piece also checks the singular wording.
  it('asks what to do with the current cart', () => {
    const { nav } = montarPila();
    abrir(() => destinoCarrito(nav, { piezas: 1, total: 99.5, nombre: 'Ana' }));
    expect(screen.getByRole('dialog', { name: '¿Y el carrito actual?' })).toBeTruthy();
    expect(screen.getByText('Hay 1 pza ($99.50) en el carrito. ¿Lo guardamos en espera antes de retomar la venta de Ana, o lo descartamos?')).toBeTruthy();
  });

  // Discarding has its own answer, separate from the null of CANCELAR or a tap outside, so closing
  // the question by accident cannot be taken as permission to drop the cart.
  it.each<[string, () => void, 'guardar' | 'descartar' | null]>([
    ['GUARDAR EN ESPERA', () => fireEvent.click(porClave('guardar_carrito_actual')), 'guardar'],
    ['DESCARTAR', () => fireEvent.click(porClave('descartar_carrito_actual')), 'descartar'],
    ['CANCELAR', () => fireEvent.click(boton('CANCELAR')), null],
    ['a tap outside', fondo, null],
  ])('%s answers %s', async (_caso, accion, esperado) => {
    const { nav } = montarPila();
    const resultado = abrir(() => destinoCarrito(nav, { piezas: 4, total: 400, nombre: 'Ana' }));
    // Four pieces at a total of 400 check the plural, next to the singular of the test above.
    expect(screen.getByText(/^Hay 4 pzas \(\$400\.00\) en el carrito\./)).toBeTruthy();
    accion();
    await waitFor(() => expect(resultado()).toBe(esperado));
    expect(tipos(nav)).toEqual(['pagina']);
  });
});
