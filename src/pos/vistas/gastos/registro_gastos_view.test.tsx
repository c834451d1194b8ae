/*
 * Runs the expenses screen against in-memory storage, an in-memory lock and a fixed clock, and
 * checks both what it draws and what it leaves stored. The montar helper stores an optional
 * starting text, renders the view and returns small readers of the page beside two arrays that
 * collect the reported amounts and the notices. A test then acts through the form or a delete
 * button and compares rows, total, reports and the stored text, which have to agree with one
 * another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { Marca } from '../../../services/marca';
import { DiaCaja } from '../../utils/caja/dia_caja';
import { RegistroGastosView } from '../registro_gastos_view';
import { TEXTO_CAJA_LIMPIA, TEXTO_YA_EN_CORTE } from './estado_gastos';
import { TEXTO_LISTA_DANADA } from './tarjeta_salidas_hoy';

// The readers below query the whole document, so a view left mounted by one test would add its
// rows and fields to the next.
afterEach(cleanup);

/**
 * Must equal the key that the clave port in montar builds, base name plus "_t1", or the seeded
 * text would never be read by the screen.
 */
const CLAVE = 'caja_lista_gastos_t1';

async function montar(guardado?: string) {
  const preferencias = new PreferenciasEnMemoria();
  // Stored before the render because the view loads its list on mount; with undefined the key
  // stays absent, which is the empty day.
  if (guardado !== undefined) await preferencias.ponerTexto(CLAVE, guardado);
  // Shares its preferences with the view, so a test that edits storage directly changes what the
  // next operation reads.
  const dia = new DiaCaja({ preferencias, clave: (b) => `${b}_t1`, cerrojo: new CerrojoEnMemoria() });
  const gastos: number[] = [];
  const avisos: string[] = [];
  render(
    <ThemeProvider theme={Marca.tema()}>
      <RegistroGastosView
        alGasto={(m) => gastos.push(m)}
        puertos={{ preferencias, dia, avisar: (t) => void avisos.push(t), ahora: () => new Date(2025, 2, 5, 21, 45), depurar: () => {} }}
      />
    </ThemeProvider>,
  );
  // An empty async act lets the load started on mount settle before a test looks at the page.
  await act(async () => {});
  // Queries again on every call, so it reads the input as it stands after the latest draw.
  const campo = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement;
  const registrar = async (concepto: string, monto: string) => {
    fireEvent.change(campo('concepto_gasto'), { target: { value: concepto } });
    fireEvent.change(campo('monto_gasto'), { target: { value: monto } });
    // The async act waits for the promise work behind the click, so the row and the reports are
    // there when registrar resolves.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'REGISTRAR SALIDA' })));
  };
  // textContent joins concept, time and amount with nothing between them, hence expectations such
  // as "Papel21:45-$100.00".
  const filas = () => Array.from(document.querySelectorAll<HTMLElement>('[data-key="fila_gasto"]')).map((f) => f.textContent);
  const total = () => document.querySelector('[data-key="total_gastos"]')?.textContent;
  return { preferencias, gastos, avisos, campo, registrar, filas, total };
}

describe('RegistroGastosView', () => {
  it('draws the title, the form and an empty day', async () => {
    const m = await montar();
    expect(screen.getByRole('heading', { name: 'GASTOS OPERATIVOS' })).toBeTruthy();
    expect(screen.getByText('Todo lo registrado aquí se restará del total de efectivo.')).toBeTruthy();
    expect(screen.getByLabelText('Concepto (Ej. Papelería, Limpieza)')).toBeTruthy();
    expect(screen.getByLabelText('Costo total ($)')).toBeTruthy();
    expect(screen.getByText(TEXTO_CAJA_LIMPIA)).toBeTruthy();
    expect(m.total()).toBe('TOTAL: -$0.00');
  });

  it('registers 100 and 12.5: newest on top with its time, fields cleared; deleting the 100 reports -100', async () => {
    const m = await montar();
    await m.registrar('Papel', '100');
    await m.registrar(' Limpieza ', '12.5');
    expect(m.filas()).toEqual(['Limpieza21:45-$12.50', 'Papel21:45-$100.00']);
    expect(m.total()).toBe('TOTAL: -$112.50');
    expect(m.campo('concepto_gasto').value).toBe('');
    expect(m.campo('monto_gasto').value).toBe('');
    expect(m.gastos).toEqual([100, 12.5]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Eliminar gasto Papel' })));
    expect(m.filas()).toEqual(['Limpieza21:45-$12.50']);
    expect(m.total()).toBe('TOTAL: -$12.50');
    // A deletion is reported as the negative of its amount: 100 + 12.5 - 100 leaves 12.5, the same
    // as the total drawn.
    expect(m.gastos).toEqual([100, 12.5, -100]);
    expect(JSON.parse((await m.preferencias.leerTexto(CLAVE)) ?? 'null')).toEqual([{ concepto: 'Limpieza', monto: 12.5, hora: '21:45' }]);
  });

  it.each([
    ['0', 'Papel', '0'],
    ['letters', 'Papel', '1x'],
    ['a blank concept', '  ', '20'],
  ])('an entry with %s registers nothing, says nothing and keeps the fields', async (_n, concepto, monto) => {
    const m = await montar();
    await m.registrar(concepto, monto);
    expect(m.filas()).toEqual([]);
    expect(m.gastos).toEqual([]);
    expect(m.avisos).toEqual([]);
    // "1x" is still in the field, so the entry is refused as a whole and not read as 1.
    expect(m.campo('monto_gasto').value).toBe(monto);
  });

  it('opens on the stored list, commission records counted, and a stale row after the cut reports nothing', async () => {
    const m = await montar(JSON.stringify([{ concepto: 'Papel', monto: 10, hora: '09:00' }, { concepto: 'Comisiones de Ana (ANA10)', monto: 5.5, hora: '09:30' }]));
    expect(m.filas()).toEqual(['Papel09:00-$10.00', 'Comisiones de Ana (ANA10)09:30-$5.50']);
    expect(m.total()).toBe('TOTAL: -$15.50');
    // the cut sends and removes the list while the screen still shows it
    await m.preferencias.quitar(CLAVE);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Eliminar gasto Papel' })));
    // The row was already gone from storage, so no -10 is reported for it.
    expect(m.gastos).toEqual([]);
    expect(m.avisos).toEqual([TEXTO_YA_EN_CORTE]);
    // The commission row goes too, although only "Papel" was clicked: the screen falls back to
    // what is stored.
    expect(m.filas()).toEqual([]);
    // The key must stay absent and not come back as an empty list.
    expect(await m.preferencias.existe(CLAVE)).toBe(false);
  });

  it('a stored text that is not a JSON list: a notice and a banner, the text kept for the cut', async () => {
    const m = await montar('no es una lista');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(TEXTO_LISTA_DANADA));
    expect(m.avisos[0]).toContain('avisa a la oficina');
    await m.registrar('Papel', '10');
    expect(m.gastos).toEqual([]);
    expect(m.campo('concepto_gasto').value).toBe('Papel');
    // Registering must not write over the unreadable text, even with a valid entry.
    expect(await m.preferencias.leerTexto(CLAVE)).toBe('no es una lista');
    expect(within(document.querySelector('[data-key="lista_gastos"]') as HTMLElement).getByText(TEXTO_CAJA_LIMPIA)).toBeTruthy();
  });
});
