/*
 * Drives the commission screen through its DOM, with in-memory ports standing in for the network,
 * the store, the printer and the notices. Each test calls montar, which pushes the screen onto a
 * navigation stack and hands back the recording fakes; tarjeta then waits for a seller's card, and
 * clicks on that card open the real confirmation dialogs. Checks read both the page and what
 * reached the fakes. The seller list is shared mutable state: poner swaps it, but the screen shows
 * the swap only after its next load, so poner has to come before the click that reloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { montarPila } from '../../../pruebas/montar_pila';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { falloConexion, _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { PantallaPromotores } from './pantalla_promotores';
import { COPIAS, TEXTO_OBLIGATORIOS, TEXTO_PAGADO, TEXTO_PAGO_SIN_CONFIRMAR, TEXTO_REGISTRADO, TOOLTIP_CHIP, type ClientePromotores, type Copia } from './estado_promotores';
import type { DatosRecibo } from './recibo_comisiones';

// Lookups by data-key search the whole document, so a screen left over from an earlier test would
// be found first.
afterEach(cleanup);

/**
 * Wraps a body the way a 200 reply arrives, as JSON text, so the fake payment goes through _json's
 * reading of it.
 */
const ok = (o: Json): Sobre => _json({ status: 200, cuerpo: JSON.stringify(o) });
/**
 * Fields mix numbers and numeric text. The debt is 12.5 × 3 = 37.50, while the code line rounds
 * per piece: 12.5 shows as $13 and '5.5' as $6.
 */
const LUCIA: ObjetoJson = { id: 4, nombre: 'Lucía', codigo_creador: 'LU12', comision: 12.5, descuento_cliente: '5.5', piezas_vendidas: '3', ventas_totales: 900 };
/**
 * The text '5.0' does not read as a piece count and becomes 0, so nothing is owed despite a
 * commission of 20; read as 5 it would be a debt of 100.
 */
const BETO: ObjetoJson = { id: 5, nombre: 'Beto', codigo_creador: 'BETO', comision: 20, descuento_cliente: 0, piezas_vendidas: '5.0', ventas_totales: 0 };

/**
 * Mounts the screen with fresh fakes on each call, so no record, notice or queued reply leaks
 * between tests. The defaults are the till copy, a session that is not a cashier's, and calls that
 * succeed.
 */
function montar(o: { copia?: Copia; esCaja?: boolean; pagos?: Sobre[]; estricto?: boolean; registrar?: boolean } = {}) {
  const copia = o.copia ?? 'caja';
  const preferencias = new PreferenciasEnMemoria();
  const avisos: string[] = [];
  const gastos: number[] = [];
  const recibos: DatosRecibo[] = [];
  let lista: ObjetoJson[] = [LUCIA, BETO];
  // The fakes read their data when called, not when built: obtenerVendedores returns whatever
  // lista holds at that moment, and liquidarComisionesSobre takes the next queued reply from
  // pagos, then answers success once the queue is empty.
  const ops = {
    obtenerVendedores: vi.fn(async () => lista),
    registrarVendedor: vi.fn(async () => o.registrar ?? true),
    eliminarVendedor: vi.fn(async () => true),
    liquidarComisionesSobre: vi.fn(async () => o.pagos?.shift() ?? ok({ exito: true })),
  };
  // The only dialog replaced. The screen merges it over its own set, so the payment and delete
  // confirmations stay real and have to be clicked.
  const pedirClave = vi.fn(async () => 'admin123');
  const { nav } = montarPila();
  const pantalla = (
    <PantallaPromotores
      copia={copia}
      alGasto={(m) => gastos.push(m)}
      puertos={{
        preferencias,
        cerrojo: new CerrojoEnMemoria(),
        avisar: (t) => void avisos.push(t),
        cliente: ops as ClientePromotores,
        // Months count from zero, so this is 5 March at 09:07; the booked expense must carry
        // '09:07', with the leading zero.
        ahora: () => new Date(2025, 2, 5, 9, 7),
        sesion: { esCaja: () => o.esCaja ?? false, tiendaId: () => 1, claveCaja: (b) => `${b}_demo_t1`, nombreNegocio: () => 'Boutique' },
        imprimir: async (d) => void recibos.push(d),
        dialogos: { pedirClaveAdmin: pedirClave },
      }}
    />
  );
  // The push changes React state, so it runs inside act; the first load still finishes later,
  // which is why tests wait for a card.
  act(() => void nav.push(o.estricto ? <StrictMode>{pantalla}</StrictMode> : pantalla));
  // Reads the stored expense list under the key that claveCaja builds from 'caja_lista_gastos'.
  // With nothing stored the fallback text parses to null, so "never written" differs from an empty
  // list.
  const gastosGuardados = async () => JSON.parse((await preferencias.leerTexto('caja_lista_gastos_demo_t1')) ?? 'null') as unknown;
  return { ops, avisos, gastos, recibos, pedirClave, gastosGuardados, poner: (l: ObjetoJson[]) => (lista = l) };
}

const porClave = (k: string, raiz: ParentNode = document) => raiz.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Waits for the card, then looks it up again, so the caller gets the node that is in the page now.
 * After a reload, call it again instead of keeping the old node.
 */
const tarjeta = async (codigo: string) => {
  await waitFor(() => expect(porClave(`vendedor_${codigo}`)).toBeTruthy());
  return porClave(`vendedor_${codigo}`)!;
};

describe('PantallaPromotores · the list', () => {
  it('loads on start (also under StrictMode): code line rounded, the debt unrounded on the button, an unreadable piece count is up to date', async () => {
    // StrictMode runs the mount effect, its cleanup and the effect again, so the list must still
    // load after the state was closed once.
    const m = montar({ estricto: true });
    const lucia = await tarjeta('LU12');
    expect(lucia.textContent).toContain('CÓDIGO: LU12');
    expect(lucia.textContent).toContain('Pago/Pz: $13');
    expect(lucia.textContent).toContain('Desc/Pz: $6');
    expect(lucia.textContent).toContain('3 piezas vendidas');
    expect(within(lucia).getByRole('button', { name: 'PAGAR $37.50' })).toBeTruthy();
    const beto = await tarjeta('BETO');
    expect(beto.textContent).toContain('0 piezas vendidas');
    expect(within(beto).getByText('AL CORRIENTE')).toBeTruthy();

    // The swap alone draws nothing; the reload click fetches the empty list, which must give the
    // empty text.
    m.poner([]);
    fireEvent.click(screen.getByRole('button', { name: 'Recargar vendedores' }));
    await screen.findByText('No hay vendedores registrados.');
  });

  // The chip needs both conditions, till copy and cashier session. Either one alone still gives
  // the pay button.
  it.each([
    ['caja', true, 'chip'],
    ['caja', false, 'pagar'],
    ['oficina', true, 'pagar'],
    ['oficina', false, 'pagar'],
  ] as const)('copy %s, cashier %s: %s', async (copia, esCaja, que) => {
    montar({ copia, esCaja });
    const lucia = await tarjeta('LU12');
    if (que === 'chip') {
      expect(porClave('chip_debe', lucia)!.textContent).toBe('DEBE $37.50 · PAGO EN OFICINA');
      expect(within(lucia).queryByRole('button', { name: /PAGAR/ })).toBeNull();
      fireEvent.mouseOver(porClave('chip_debe', lucia)!);
      expect((await screen.findByRole('tooltip')).textContent).toBe(TOOLTIP_CHIP);
    } else {
      expect(porClave('chip_debe', lucia)).toBeNull();
      expect(within(lucia).getByRole('button', { name: 'PAGAR $37.50' })).toBeTruthy();
    }
    // delete is there in every copy and session
    expect(within(lucia).getByRole('button', { name: 'Eliminar vendedor' })).toBeTruthy();
  });
});

describe('PantallaPromotores · paying', () => {
  it('cancel changes nothing; confirm books the record, reports the amount, reloads and prints', async () => {
    const m = montar();
    const lucia = await tarjeta('LU12');
    fireEvent.click(within(lucia).getByRole('button', { name: 'PAGAR $37.50' }));
    let d = await screen.findByRole('dialog');
    expect(d.textContent).toContain('Pagar Comisiones');
    expect(porClave('texto_pago_comision', d)!.textContent).toBe(
      '¿Confirmas el pago en EFECTIVO de $37.50 a Lucía?\n\nEl dinero se restará de la caja automáticamente como Gasto de Operación y se imprimirá el recibo doble.',
    );
    fireEvent.click(within(d).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(m.ops.liquidarComisionesSobre).not.toHaveBeenCalled();

    fireEvent.click(within(await tarjeta('LU12')).getByRole('button', { name: 'PAGAR $37.50' }));
    d = await screen.findByRole('dialog');
    // Set before confirming because the payment itself triggers the reload; Lucía then comes back
    // with 0 pieces and shows as up to date.
    m.poner([{ ...LUCIA, piezas_vendidas: 0 }, BETO]);
    fireEvent.click(within(d).getByRole('button', { name: 'CONFIRMAR Y PAGAR' }));
    // The checks below do not poll, so they rely on the booking, the reported amount and the
    // notice being done once the receipt is printed.
    await waitFor(() => expect(m.recibos).toHaveLength(1));
    expect(m.ops.liquidarComisionesSobre).toHaveBeenCalledWith('LU12', 3, 900);
    expect(await m.gastosGuardados()).toEqual([{ concepto: 'Comisiones de Lucía (LU12)', monto: 37.5, hora: '09:07' }]);
    expect(m.gastos).toEqual([37.5]);
    expect(m.avisos).toEqual([TEXTO_PAGADO]);
    expect(within(await tarjeta('LU12')).getByText('AL CORRIENTE')).toBeTruthy();
  });

  it('a lost reply leaves the retry button with the same figures; the retry books once', async () => {
    // One queued failure: the first payment loses its reply and the second finds the queue empty
    // and succeeds.
    const m = montar({ pagos: [falloConexion()] });
    fireEvent.click(within(await tarjeta('LU12')).getByRole('button', { name: 'PAGAR $37.50' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'CONFIRMAR Y PAGAR' }));
    // The card is looked up inside the callback, so each attempt sees the current node even if the
    // list was redrawn.
    const reintento = await waitFor(() => within(porClave('vendedor_LU12')!).getByRole('button', { name: 'REINTENTAR PAGO $37.50' }));
    expect(m.avisos).toEqual([TEXTO_PAGO_SIN_CONFIRMAR]);
    expect(m.gastos).toEqual([]);
    // A payment without a confirmed reply must leave no expense behind; booking here and again on
    // the retry would take 75 out of the till instead of 37.50.
    expect(await m.gastosGuardados()).toBeNull();

    fireEvent.click(reintento);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'CONFIRMAR Y PAGAR' }));
    await waitFor(() => expect(m.recibos).toHaveLength(1));
    expect(m.ops.liquidarComisionesSobre.mock.calls).toEqual([
      ['LU12', 3, 900],
      ['LU12', 3, 900],
    ]);
    expect(m.gastos).toEqual([37.5]);
    // The fake list still returns 3 pieces, so the normal pay button coming back shows that the
    // pending payment was cleared, not that the debt is gone.
    await waitFor(() => expect(within(porClave('vendedor_LU12')!).getByRole('button', { name: 'PAGAR $37.50' })).toBeTruthy());
  });
});

describe('PantallaPromotores · register and delete', () => {
  it('empty fields warn; the lock gets the copy message; the body is trimmed and upper-cased; the fields clear', async () => {
    const m = montar({ copia: 'oficina' });
    await tarjeta('LU12');
    fireEvent.click(porClave('guardar_vendedor')!);
    expect(m.avisos).toEqual([TEXTO_OBLIGATORIOS]);
    expect(m.pedirClave).not.toHaveBeenCalled();

    const escribir = (k: string, v: string) => fireEvent.change(porClave(`campo_${k}`)!, { target: { value: v } });
    escribir('nombre', ' Rita ');
    escribir('codigo', ' rita_2 ');
    escribir('comision', '15.5');
    // Text that is not a number is sent as a discount of 0 and does not block the registration.
    escribir('descuento', 'abc');
    fireEvent.click(porClave('guardar_vendedor')!);
    await waitFor(() => expect(m.ops.registrarVendedor).toHaveBeenCalledWith('Rita', 'RITA_2', 'admin123', 15.5, 0));
    expect(m.pedirClave).toHaveBeenCalledWith('Registrar vendedor', COPIAS.oficina.mensajeAlta);
    await waitFor(() => expect(m.avisos).toEqual([TEXTO_OBLIGATORIOS, TEXTO_REGISTRADO]));
    for (const k of ['nombre', 'codigo', 'comision', 'descuento']) expect((porClave(`campo_${k}`) as HTMLInputElement).value).toBe('');
    // One load on mount and one after the registration.
    await waitFor(() => expect(m.ops.obtenerVendedores).toHaveBeenCalledTimes(2));
  });

  it('a refused registration keeps the fields', async () => {
    const m = montar({ registrar: false });
    await tarjeta('LU12');
    fireEvent.change(porClave('campo_nombre')!, { target: { value: 'Rita' } });
    fireEvent.change(porClave('campo_codigo')!, { target: { value: 'R1' } });
    fireEvent.click(porClave('guardar_vendedor')!);
    await waitFor(() => expect(m.avisos).toEqual(['❌ Error al registrar']));
    expect((porClave('campo_nombre') as HTMLInputElement).value).toBe('Rita');
    // The button is disabled while the state is busy, so this checks that a refusal ends the busy
    // state and the user can try again.
    expect((porClave('guardar_vendedor') as HTMLButtonElement).disabled).toBe(false);
  });

  it('delete asks first ("Cancelar" ends it), then the lock with the till message, then reloads', async () => {
    const m = montar();
    fireEvent.click(within(await tarjeta('BETO')).getByRole('button', { name: 'Eliminar vendedor' }));
    let d = await screen.findByRole('dialog');
    expect(d.textContent).toContain('¿Eliminar vendedor?');
    expect(d.textContent).toContain('Se perderá el acceso del código, pero el historial de ventas se mantiene.');
    fireEvent.click(within(d).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(m.pedirClave).not.toHaveBeenCalled();

    fireEvent.click(within(await tarjeta('BETO')).getByRole('button', { name: 'Eliminar vendedor' }));
    d = await screen.findByRole('dialog');
    // Swapped before the confirmation, so the reload after the delete returns the list without
    // Beto.
    m.poner([LUCIA]);
    fireEvent.click(within(d).getByRole('button', { name: 'SÍ, ELIMINAR' }));
    await waitFor(() => expect(m.ops.eliminarVendedor).toHaveBeenCalledWith(5, 'admin123'));
    expect(m.pedirClave).toHaveBeenCalledWith('Eliminar vendedor', COPIAS.caja.mensajeBaja);
    await waitFor(() => expect(porClave('vendedor_BETO')).toBeNull());
    expect(porClave('vendedor_LU12')).toBeTruthy();
    expect(m.avisos).toEqual([]);
  });
});
