/*
 * Drives the whole transfers view, from the list to the detail of one transfer, against a mocked
 * client and session. `montar` takes the store, the receive call and the list, and returns the
 * mocks and the collected notices. Most checks follow one path: the list loads, rows are sorted
 * into tabs with a count, and a tap or a bump of `recarga` leads to another call on the client.
 * The new-transfer panel is mocked, and element heights are faked because the lists draw only the
 * rows that fit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { Sobre } from '../../../services/api_service';
import type { ObjetoJson } from '../../../services/lectura';
import { Observable } from '../../../services/observable';
import type { ContextoTienda } from '../../../services/sesion';
import { SolicitudesEnviosView } from '../solicitudes_envios_view';
import type { ClienteEnvios, SesionEnvios } from './estado_envios';

// Vitest moves this call above the imports, so the view already receives the mock. Its only output
// is the mode it was given, which is what the tests read to check the `global` prop.
vi.mock('./panel_nuevo_envio', () => ({
  NuevoEnvioPanel: ({ global }: { global: boolean }) => <div data-key="panel_nuevo">{global ? 'global' : 'tienda'}</div>,
}));

afterEach(cleanup);

// jsdom lays nothing out: every tab page gets a view of 800 px and every row 65 px, so the virtual
// lists draw what a real screen would
beforeAll(() => {
  // Only the tab pages report a height, and the other elements stay at 0. `configurable` is needed
  // for the `afterAll` hook to be able to delete the property.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'tabpanel' ? 800 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // `dataset.index` marks the rows of a virtual list. The loose comparison matters for row "0":
    // it asks whether the attribute exists, not whether it is truthy.
    get(this: HTMLElement) {
      return this.dataset.index != null ? 65 : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

/**
 * Seen from store 1, E-1 is on its way in and S-2 is a request that others made to it, so each
 * lands in a different tab. With no store, the same rows are split by status: sent is in transit
 * and pending is still to be sent.
 */
const LISTA: ObjetoJson[] = [
  { id: 1, folio: 'E-1', tipo: 'envio', estado: 'enviado', tienda_origen: 2, tienda_destino: 1, origen_nombre: 'Norte', destino_nombre: 'Centro', fecha_creacion: 'hoy', piezas: 3, piezas_enviadas: 3 },
  { id: 2, folio: 'S-2', tipo: 'apartado', cliente: 'Ana', estado: 'pendiente', tienda_origen: 1, tienda_destino: 2, origen_nombre: 'Centro', destino_nombre: 'Norte', fecha_creacion: 'ayer', piezas: 2, nota: 'urgente' },
];

/**
 * Repeats the first row and adds one item. Its id, 31, names the quantity field `caja_31`, and the
 * 3 pieces sent are the value that field starts with.
 */
const DETALLE: ObjetoJson = { ...LISTA[0]!, items: [{ id: 31, producto_id: 5, sku: 'PLA', nombre: 'Playera', talla: 'M', cantidad: 3, cantidad_enviada: 3 }] };

/**
 * Null as the store means global mode. Each client call returns a fresh clone, so a test cannot
 * alter the shared constants for the next one. The confirmation answers yes at once, so an action
 * goes straight to the client.
 */
function montar(tienda: number | null, recibir?: () => Promise<Sobre>, lista: ObjetoJson[] = LISTA) {
  const obtenerEnvios = vi.fn(async () => structuredClone(lista));
  const ops = {
    obtenerEnvios,
    obtenerEnvio: vi.fn(async () => ({ exito: true, envio: structuredClone(DETALLE) })),
    recibirEnvio: vi.fn(recibir ?? (async () => ({ exito: true, piezas: 3 }))),
  };
  // `en` returns the same mocks whatever the context, so a call is counted whether or not the view
  // goes through a store context.
  const cliente = { ...ops, en: (_ctx: ContextoTienda) => ops } as unknown as ClienteEnvios;
  const sesion: SesionEnvios = {
    tiendaId: () => tienda,
    tiendaFija: () => tienda != null,
    nombreTienda: () => (tienda == null ? 'Todas las tiendas' : 'Centro'),
    // Store 1 counts as the distribution centre, hence the "(CEDIS)" at the end of the subtitle in
    // store mode.
    esCedis: () => tienda === 1,
    conTienda: (_id, op) => op({}),
    avisarInventarioCambio: vi.fn(),
  };
  const avisos: string[] = [];
  const recarga = new Observable(0);
  const alCambiar = vi.fn();
  const { nav } = montarPila();
  act(
    () =>
      void nav.push(
        <SolicitudesEnviosView
          alCambiar={alCambiar}
          recarga={recarga}
          puertos={{ cliente, sesion, avisar: (t) => void avisos.push(t), cerrarAvisos: () => {}, confirmar: async () => true, imprimirGuia: async () => {} }}
        />,
      ),
  );
  return { ops, recarga, alCambiar, avisos };
}

const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('SolicitudesEnviosView', () => {
  it('store mode: subtitle, counted tabs, cards, and a reload after each host bump', async () => {
    const m = montar(1);
    await waitFor(() => expect(porClave('envio_E-1')).not.toBeNull());
    expect(porClave('subtitulo_envios')!.textContent).toBe('Tienda: Centro (CEDIS)');
    expect(porClave('pestana_por_recibir')!.textContent).toBe('POR RECIBIR (1)');
    expect(porClave('pestana_me_piden')!.textContent).toBe('ME PIDEN (1)');
    expect(porClave('pestana_mis_pedidos')!.textContent).toBe('MIS PEDIDOS (0)');
    expect(porClave('envio_E-1')!.textContent).toContain('E-1 · ENVÍO DIRECTO · 3 pzs');
    expect(porClave('envio_S-2')!.textContent).toContain('S-2 · APARTADO para Ana · 2 pzs');
    expect(porClave('vacio_mis_pedidos')!.textContent).toBe('No has pedido mercancía a otras tiendas.');
    expect(porClave('panel_nuevo')!.textContent).toBe('tienda');
    // The first load reports to the host once. The bump below adds one more report and one more
    // request, so both counters end at 2.
    expect(m.alCambiar).toHaveBeenCalledTimes(1);
    act(() => void (m.recarga.valor = 1));
    await waitFor(() => expect(m.alCambiar).toHaveBeenCalledTimes(2));
    expect(m.ops.obtenerEnvios).toHaveBeenCalledTimes(2);
  });

  it('the history button flips its label and reloads with "todos"', async () => {
    const m = montar(1);
    await waitFor(() => expect(porClave('envio_E-1')).not.toBeNull());
    fireEvent.click(porClave('historial_envios')!);
    // The label changes with the tap itself, while the new request is awaited on the next line.
    expect(porClave('historial_envios')!.textContent).toBe('SOLO ACTIVOS');
    await waitFor(() => expect(m.ops.obtenerEnvios).toHaveBeenLastCalledWith('todos'));
  });

  it('a card opens its detail; while DAR ENTRADA is pending every action is off', async () => {
    // The promise stays open until the test calls `responder`, which is assigned only when the
    // view calls `recibirEnvio`. That holds the screen in its busy state long enough to inspect
    // it.
    let responder!: (s: Sobre) => void;
    const m = montar(1, () => new Promise<Sobre>((ok) => (responder = ok)));
    await waitFor(() => expect(porClave('envio_E-1')).not.toBeNull());
    fireEvent.click(porClave('envio_E-1')!);
    await waitFor(() => expect(porClave('detalle_E-1')).not.toBeNull());
    // The detail has no creator, so a dash takes its place before the date text "hoy".
    expect(screen.getByText('Creado por - el hoy')).toBeTruthy();
    const caja = porClave('caja_31') as HTMLInputElement;
    expect(caja.value).toBe('3');
    expect(caja.getAttribute('inputmode')).toBe('numeric');
    expect(porClave('accion_recibir')!.textContent).toBe('DAR ENTRADA');
    fireEvent.click(porClave('accion_recibir')!);
    await waitFor(() => expect((porClave('accion_recibir') as HTMLButtonElement).disabled).toBe(true));
    // A second tap while the first request is open must not register the entry twice, so the count
    // stays at 1.
    fireEvent.click(porClave('accion_recibir')!);
    expect(m.ops.recibirEnvio).toHaveBeenCalledTimes(1);
    // The asynchronous form of `act` also lets the steps that follow the answer run: the detail
    // closes and the notice is collected.
    await act(async () => responder({ exito: true, piezas: 3 }));
    await waitFor(() => expect(porClave('detalle_E-1')).toBeNull());
    expect(m.avisos).toEqual(['✅ Entrada registrada: 3 pieza(s)']);
  });

  it('a long list draws only the cards near the view, in order, with dividers between them', async () => {
    // Copies of E-1 with ids and folios from 1 to 500. They keep its status and destination, so
    // they all fall into the same tab.
    const muchos = Array.from({ length: 500 }, (_, i) => ({ ...LISTA[0]!, id: i + 1, folio: `E-${i + 1}` }));
    montar(1, undefined, muchos);
    await waitFor(() => expect(porClave('envio_E-1')).not.toBeNull());
    expect(porClave('pestana_por_recibir')!.textContent).toBe('POR RECIBIR (500)');
    const tarjetas = [...porClave('lista_por_recibir')!.querySelectorAll('[data-key^="envio_"]')].map((t) => t.getAttribute('data-key'));
    // A view of 800 px over rows of 65 px shows about 12.3 rows, so more than 10 must be drawn.
    // The limit of 40 leaves room for spare rows around the view while staying far from 500.
    expect(tarjetas.length).toBeGreaterThan(10);
    expect(tarjetas.length).toBeLessThan(40);
    expect(tarjetas.slice(0, 3)).toEqual(['envio_E-1', 'envio_E-2', 'envio_E-3']);
    const filas = porClave('lista_por_recibir')!.querySelectorAll('[data-index]');
    // The divider belongs to the row below it: the first row has none and the second carries one,
    // so no line is drawn above the list.
    expect(filas[0]!.querySelector('hr')).toBeNull();
    expect(filas[1]!.querySelector('hr')).not.toBeNull();
  });

  it('global mode: the administration subtitle, the global tabs and the panel in global mode', async () => {
    montar(null);
    await waitFor(() => expect(porClave('envio_E-1')).not.toBeNull());
    expect(porClave('subtitulo_envios')!.textContent).toMatch(/^Todas las tiendas · como administración general/);
    // The history tab counts 0 because neither row is finished: one is sent and the other pending.
    expect(['en_camino', 'por_enviar', 'historial'].map((k) => porClave(`pestana_${k}`)!.textContent)).toEqual(['EN CAMINO (1)', 'POR ENVIAR (1)', 'HISTORIAL (0)']);
    expect(porClave('panel_nuevo')!.textContent).toBe('global');
  });
});
