/*
 * Exercises the exact-quantity prompt at three levels: the function that judges a text, the dialog
 * that returns a number or null, and the tappable number that opens that dialog. The dialog and
 * button tests mount a fresh page stack with montarPila, push onto it, and then act on the screen
 * through shared helpers for the field and the accept button. An answer travels from the field
 * through the check and out of the promise, or on to alCambiar. Several tests also check that the
 * dialog has left afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Navegador } from '../../main/navegacion';
import { montarPila } from '../../pruebas/montar_pila';
import { errorDeCantidad, NumeroEditable, pedirCantidad } from './dialogo_cantidad';

// Unmounts what the test rendered; a leftover dialog would make the single-match queries of the
// next test find two fields.
afterEach(cleanup);

describe('errorDeCantidad', () => {
  // The rows fix the order of the checks as well as the messages. "0" with maximum 0 and minimum 1
  // answers "Lo menos es 1", so the minimum is judged before the stock, while "1" with maximum 0
  // passes the minimum and gets "Ya no hay piezas". Surrounding spaces and leading zeros are
  // accepted, but a sign or a decimal point is not.
  it.each<[string, number | null, number, string | null]>([
    ['', null, 1, 'Escribe la cantidad'],
    ['   ', 5, 0, 'Escribe la cantidad'],
    ['12a', null, 1, 'Solo números (hasta 999,999)'],
    ['1234567', null, 1, 'Solo números (hasta 999,999)'],
    ['-3', null, 0, 'Solo números (hasta 999,999)'],
    ['1.5', null, 1, 'Solo números (hasta 999,999)'],
    ['0', null, 1, 'Lo menos es 1'],
    ['2', null, 3, 'Lo menos es 3'],
    ['6', 5, 1, 'Solo hay 5'],
    ['1', 0, 0, 'Ya no hay piezas'],
    ['0', 0, 0, null],
    ['0', 0, 1, 'Lo menos es 1'],
    ['5', 5, 1, null],
    [' 7 ', null, 1, null],
    ['007', null, 1, null],
    ['999999', null, 1, null],
  ])('%j with maximum %j and minimum %i → %j', (texto, maximo, minimo, esperado) => {
    expect(errorDeCantidad(texto, maximo, minimo)).toBe(esperado);
  });
});

/**
 * The result starts as 'pendiente' because null is a real answer, the one a cancel gives. It is
 * handed back as a getter, since the variable is assigned only after the promise settles.
 */
function abrir(nav: Navegador, maximo: number | null, minimo = 1, inicial = 3, subtitulo: string | null = 'Playera · Talla M') {
  let resultado: number | null | 'pendiente' = 'pendiente';
  // The void keeps the act callback synchronous. Returning the promise would make act wait for an
  // answer that the test has yet to give.
  act(() => void pedirCantidad(inicial, subtitulo, maximo, minimo, '¿Cuántas piezas?', { navegador: nav }).then((n) => (resultado = n)));
  return { resultado: () => resultado };
}

const campo = () => screen.getByRole('textbox', { name: '¿Cuántas piezas?' }) as HTMLInputElement;
/**
 * Replaces the whole value in one event, as a paste would, so the filter sees the full text and
 * not single keys.
 */
const escribir = (texto: string) => fireEvent.change(campo(), { target: { value: texto } });
const aceptar = () => fireEvent.click(screen.getByRole('button', { name: 'ACEPTAR' }));

describe('pedirCantidad', () => {
  it('opens with the number selected, focused, on a numeric keyboard, and with the stock line', async () => {
    const { nav } = montarPila();
    abrir(nav, 5, 1, 12);
    const c = campo();
    await waitFor(() => expect(document.activeElement).toBe(c));
    expect(c.value).toBe('12');
    // The range covers both digits of 12, so typing replaces the old number. The 12 also shows
    // that an initial value above the maximum of 5 opens unchanged.
    expect([c.selectionStart, c.selectionEnd]).toEqual([0, 2]);
    expect(c.getAttribute('inputmode')).toBe('numeric');
    expect(c.getAttribute('pattern')).toBe('[0-9]*');
    expect(c.dataset.key).toBe('cantidad_exacta');
    expect(screen.getByRole('button', { name: 'ACEPTAR' }).dataset.key).toBe('cantidad_aceptar');
    expect(screen.getByText('Playera · Talla M')).toBeTruthy();
    expect(screen.getByText('Hay 5')).toBeTruthy();
  });

  it('drops letters and a seventh digit', () => {
    const { nav } = montarPila();
    abrir(nav, null);
    for (const [tecleado, queda] of [
      ['12a', '12'],
      ['4b5', '45'],
      ['45x', '45'],
      ['123456', '123456'],
      ['1234567', '123456'],
    ]) {
      escribir(tecleado);
      expect(campo().value).toBe(queda);
    }
    // Going from 12 to eight nines tells cutting from refusing: a refused edit would leave 12, but
    // the field keeps the first six digits.
    escribir('12');
    escribir('99999999');
    expect(campo().value).toBe('999999');
  });

  it.each<[string, string, number | null, number, string]>([
    ['a blank field', '', null, 1, 'Escribe la cantidad'],
    ['0 under the minimum', '0', null, 1, 'Lo menos es 1'],
    ['above the stock', '6', 5, 1, 'Solo hay 5'],
    ['any piece when none are left', '1', 0, 0, 'Ya no hay piezas'],
  ])('%s shows its error, keeps the dialog and selects the text again', async (_caso, texto, maximo, minimo, mensaje) => {
    const { nav } = montarPila();
    const { resultado } = abrir(nav, maximo, minimo);
    escribir(texto);
    aceptar();
    expect(screen.getByText(mensaje)).toBeTruthy();
    // the error takes the place of the stock line
    expect(screen.queryByText(`Hay ${maximo}`)).toBeNull();
    expect(campo().getAttribute('aria-invalid')).toBe('true');
    expect([campo().selectionStart, campo().selectionEnd]).toEqual([0, texto.length]);
    expect(document.activeElement).toBe(campo());
    // Lets pending promise callbacks run, so an answer given by mistake would show up before the
    // next check.
    await act(async () => {});
    expect(resultado()).toBe('pendiente');
    // Editing clears the message without judging the new text: 10 is still above the stock of 5 in
    // that row, yet the error goes until the next accept.
    escribir('10');
    expect(screen.queryByText(mensaje)).toBeNull();
  });

  it('a key that the filter drops leaves a shown error', () => {
    const { nav } = montarPila();
    abrir(nav, 5);
    escribir('9');
    aceptar();
    // "9x" filters back to the "9" already there, so the text has not changed and the message
    // stays.
    escribir('9x');
    expect(screen.getByText('Solo hay 5')).toBeTruthy();
  });

  it.each<[string, number | null, number, number]>([
    ['007', null, 1, 7],
    ['999999', null, 1, 999999],
    ['5', 5, 1, 5],
    ['0', 0, 0, 0],
  ])('accepting %j (maximum %j, minimum %i) gives %i', async (texto, maximo, minimo, esperado) => {
    const { nav } = montarPila();
    const { resultado } = abrir(nav, maximo, minimo);
    if (maximo == null) expect(screen.queryByText(/^Hay /)).toBeNull();
    escribir(texto);
    aceptar();
    await waitFor(() => expect(resultado()).toBe(esperado));
    // The dialog's entry must be gone from the stack, leaving just the page beneath it.
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
  });

  it('the keyboard done key accepts', async () => {
    const { nav } = montarPila();
    const { resultado } = abrir(nav, null);
    escribir('40');
    fireEvent.keyDown(campo(), { key: 'Enter' });
    await waitFor(() => expect(resultado()).toBe(40));
  });

  it.each<[string, (h: ReturnType<typeof montarPila>['historial']) => void]>([
    ['CANCELAR', () => fireEvent.click(screen.getByRole('button', { name: 'CANCELAR' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back gesture', (h) => h.regresar()],
  ])('%s gives null', async (_caso, salir) => {
    const { nav, historial } = montarPila();
    const { resultado } = abrir(nav, 5);
    escribir('4');
    act(() => salir(historial));
    await waitFor(() => expect(resultado()).toBeNull());
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
  });

  it('an empty subtitle adds no line', () => {
    const { nav } = montarPila();
    // The maximum is null too, so no stock line adds a paragraph to the count.
    abrir(nav, null, 1, 3, '');
    expect(screen.getByRole('dialog').querySelectorAll('p')).toHaveLength(1);
  });
});

describe('NumeroEditable', () => {
  function caja(alCambiar: (n: number) => void) {
    const { nav } = montarPila();
    act(
      () =>
        void nav.push(
          <NumeroEditable cantidad={3} alCambiar={alCambiar} minimo={1} maximo={8} titulo="¿Cuántas piezas?" subtitulo="Gorra" anchoMinimo={34} clave="cantidad_carrito_0" />,
        ),
    );
    // The button is found by its hint text, because its accessible name is that hint and not the
    // number shown.
    return screen.getByRole('button', { name: 'Toca para escribir la cantidad' });
  }

  it('shows the number and carries the tooltip and its key', async () => {
    const boton = caja(vi.fn());
    expect(boton.textContent).toBe('3');
    expect(boton.dataset.key).toBe('cantidad_carrito_0');
    expect(getComputedStyle(boton).minWidth).toBe('34px');
    fireEvent.mouseOver(boton);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Toca para escribir la cantidad');
  });

  // Confirming the 3 already shown counts as no change, so alCambiar stays silent just as it does
  // after a cancel.
  it.each<[string, () => void, number[]]>([
    ['a new number', () => (escribir('7'), aceptar()), [7]],
    ['the same number', () => (escribir('3'), aceptar()), []],
    ['a cancel', () => fireEvent.click(screen.getByRole('button', { name: 'CANCELAR' })), []],
  ])('after %s alCambiar receives %j', async (_caso, responder, esperado) => {
    const alCambiar = vi.fn();
    fireEvent.click(caja(alCambiar));
    expect(campo().value).toBe('3');
    expect(screen.getByText('Hay 8')).toBeTruthy();
    expect(screen.getByText('Gorra')).toBeTruthy();
    responder();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a late alCambiar call time to arrive; without it, the rows expecting no call could
    // pass too early.
    await act(async () => {});
    expect(alCambiar.mock.calls.map((c) => c[0])).toEqual(esperado);
  });
});
