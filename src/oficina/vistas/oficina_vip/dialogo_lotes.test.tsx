/*
 * Drives the batch dialog through the navigator that montarPila mounts and checks what its promise
 * settles with: a level and count, or null on cancelling. The two PDF builders and the notice
 * function are mocks, so the entry points run for real while no document is built and nothing is
 * printed. A test opens the dialog without awaiting it, acts on the field and buttons, and only
 * then reads the result. The mocks are shared by all the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Navegador } from '../../../main/navegacion';
import { montarPila } from '../../../pruebas/montar_pila';

/**
 * vi.mock factories are lifted above the imports, so an ordinary const would not be initialised
 * when they run; vi.hoisted lifts these mocks along with them.
 */
const generar = vi.hoisted(() => ({ lote: vi.fn(), personalizada: vi.fn(), avisar: vi.fn() }));
vi.mock('./imprimir_tarjetas', () => ({ _generarLotePDF: generar.lote, _generarPdfPersonalizada: generar.personalizada }));
vi.mock('../../../main/avisos', () => ({ avisar: generar.avisar }));

import { AvisoTarjetas } from './codigos_tarjeta';
import { _mostrarDialogoLotes, imprimirTarjetaPersonalizada, mostrarDialogoLotes, type PedidoLote } from './dialogo_lotes';

// mockReset drops programmed results as well as recorded calls, so a rejection set up by one test
// cannot reach the next.
beforeEach(() => {
  generar.lote.mockReset();
  generar.personalizada.mockReset();
  generar.avisar.mockReset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The refusal tests end with the dialog still open; unmounting it keeps the next getByLabelText
// from finding two quantity fields.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns a reader instead of the promise, which settles only once the dialog is answered. The
 * value 'pendiente' means still open and must stay distinct from null, which means cancelled.
 */
function abrir(nav: Navegador, nivel: string | null) {
  let r: PedidoLote | null | 'pendiente' = 'pendiente';
  // void makes the callback return undefined, so act stays synchronous. Handing act the promise
  // would make it wait for an answer nobody has given yet.
  act(() => void _mostrarDialogoLotes(nivel, { navegador: nav }).then((x) => (r = x)));
  return () => r;
}

const campo = () => screen.getByLabelText('Cantidad a imprimir') as HTMLInputElement;
const escribir = (t: string) => fireEvent.change(campo(), { target: { value: t } });
const crear = () => fireEvent.click(screen.getByRole('button', { name: 'CREAR PDF' }));

describe('the batch dialog', () => {
  it('shows the level, its digit and the text, with 50 in a focused number field', async () => {
    const { nav } = montarPila();
    abrir(nav, 'oro');
    expect(screen.getByText('Lote de tarjetas ORO (prefijo 2-)')).toBeTruthy();
    expect(screen.getByText('Tarjetas vírgenes para tener en stock. Se registran al cliente en la caja al escanearlas.')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(campo()));
    expect(campo().value).toBe('50');
    expect(campo().getAttribute('inputmode')).toBe('numeric');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  });

  // %j quotes the value in the test title, so the empty and the blank strings can be told apart.
  it.each(['0', '', '   ', 'abc', '-4', '2.5'])('a count of %j leaves the dialog open with a hint', async (t) => {
    const { nav } = montarPila();
    const r = abrir(nav, 'plata');
    escribir(t);
    crear();
    // Lets pending promise callbacks run. Without it a dialog that had wrongly closed would still
    // read 'pendiente' and the next check would prove nothing.
    await act(async () => undefined);
    expect(r()).toBe('pendiente');
    expect(screen.getByText('Escribe cuántas tarjetas quieres, de 1 a 500.')).toBeTruthy();
  });

  it('refuses more than 500 cards and stays open', async () => {
    const { nav } = montarPila();
    const r = abrir(nav, 'plata');
    escribir('501');
    crear();
    await act(async () => undefined);
    expect(r()).toBe('pendiente');
    expect(screen.getByText('Máximo 500 tarjetas por lote. Imprime varios lotes si necesitas más.')).toBeTruthy();
    // typing again clears the notice; 500 goes through
    escribir(' 500 ');
    // The field's change handler clears the error along with storing the text. The blanks around
    // 500 also show that the count is trimmed and that the limit is inclusive.
    expect(screen.queryByText(/Máximo 500/)).toBeNull();
    // Enter reaches the same crear function as the button, through the field's key handler.
    fireEvent.keyDown(campo(), { key: 'Enter' });
    await waitFor(() => expect(r()).toEqual({ nivel: 'plata', cantidad: 500 }));
  });

  it('"Cancelar" closes it with nothing', async () => {
    const { nav } = montarPila();
    const r = abrir(nav, 'titanio');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(r()).toBeNull());
  });

  it('without a level it offers the three, plata first', async () => {
    const { nav } = montarPila();
    const r = abrir(nav, null);
    // A null level starts as plata and also shows the toggle group; the title follows whichever
    // level is selected.
    expect(screen.getByText('Lote de tarjetas PLATA (prefijo 1-)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'TITANIO' }));
    expect(screen.getByText('Lote de tarjetas TITANIO (prefijo 3-)')).toBeTruthy();
    escribir('12');
    crear();
    await waitFor(() => expect(r()).toEqual({ nivel: 'titanio', cantidad: 12 }));
  });
});

describe('entry points', () => {
  it('mostrarDialogoLotes builds the batch chosen, passing the busy callback on', async () => {
    const { nav } = montarPila();
    generar.lote.mockResolvedValue(['2-DEMO-0000001-100']);
    const alOcupado = vi.fn();
    let r: unknown = 'pendiente';
    act(() => void mostrarDialogoLotes(nav, 'oro', { alOcupado }).then((x) => (r = x)));
    escribir('3');
    crear();
    await waitFor(() => expect(r).toEqual(['2-DEMO-0000001-100']));
    expect(generar.lote).toHaveBeenCalledWith('oro', 3, { alOcupado });
  });

  // An AvisoTarjetas message is shown word for word, while another error gets the general text and
  // its own message, here "memoria", goes only to the console.
  it.each([
    [new Error('memoria'), '❌ No se pudo crear el PDF de las tarjetas. Intenta de nuevo.'],
    [new AvisoTarjetas('Falta el código del negocio: cierra sesión y vuelve a entrar.'), 'Falta el código del negocio: cierra sesión y vuelve a entrar.'],
  ])('mostrarDialogoLotes turns a failure (%s) into a red notice and never rejects', async (fallo, texto) => {
    const { nav } = montarPila();
    generar.lote.mockRejectedValue(fallo);
    let r: unknown = 'pendiente';
    act(() => void mostrarDialogoLotes(nav, 'plata').then((x) => (r = x)));
    // The field is left untouched, so the default of 50 is what passes validation.
    crear();
    // A rejection would leave r at 'pendiente' and time this wait out, so reaching null proves the
    // error was caught.
    await waitFor(() => expect(r).toBeNull());
    expect(generar.avisar).toHaveBeenCalledWith(texto, 'error', expect.anything());
  });

  it('a cancelled dialog builds nothing', async () => {
    const { nav } = montarPila();
    let r: unknown = 'pendiente';
    act(() => void mostrarDialogoLotes(nav, 'plata').then((x) => (r = x)));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(r).toBeNull());
    expect(generar.lote).not.toHaveBeenCalled();
  });

  it.each([
    [true, undefined],
    [false, new Error('sin impresora')],
  ])('imprimirTarjetaPersonalizada resolves %s', async (esperado, fallo) => {
    if (fallo) generar.personalizada.mockRejectedValue(fallo);
    else generar.personalizada.mockResolvedValue(undefined);
    const cliente = { nombre: 'Ana', qr_hash: '1-DEMO-0000001-100' };
    expect(await imprimirTarjetaPersonalizada(cliente)).toBe(esperado);
    expect(generar.personalizada).toHaveBeenCalledWith(cliente);
    expect(generar.avisar).toHaveBeenCalledTimes(fallo ? 1 : 0);
  });
});
