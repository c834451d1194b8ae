import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { ConteoCorte } from '../../utils/caja/dialogos_cobro';
import { confirmarTarjeta, corteCaja, pedirRegalo } from './dialogos_pago';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../../main/avisos', async (original) => ({ ...(await original<typeof import('../../../main/avisos')>()), avisar }));

const D4 = { duracionMs: 4000 };

beforeEach(() => avisar.mockClear());
afterEach(cleanup);

/** Opens a dialog and keeps its answer, 'pendiente' until it closes. */
function abrir<T>(abre: () => Promise<T>) {
  let resultado: T | 'pendiente' = 'pendiente';
  act(() => void abre().then((v) => (resultado = v)));
  return () => resultado;
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const porClave = (clave: string) => document.querySelector(`[data-key="${clave}"]`) as HTMLInputElement;
const escribir = (clave: string, texto: string) => fireEvent.change(porClave(clave), { target: { value: texto } });
const fondo = () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!);

describe('confirmarTarjeta', () => {
  it('shows the total and the instructions', () => {
    const { nav } = montarPila();
    abrir(() => confirmarTarjeta(nav, 1234.5));
    expect(screen.getByRole('dialog', { name: 'COBRO CON TARJETA' })).toBeTruthy();
    expect(screen.getByText('$1234.50')).toBeTruthy();
    expect(screen.getByText(/^Cobra este monto en la terminal bancaria\. Cuando el voucher salga APROBADO/)).toBeTruthy();
  });

  it.each<[string, () => void, boolean]>([
    ['PAGO APROBADO ✓', () => fireEvent.click(porClave('pago_aprobado')), true],
    ['CANCELAR', () => fireEvent.click(boton('CANCELAR')), false],
    ['a tap outside', fondo, false],
  ])('%s answers %s and closes', async (_caso, accion, esperado) => {
    const { nav } = montarPila();
    const resultado = abrir(() => confirmarTarjeta(nav, 100));
    accion();
    await waitFor(() => expect(resultado()).toBe(esperado));
    expect(nav.paginas.map((p) => p.tipo)).toEqual(['pagina']);
  });

  it('the back gesture answers false', async () => {
    const { nav, historial } = montarPila();
    const resultado = abrir(() => confirmarTarjeta(nav, 100));
    act(() => historial.regresar());
    await waitFor(() => expect(resultado()).toBe(false));
  });
});

describe('pedirRegalo', () => {
  it('shows the text and a focused field that capitalises words', async () => {
    const { nav } = montarPila();
    abrir(() => pedirRegalo(nav));
    expect(screen.getByRole('dialog', { name: 'REGALO / CORTESÍA' })).toBeTruthy();
    expect(
      screen.getByText('Esta acción descontará las prendas del inventario de esta tienda pero registrará la venta en $0.00 para no afectar la caja.'),
    ).toBeTruthy();
    const campo = screen.getByLabelText('¿A quién se le regala?');
    expect(campo).toBe(porClave('nombre_regalo'));
    expect(campo.getAttribute('autocapitalize')).toBe('words');
    await waitFor(() => expect(document.activeElement).toBe(campo));
  });

  it.each(['', '   '])('a blank name (%j) gives the notice and keeps the dialog', async (nombre) => {
    const { nav } = montarPila();
    const resultado = abrir(() => pedirRegalo(nav));
    escribir('nombre_regalo', nombre);
    fireEvent.click(porClave('confirmar_regalo'));
    await act(async () => {});
    expect(avisar.mock.calls).toEqual([['Debes ingresar un nombre para la bitácora.', 'aviso', D4]]);
    expect(resultado()).toBe('pendiente');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('answers the trimmed name', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => pedirRegalo(nav));
    escribir('nombre_regalo', '  Ana López ');
    fireEvent.click(porClave('confirmar_regalo'));
    await waitFor(() => expect(resultado()).toBe('Ana López'));
    expect(avisar).not.toHaveBeenCalled();
    expect(nav.paginas).toHaveLength(1);
  });

  it('neither a tap outside nor back closes it; CANCELAR answers null', async () => {
    const { nav, historial } = montarPila();
    const resultado = abrir(() => pedirRegalo(nav));
    escribir('nombre_regalo', 'Ana');
    fondo();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    act(() => historial.regresar());
    await act(async () => {});
    expect(resultado()).toBe('pendiente');
    expect(porClave('nombre_regalo').value).toBe('Ana');
    fireEvent.click(boton('CANCELAR'));
    await waitFor(() => expect(resultado()).toBeNull());
  });
});

describe('corteCaja', () => {
  it('shows three empty numeric fields, the cash one focused', async () => {
    const { nav } = montarPila();
    abrir(() => corteCaja(nav));
    expect(screen.getByRole('dialog', { name: 'CORTE DE CAJA' })).toBeTruthy();
    expect(screen.getByText('Cuenta el dinero físico y los vouchers de tu caja y captura los totales. El corte se envía directo a Oficina.')).toBeTruthy();
    const campos = [
      ['EFECTIVO contado ($)', 'corte_efectivo'],
      ['Vouchers de TARJETA ($)', 'corte_tarjeta'],
      ['TRANSFERENCIAS recibidas ($)', 'corte_transferencia'],
    ];
    for (const [etiqueta, clave] of campos) {
      const c = screen.getByLabelText(etiqueta) as HTMLInputElement;
      expect([c.dataset.key, c.value, c.getAttribute('inputmode')]).toEqual([clave, '', 'decimal']);
    }
    await waitFor(() => expect(document.activeElement).toBe(porClave('corte_efectivo')));
  });

  it('a blank cash count gives the notice and keeps the dialog with what was typed', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => corteCaja(nav));
    escribir('corte_tarjeta', '200');
    escribir('corte_efectivo', '  ');
    fireEvent.click(porClave('enviar_corte'));
    await act(async () => {});
    expect(avisar.mock.calls).toEqual([['Captura el efectivo contado (pon 0 si no hay).', 'aviso', D4]]);
    expect(resultado()).toBe('pendiente');
    expect(porClave('corte_tarjeta').value).toBe('200');
  });

  it.each<[string, ConteoCorte]>([
    ['card and transfer left empty', { efectivo: '0', tarjeta: '', transferencia: '' }],
    ['the texts as typed, commas and blanks included', { efectivo: ' 1500.50 ', tarjeta: '200,5', transferencia: 'abc' }],
  ])('%s are answered unchanged', async (_caso, conteo) => {
    const { nav } = montarPila();
    const resultado = abrir(() => corteCaja(nav));
    escribir('corte_efectivo', conteo.efectivo);
    escribir('corte_tarjeta', conteo.tarjeta);
    escribir('corte_transferencia', conteo.transferencia);
    fireEvent.click(porClave('enviar_corte'));
    await waitFor(() => expect(resultado()).toEqual(conteo));
    expect(avisar).not.toHaveBeenCalled();
  });

  it('a tap outside does not close it; CANCELAR answers null', async () => {
    const { nav } = montarPila();
    const resultado = abrir(() => corteCaja(nav));
    fondo();
    await act(async () => {});
    expect(resultado()).toBe('pendiente');
    fireEvent.click(boton('CANCELAR'));
    await waitFor(() => expect(resultado()).toBeNull());
  });
});
