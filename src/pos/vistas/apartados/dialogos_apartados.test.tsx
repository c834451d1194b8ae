/*
 * Mounts the settlement's dialogs on a real navigation stack, drives them through the fields and
 * buttons a cashier would use, and checks the value each promise gives back. A dialog is opened
 * inside `act` with its promise kept aside, then operated, and only then awaited, because the
 * promise stays pending until the dialog answers. The texts are checked as well, since the wording
 * is what sets these dialogs apart from the till's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import { confirmarTarjeta, montoCashback, opcionesVip, preguntarVip } from './dialogos_apartados';

// The queries search the whole document, so a dialog left mounted by one test would be found by
// the next.
afterEach(cleanup);

const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement;

describe('the settlement member dialogs', () => {
  // The smaller of balance and remainder is both the start and the cap: 400 typed against a
  // remainder of 300 applies 300. A text such as "12,5" is not taken as 12.5 but ends at 100, and
  // a negative amount ends at 0.
  it.each([
    // balance, remainder, where it starts, typed, what "APLICAR SALDO" gives
    [500, 300, '300.00', '400', 300],
    [100, 300, '100.00', '150', 100],
    [100, 300, '100.00', '12,5', 100],
    [100, 300, '100.00', '-5', 0],
  ])('balance %d, remainder %d: starts at %s; typing %s applies %d', async (saldo, resta, inicial, tecleado, aplicado) => {
    const { nav } = montarPila();
    let r!: Promise<number | null>;
    // `void` makes the callback return nothing, so `act` does not wait for a promise that settles
    // only after the click further down.
    act(() => void (r = montoCashback(nav, { saldo, compra: resta, inicial: Math.min(saldo, resta) })));
    expect(screen.getByText(`Total a liquidar: $${resta.toFixed(2)}`)).toBeTruthy();
    expect(porClave('monto_cashback').value).toBe(inicial);
    // the slider stops at the smaller of balance and remainder
    expect((screen.getByRole('slider') as HTMLInputElement).max).toBe(String(Math.min(saldo, resta)));
    fireEvent.change(porClave('monto_cashback'), { target: { value: tecleado } });
    // the field keeps what was typed
    expect(porClave('monto_cashback').value).toBe(tecleado);
    fireEvent.click(screen.getByRole('button', { name: 'APLICAR SALDO' }));
    expect(await r).toBe(aplicado);
  });

  it('the card question, the options and the card confirmation speak of the settlement', async () => {
    const { nav } = montarPila();
    act(() => void preguntarVip(nav));
    expect(screen.getByPlaceholderText('Escanear con pistola aquí...')).toBe(porClave('codigo_vip'));
    // Each dialog gets a fresh stack, and the one before is unmounted first so that its texts
    // cannot satisfy the next query.
    cleanup();
    act(() => void opcionesVip(montarPila().nav, { nombre: 'Ana', nivel: 'plata', saldo: 10 }));
    expect(screen.getByText('¿Qué desea hacer el cliente con esta liquidación?')).toBeTruthy();
    cleanup();
    let r!: Promise<boolean>;
    act(() => void (r = confirmarTarjeta(montarPila().nav, 200)));
    expect(screen.getByRole('dialog', { name: 'COBRO CON TARJETA' }).textContent).toContain(
      '$200.00Cobra este monto en la terminal bancaria y confirma cuando el voucher salga APROBADO.',
    );
    fireEvent.click(porClave('pago_aprobado'));
    expect(await r).toBe(true);
  });

  it('the card question: an empty scan-gun submit is a lookup of an empty code; it does not close on Escape', async () => {
    const { nav } = montarPila();
    let r!: Promise<unknown>;
    act(() => void (r = preguntarVip(nav)));
    expect(screen.getByText('¿El cliente desea acumular o gastar su CashBack al liquidar?')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Enter with nothing typed stands for the scan gun's empty submit: it resolves as a code of
    // empty text, which the caller can tell apart from a "no card" answer.
    fireEvent.keyDown(porClave('codigo_vip'), { key: 'Enter' });
    expect(await r).toEqual({ tipo: 'codigo', codigo: '' });
  });
});
