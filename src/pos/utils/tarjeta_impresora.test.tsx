import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { PreferenciasEnMemoria, usarPreferencias } from '../../plataforma/preferencias';
import type { ContextoTienda } from '../../services/sesion';
import { MotorImpresion } from './motor_impresion';
import { AjustesImpresoraLocal, EXPLICACION_IMPRESORA } from './tarjeta_impresora';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../main/avisos', async (original) => ({ ...(await original<typeof import('../../main/avisos')>()), avisar }));
const imprimirPrueba = vi.hoisted(() => vi.fn(async (_ctx?: unknown) => undefined));
vi.mock('./recibos', async (original) => ({ ...(await original<typeof import('./recibos')>()), imprimirPrueba }));

let prefs: PreferenciasEnMemoria;

beforeEach(() => {
  prefs = new PreferenciasEnMemoria();
  usarPreferencias(prefs);
  MotorImpresion.ppp = 203;
  MotorImpresion.anchoMm = 80;
  avisar.mockClear();
  imprimirPrueba.mockClear();
});

afterEach(() => {
  cleanup();
  usarPreferencias(null);
  vi.restoreAllMocks();
});

const desplegable = (nombre: string) => screen.getByRole('combobox', { name: nombre });
const PPP = 'Nitidez (resolución de la impresora)';
const ANCHO = 'Ancho del rollo';

async function elegir(nombre: string, opcion: string, tarjeta = 0) {
  fireEvent.mouseDown(screen.getAllByRole('combobox', { name: nombre })[tarjeta]);
  const lista = await screen.findByRole('listbox');
  await act(async () => {
    fireEvent.click(within(lista).getByRole('option', { name: opcion }));
  });
}

describe('printer settings card', () => {
  it.each([
    [150, 60, '203 ppp (la mayoría de térmicas)', '80 mm (normal)'],
    [0, 58, 'Vectorial (láser / guardar PDF)', '58 mm (angosto)'],
    [180, 40, '180 ppp (Epson TM-T88, Bixolon)', '58 mm (angosto)'],
  ])('stored %i ppp and %i mm show %j and %j, and the engine keeps its values', (ppp, ancho, textoPpp, textoAncho) => {
    MotorImpresion.ppp = ppp;
    MotorImpresion.anchoMm = ancho;
    render(<AjustesImpresoraLocal compacto />);
    expect(desplegable(PPP).textContent).toBe(textoPpp);
    expect(desplegable(ANCHO).textContent).toBe(textoAncho);
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([ppp, ancho]);
  });

  it('choices are saved to the engine and the device, and every card shows them', async () => {
    render(
      <>
        <AjustesImpresoraLocal compacto />
        <AjustesImpresoraLocal compacto={false} />
      </>,
    );
    await elegir(PPP, 'Vectorial (láser / guardar PDF)');
    expect(MotorImpresion.ppp).toBe(0);
    expect(await prefs.leerEntero('impresora_ppp')).toBe(0);
    // the other card draws the new value at its next draw
    await elegir(ANCHO, '58 mm (angosto)', 1);
    expect(MotorImpresion.anchoMm).toBe(58);
    expect(await prefs.leerEntero('impresora_ancho_mm')).toBe(58);
    expect(screen.getAllByRole('combobox', { name: PPP }).map((c) => c.textContent)).toEqual(['Vectorial (láser / guardar PDF)', 'Vectorial (láser / guardar PDF)']);
  });

  it('the explanation shows only when not compact', () => {
    const { rerender } = render(<AjustesImpresoraLocal compacto={false} />);
    expect(screen.getByText('IMPRESORA DE ESTA COMPUTADORA')).toBeTruthy();
    expect(screen.getByText(EXPLICACION_IMPRESORA)).toBeTruthy();
    expect(EXPLICACION_IMPRESORA).toContain('prueba otro valor o "Vectorial".');
    rerender(<AjustesImpresoraLocal compacto />);
    expect(screen.queryByText(EXPLICACION_IMPRESORA)).toBeNull();
  });

  it.each([
    ['stored 150 ppp, shown as 203, picking 203', 150, 80, PPP, '203 ppp (la mayoría de térmicas)', 203, 80],
    ['stored 203 ppp, picking 203 again', 203, 80, PPP, '203 ppp (la mayoría de térmicas)', 203, 80],
    ['stored 150 ppp, picking 180', 150, 80, PPP, '180 ppp (Epson TM-T88, Bixolon)', 180, 80],
    ['stored 60 mm, shown as 80, picking 80', 203, 60, ANCHO, '80 mm (normal)', 203, 80],
    ['stored 40 mm, shown as 58, picking 58', 203, 40, ANCHO, '58 mm (angosto)', 203, 58],
    ['stored 60 mm, picking 58', 203, 60, ANCHO, '58 mm (angosto)', 203, 58],
  ])('%s saves the pick once, to the engine and the device', async (_n, ppp, ancho, desplegableDe, opcion, pppFinal, anchoFinal) => {
    MotorImpresion.ppp = ppp;
    MotorImpresion.anchoMm = ancho;
    const guardar = vi.spyOn(MotorImpresion, 'guardarAjustesImpresora');
    render(<AjustesImpresoraLocal compacto />);
    await elegir(desplegableDe, opcion);
    expect(guardar).toHaveBeenCalledTimes(1);
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([pppFinal, anchoFinal]);
    expect([await prefs.leerEntero('impresora_ppp'), await prefs.leerEntero('impresora_ancho_mm')]).toEqual([pppFinal, anchoFinal]);
    expect(desplegable(desplegableDe).textContent).toBe(opcion);
  });

  it.each([
    ['compact', true, undefined],
    ['compact, in a store of its own', true, Object.freeze({ veltoTiendaOperacion: 4 })],
    ['with its explanation', false, undefined],
    ['with its explanation, in a store of its own', false, Object.freeze({ veltoTiendaOperacion: 7 })],
  ] as [string, boolean, ContextoTienda | undefined][])('%s, the card prints the engine test page itself', async (_n, compacto, ctx) => {
    render(<AjustesImpresoraLocal compacto={compacto} ctx={ctx} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /PROBAR IMPRESIÓN/ }));
    });
    expect(imprimirPrueba.mock.calls).toEqual([[ctx]]);
    expect(avisar).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: /PROBAR IMPRESIÓN/ }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a test print disables the button while it runs; a failure shows the red notice', async () => {
    let terminar!: (e?: Error) => void;
    const prueba = vi.fn(() => new Promise<void>((ok, mal) => (terminar = (e) => (e ? mal(e) : ok()))));
    render(<AjustesImpresoraLocal compacto alImprimirPrueba={prueba} />);
    const boton = () => screen.getByRole('button', { name: /PROBAR IMPRESIÓN/ }) as HTMLButtonElement;
    fireEvent.click(boton());
    expect(boton().disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(boton());
    expect(prueba).toHaveBeenCalledTimes(1);

    await act(async () => terminar(new Error('sin impresora')));
    expect(avisar).toHaveBeenCalledWith('❌ No se pudo imprimir: Error: sin impresora', 'error', { color: '#C0504D' });
    expect(boton().disabled).toBe(false);

    fireEvent.click(boton());
    await act(async () => terminar());
    expect(avisar).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
