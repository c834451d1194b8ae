/*
 * Exercises the new-transfer panel together with a real `NuevoEnvio`, whose session, client and
 * dialogs are small in-memory objects. `montar` pushes the panel on a navigation stack, opens the
 * state and returns both, so a test can act through the page or directly on the state. The tests
 * then look elements up by `data-key` and compare the text drawn with the state behind it.
 * Catalogue loading and adding a piece are asynchronous, which is why the tests wait for their
 * results before the next step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { ObjetoJson } from '../../../services/lectura';
import { Tienda } from '../../../services/tienda';
import { NuevoEnvio, type SesionEnvio } from './estado_nuevo_envio';
import { confirmarReenvio, INTRO_GLOBAL, INTRO_TIENDA, PanelNuevoEnvio } from './panel_nuevo_envio';

afterEach(cleanup);

/**
 * Store 4 is the session's own store in store mode. Store 9 is the one built with `true`, and its
 * option reads "Bodega (CEDIS)" in the global test.
 */
const TIENDAS = [new Tienda(4, 'N', 'Sucursal Norte', '', '', false), new Tienda(7, 'C', 'Centro', '', '', false), new Tienda(9, 'W', 'Bodega', '', '', true)];
const CATALOGO: ObjetoJson[] = [{ id: 3, sku: 'GOR-9', nombre: 'Gorra Plana', tallas: [{ talla: 'ÚNICA', cantidad: 2 }] }];

function montar(global: boolean) {
  const sesion: SesionEnvio = {
    tiendaId: () => (global ? null : 4),
    tiendas: () => TIENDAS,
    nombreTienda: () => 'Sucursal Norte',
    // A null store runs the operation with an empty context; store 4 would give `{
    // veltoTiendaOperacion: 4 }`.
    conTienda: (t, op) => op(t === null ? {} : { veltoTiendaOperacion: t }),
    avisarInventarioCambio: () => {},
  };
  const e = new NuevoEnvio({
    global,
    alEnviar: () => {},
    imprimirGuia: async () => {},
    avisar: () => {},
    dialogos: { elegirTalla: async () => null, confirmar: async () => false },
    sesion,
    cliente: () => ({ obtenerInventario: async () => CATALOGO, enviarDirecto: async () => ({ exito: true, folio: 'ENV-1' }) }),
  });
  const { nav } = montarPila();
  act(() => void nav.push(<PanelNuevoEnvio estado={e} />));
  e.abrir();
  return { e, nav };
}

const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('NuevoEnvioPanel', () => {
  it('store mode: a scanned code makes a line; plus, minus and the button count follow it', async () => {
    const { e } = montar(false);
    expect(screen.getByText(INTRO_TIENDA)).toBeTruthy();
    expect(porClave('tienda_origen')).toBeNull();
    expect(screen.getByText('ENVIAR 0 PIEZA(S) E IMPRIMIR GUÍA')).toBeTruthy();
    expect(screen.getByText('Sin piezas todavía')).toBeTruthy();
    // The catalogue arrives through a promise after `abrir`, so the scan has to wait until its
    // single product is in the snapshot.
    await waitFor(() => expect(e.instantanea().catalogo.length).toBe(1));
    const campo = porClave('busqueda_envio') as HTMLInputElement;
    fireEvent.change(campo, { target: { value: 'gor-9' } });
    fireEvent.keyDown(campo, { key: 'Enter' });
    await waitFor(() => expect(porClave('linea_GOR-9_ÚNICA')).not.toBeNull());
    expect(campo.value).toBe('');
    // the single size is never shown
    expect(porClave('linea_GOR-9_ÚNICA')!.textContent).toContain('hay 2 en Sucursal Norte');
    expect(porClave('linea_GOR-9_ÚNICA')!.textContent).not.toContain('Talla');
    // The catalogue holds 2 pieces, so the count reads 2 after both taps. The two minus taps below
    // take it down to nothing, and the line itself disappears instead of staying at 0.
    fireEvent.click(porClave('mas_linea_GOR-9_ÚNICA')!);
    fireEvent.click(porClave('mas_linea_GOR-9_ÚNICA')!);
    expect(porClave('cantidad_linea_GOR-9_ÚNICA')!.textContent).toBe('2');
    expect(screen.getByText('ENVIAR 2 PIEZA(S) E IMPRIMIR GUÍA')).toBeTruthy();
    fireEvent.click(porClave('menos_linea_GOR-9_ÚNICA')!);
    fireEvent.click(porClave('menos_linea_GOR-9_ÚNICA')!);
    expect(screen.getByText('Sin piezas todavía')).toBeTruthy();
  });

  it('global mode: the search waits for an origin; choosing one enables it', async () => {
    const { e } = montar(true);
    expect(screen.getByText(INTRO_GLOBAL)).toBeTruthy();
    const campo = porClave('busqueda_envio') as HTMLInputElement;
    expect(campo.disabled).toBe(true);
    expect(screen.getAllByText('Primero elige la tienda de origen').length).toBeGreaterThan(0);
    act(() => e.elegirOrigen(9));
    await waitFor(() => expect(campo.disabled).toBe(false));
    expect(screen.getAllByText('Escanea la etiqueta o escribe el SKU / nombre').length).toBeGreaterThan(0);
    expect(porClave('tienda_origen')!.textContent).toBe('Bodega (CEDIS)');
  });

  it('the resend question is yes only on its confirm button', async () => {
    const { nav } = montar(false);
    let r: Promise<boolean> | null = null;
    // `void` makes the callback return undefined, which keeps `act` synchronous. Returning the
    // promise would make `act` wait for an answer that only the click below can give.
    act(() => void (r = confirmarReenvio(nav, '¿Seguro?', 'Revisa la lista')));
    fireEvent.click(await screen.findByText('NO'));
    expect(await r).toBe(false);
    act(() => void (r = confirmarReenvio(nav, '¿Seguro?', 'Revisa la lista')));
    fireEvent.click(await screen.findByText('SÍ, ENVIAR OTRA VEZ'));
    expect(await r).toBe(true);
  });
});
