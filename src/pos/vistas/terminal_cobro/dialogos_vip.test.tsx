/*
 * Checks the loyalty card dialogs in a rendered DOM: what the cashier sees, what each promise
 * answers and what is left on the page stack. A dialog test mounts a stack with montarPila, opens
 * the dialog inside act, works it by data-key or role, then waits for the answer. The stack starts
 * as one 'pagina', so getting ['pagina'] back proves that the dialog's entry was removed as well
 * as its markup. The registration view's cases at the end render it alone, without a stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { RespuestaPreguntaVip } from '../../utils/caja/dialogos_cobro';
import { RegistroVipView, type PropsRegistroVipView } from '../registro_vip_view';
import { alertaTraspaso, conEspera, montoCashback, opcionesVip, preguntarVip } from './dialogos_vip';

// The lookups search the whole document and MUI draws dialogs in a portal on the body, so a dialog
// left mounted would be found by the next test.
afterEach(cleanup);

/** Opens a dialog and keeps its answer, 'pendiente' until it closes. */
function abrir<T>(abre: () => Promise<T>) {
  // A marker of its own is needed because null and undefined are real answers here: montoCashback
  // gives null for REGRESAR and alertaTraspaso completes with undefined.
  let resultado: T | 'pendiente' = 'pendiente';
  // The void keeps the promise away from act, which therefore stays synchronous: the dialog is
  // already drawn when abrir returns. A rejection is not caught here, so abrir suits only promises
  // expected to succeed.
  act(() => void abre().then((v) => (resultado = v)));
  // Returns a reader, not the value, because the answer arrives after abrir has finished.
  return () => resultado;
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
/**
 * The cast hides a possible null: a key that is not on screen fails where the element is used, not
 * here.
 */
const porClave = (clave: string) => document.querySelector(`[data-key="${clave}"]`) as HTMLInputElement;
/**
 * Replaces the whole text in one change event instead of typing key by key. React reports no
 * change when the text equals what the field already holds.
 */
const escribir = (clave: string, texto: string) => fireEvent.change(porClave(clave), { target: { value: texto } });
const enter = (clave: string) => fireEvent.keyDown(porClave(clave), { key: 'Enter' });
const fondo = () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
/**
 * Lists the stack from bottom to top, so the last entry is the one opened latest.
 */
const tipos = (nav: { paginas: readonly { tipo: string }[] }) => nav.paginas.map((p) => p.tipo);

/** Taps outside, presses Escape and plays the back gesture: the dialog must still be there. */
async function intentarCerrar(historial: { regresar: () => void }) {
  fondo();
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
  act(() => historial.regresar());
  // Lets pending promises and renders settle first; without it a dialog that closes a moment later
  // would still pass the check below.
  await act(async () => {});
  // getByRole throws when it finds no dialog or more than one, so this helper expects exactly one
  // open.
  expect(screen.getByRole('dialog')).toBeTruthy();
}

describe('preguntarVip', () => {
  it('asks with a focused field', async () => {
    const { nav } = montarPila();
    abrir(() => preguntarVip(nav));
    expect(screen.getByRole('dialog', { name: '¿TIENE TARJETA VIP?' })).toBeTruthy();
    expect(screen.getByText('¿El cliente desea acumular o gastar su CashBack en esta compra?')).toBeTruthy();
    const campo = screen.getByPlaceholderText('Escanea con pistola o teclea el código...');
    // Finding the same element by placeholder and by data-key lets the other tests rely on the key
    // alone.
    expect(campo).toBe(porClave('codigo_vip'));
    await waitFor(() => expect(document.activeElement).toBe(campo));
  });

  // The first case pads the code with spaces and a tab: '  1-ABC123 \t' must come back as
  // '1-ABC123'. The camera button is found by its label because it carries no data-key.
  it.each<[string, () => void, RespuestaPreguntaVip]>([
    ['Enter with a code, trimmed', () => (escribir('codigo_vip', '  1-ABC123 \t'), enter('codigo_vip')), { tipo: 'codigo', codigo: '1-ABC123' }],
    ['NO TIENE', () => fireEvent.click(porClave('vip_no_tiene')), { tipo: 'no' }],
    ['USAR CÁMARA', () => fireEvent.click(boton('USAR CÁMARA')), { tipo: 'camara' }],
  ])('%s answers and closes', async (_caso, accion, esperado) => {
    const { nav } = montarPila();
    const resultado = abrir(() => preguntarVip(nav));
    accion();
    await waitFor(() => expect(resultado()).toEqual(esperado));
    // The promise alone would not show that the dialog left the stack, so the entries are checked
    // too.
    expect(tipos(nav)).toEqual(['pagina']);
  });

  // Both texts trim to an empty code, and with the default options the key handler then returns
  // without calling cerrar.
  it.each(['', '   '])('Enter with a blank text (%j) does nothing', async (texto) => {
    const { nav } = montarPila();
    const resultado = abrir(() => preguntarVip(nav));
    escribir('codigo_vip', texto);
    enter('codigo_vip');
    await act(async () => {});
    expect(resultado()).toBe('pendiente');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('is not closed by a tap outside, Escape or back', async () => {
    const { nav, historial } = montarPila();
    const resultado = abrir(() => preguntarVip(nav));
    await intentarCerrar(historial);
    expect(resultado()).toBe('pendiente');
  });
});

describe('conEspera', () => {
  it('covers the screen while the task runs and passes its result on', async () => {
    const { nav, historial } = montarPila();
    // The promise constructor runs its callback at once, so terminar is already set when conEspera
    // receives the promise; the "!" tells TypeScript so.
    let terminar!: (v: string) => void;
    const resultado = abrir(() => conEspera(nav, new Promise<string>((ok) => (terminar = ok))));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await intentarCerrar(historial);
    await act(async () => terminar('listo'));
    await waitFor(() => expect(resultado()).toBe('listo'));
    expect(tipos(nav)).toEqual(['pagina']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The failure is caught directly instead of through abrir, which has no catch and would leave an
  // unhandled rejection.
  it('closes on a failure and passes the failure on', async () => {
    const { nav } = montarPila();
    let fallar!: (e: Error) => void;
    let error: unknown = null;
    act(() => void conEspera(nav, new Promise<never>((_ok, mal) => (fallar = mal))).catch((e) => (error = e)));
    const falla = new Error('sin red');
    await act(async () => fallar(falla));
    // toBe demands the very same Error object, so wrapping or copying the failure inside conEspera
    // would break this test.
    await waitFor(() => expect(error).toBe(falla));
    expect(tipos(nav)).toEqual(['pagina']);
  });

  // The stack goes from page, spinner, question to page, question. conEspera must close by the id
  // it noted at the start; closing the top entry would remove the question and leave the spinner
  // covering the screen.
  it('closes only its own spinner when another dialog opened above it', async () => {
    const { nav } = montarPila();
    let terminar!: () => void;
    abrir(() => conEspera(nav, new Promise<void>((ok) => (terminar = ok))));
    abrir(() => preguntarVip(nav));
    await act(async () => terminar());
    await waitFor(() => expect(tipos(nav)).toEqual(['pagina', 'dialogo']));
    expect(screen.getByRole('dialog', { name: '¿TIENE TARJETA VIP?' })).toBeTruthy();
  });
});

describe('opcionesVip', () => {
  it('shows the member in upper case and answers', async () => {
    const { nav, historial } = montarPila();
    const resultado = abrir(() => opcionesVip(nav, { nombre: 'Ana López', nivel: 'plata', saldo: 123.4 }));
    expect(screen.getByRole('dialog', { name: 'TARJETA DETECTADA' })).toBeTruthy();
    expect(screen.getByText('ANA LÓPEZ')).toBeTruthy();
    expect(screen.getByText('Nivel actual: PLATA')).toBeTruthy();
    expect(screen.getByText('Saldo Disponible:')).toBeTruthy();
    expect(screen.getByText('$123.40')).toBeTruthy();
    expect(screen.getByText('¿Qué desea hacer el cliente con esta compra?')).toBeTruthy();
    // The dialog offers no way out except its two answers, so a cancel button must not appear.
    expect(screen.queryByRole('button', { name: /CANCELAR/ })).toBeNull();
    await intentarCerrar(historial);
    fireEvent.click(porClave('vip_gastar'));
    await waitFor(() => expect(resultado()).toBe('gastar'));
  });

  // Spending needs a balance strictly above 0: 0 and -5 disable the button, while a single cent,
  // 0.01, enables it.
  it.each<[number, boolean]>([
    [0, true],
    [-5, true],
    [0.01, false],
  ])('a balance of %d leaves GASTAR SALDO disabled: %s', (saldo, deshabilitado) => {
    const { nav } = montarPila();
    abrir(() => opcionesVip(nav, { nombre: 'Ana', nivel: 'plata', saldo }));
    expect((porClave('vip_gastar') as unknown as HTMLButtonElement).disabled).toBe(deshabilitado);
  });

  it('ACUMULAR CASHBACK answers acumular, also at a balance of 0', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => opcionesVip(nav, { nombre: 'Ana', nivel: 'plata', saldo: 0 }));
    fireEvent.click(porClave('vip_acumular'));
    await waitFor(() => expect(resultado()).toBe('acumular'));
  });
});

describe('montoCashback', () => {
  // MUI's slider holds a range input with this role, and its min, max and value are plain strings
  // in the DOM.
  const slider = () => screen.getByRole('slider') as HTMLInputElement;

  it('shows the balance, the purchase and the starting amount', () => {
    const { nav } = montarPila();
    abrir(() => montoCashback(nav, { saldo: 500, compra: 320, inicial: 320 }));
    expect(screen.getByRole('dialog', { name: '¿CUÁNTO SALDO GASTAR?' })).toBeTruthy();
    expect(screen.getByText('Saldo disponible: $500.00')).toBeTruthy();
    expect(screen.getByText('Total de compra: $320.00')).toBeTruthy();
    expect(screen.getByText('Desliza o escribe el monto a utilizar:')).toBeTruthy();
    expect(screen.getByLabelText('Monto exacto ($)')).toBe(porClave('monto_cashback'));
    expect(porClave('monto_cashback').value).toBe('320.00');
    expect(porClave('monto_cashback').getAttribute('inputmode')).toBe('decimal');
    // The upper end is the balance of 500, not the purchase of 320, because topeEnCompra is false
    // by default.
    expect([slider().min, slider().max, slider().value]).toEqual(['0', '500', '320']);
  });

  // Typed text and amount are separate states. 800 is cut to the balance of 500 and -20 is raised
  // to 0, while '12,5' and an empty field give no number and leave the starting 320 in place.
  it.each<[string, string, number]>([
    ['above the balance', '800', 500],
    ['below 0', '-20', 0],
    ['within range', '123.45', 123.45],
    ['a text that is no number', '12,5', 320],
    ['nothing', '', 320],
  ])('typing %s (%j): the field keeps the text, the amount is %d', async (_caso, texto, esperado) => {
    const { nav } = montarPila();
    const resultado = abrir(() => montoCashback(nav, { saldo: 500, compra: 320, inicial: 320 }));
    escribir('monto_cashback', texto);
    expect(porClave('monto_cashback').value).toBe(texto);
    expect(Number(slider().value)).toBe(esperado);
    fireEvent.click(porClave('aplicar_saldo'));
    // Applying answers the amount, not the text, so the field may read '800' while the answer is
    // 500.
    await waitFor(() => expect(resultado()).toBe(esperado));
  });

  // After 'abc' the amount is still 320 and the field holds unusable text; moving the slider to
  // 450 must replace both, leaving '450.00' in the field.
  it('moving the slider sets the amount and writes it with two decimals', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => montoCashback(nav, { saldo: 500, compra: 320, inicial: 320 }));
    escribir('monto_cashback', 'abc');
    fireEvent.change(slider(), { target: { value: '450' } });
    expect(porClave('monto_cashback').value).toBe('450.00');
    fireEvent.click(boton('APLICAR SALDO'));
    await waitFor(() => expect(resultado()).toBe(450));
  });

  it('REGRESAR answers null; outside taps, Escape and back do not close it', async () => {
    const { nav, historial } = montarPila();
    const resultado = abrir(() => montoCashback(nav, { saldo: 500, compra: 0, inicial: 0 }));
    expect(porClave('monto_cashback').value).toBe('0.00');
    await intentarCerrar(historial);
    fireEvent.click(boton('REGRESAR'));
    await waitFor(() => expect(resultado()).toBeNull());
    expect(tipos(nav)).toEqual(['pagina']);
  });
});

describe('alertaTraspaso', () => {
  // Written out in full rather than built with textoTraspaso, so a change of wording there makes
  // the test fail.
  const TEXTO_ORO =
    'Este cliente acaba de alcanzar las compras necesarias.\n\nEs necesario actualizar su tarjeta física al Nivel ORO.\n\nPresiona OK para abrir el escáner de traspasos.';

  // Computed styles report colours as rgb: #B38728 reads as 179, 135, 40 and #1E293B as 30, 41,
  // 59. The level is compared without regard to case, and one other than oro gets the dark colour.
  it.each<[string, string]>([
    ['oro', 'rgb(179, 135, 40)'],
    ['ORO', 'rgb(179, 135, 40)'],
    ['titanio', 'rgb(30, 41, 59)'],
  ])('level %s draws border and icon in %s', (nivel, color) => {
    const { nav } = montarPila();
    abrir(() => alertaTraspaso(nav, '1-ABC', nivel));
    const papel = screen.getByRole('dialog', { name: '¡CLIENTE CALIFICA A UPGRADE!' });
    const estilo = getComputedStyle(papel);
    // jsdom does not resolve border-radius, so only the border and the icon are checked
    expect([estilo.borderTopWidth, estilo.borderTopStyle, estilo.borderTopColor]).toEqual(['3px', 'solid', color]);
    const icono = getComputedStyle(porClave('icono_traspaso'));
    expect([icono.fontSize, icono.color]).toEqual(['35px', color]);
  });

  it('shows the text with its line breaks and is not closed by a tap outside', async () => {
    const { nav, historial } = montarPila();
    const resultado = abrir(() => alertaTraspaso(nav, '1-ABC', 'oro'));
    // The default text matcher collapses white space, so a string with blank lines would never
    // match. Comparing textContent keeps them, and the tag check excludes the ancestors that hold
    // the same text.
    const texto = screen.getByText((_c, el) => el?.textContent === TEXTO_ORO && el.tagName === 'P');
    expect(getComputedStyle(texto).whiteSpace).toBe('pre-line');
    await intentarCerrar(historial);
    expect(resultado()).toBe('pendiente');
  });

  it('OK closes the alert and pushes the transfer page, whose back arrow closes it', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => alertaTraspaso(nav, '1-ABC', 'titanio'));
    fireEvent.click(porClave('actualizar_tarjeta'));
    // undefined differs from 'pendiente', so this proves that alertaTraspaso completed while the
    // transfer page was still open.
    await waitFor(() => expect(resultado()).toBeUndefined());
    expect(tipos(nav)).toEqual(['pagina', 'pagina']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('TRASPASO DE TARJETA')).toBeTruthy();
    expect(screen.getByText('ASCENSO A NIVEL TITANIO')).toBeTruthy();
    expect(screen.getByText('Transfiriendo datos de la tarjeta vieja:')).toBeTruthy();
    expect(screen.getByText('1-ABC')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
    await waitFor(() => expect(tipos(nav)).toEqual(['pagina']));
    expect(screen.getByText('pantalla')).toBeTruthy();
  });
});

describe('RegistroVipView', () => {
  // Transfer mode needs both a non-empty previous code and a level; lacking either one, the view
  // opens as the ordinary desk.
  it.each<[string, PropsRegistroVipView, boolean]>([
    ['as a tab', {}, false],
    ['without a level', { codigoAnterior: '1-ABC', nuevoNivel: null }, false],
    ['with an empty code', { codigoAnterior: '', nuevoNivel: 'oro' }, false],
    ['in transfer mode', { codigoAnterior: '1-ABC', nuevoNivel: 'oro' }, true],
  ])('%s shows the transfer heading: %s', (_caso, props, traspaso) => {
    render(<RegistroVipView {...props} />);
    // queryByText gives null instead of throwing, so one comparison covers both the shown and the
    // hidden case.
    expect(screen.queryByText('ASCENSO A NIVEL ORO') !== null).toBe(traspaso);
    expect(screen.queryByText('Transfiriendo datos de la tarjeta vieja:') !== null).toBe(traspaso);
    // outside transfer mode the desk opens on its scanning view
    expect(screen.queryByText('ESCANEA UNA TARJETA VIP') !== null).toBe(!traspaso);
  });
});
