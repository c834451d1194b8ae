/*
 * Mounts the web-order screen on a navigation stack with a fake service client and checks what
 * ends up in the DOM. The first test feeds it malformed orders and reads the defaults drawn on
 * each card; the second takes one order through packing and the dispatch dialog to the last stage.
 * Elements are found by their data-key, which carries the order id, and notices are collected in
 * an array instead of being shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import { _json, type Sobre } from '../../../services/cliente_base';
import type { Json } from '../../../services/lectura';
import { EnviosWebView } from '../envios_web_view';
import type { ClienteEnviosWeb } from './estado_envios_web';

afterEach(cleanup);

/**
 * Goes through the same `_json` decoding as a service reply, so the code under test gets its
 * status and body as an envelope, not a ready-made object.
 */
const sobre = (o: Json): Sobre => _json({ status: 200, cuerpo: JSON.stringify(o) });

// Shapes a service may send: keys missing, numbers as text, values of the wrong kind.
const PEDIDOS: Json[] = [
  { id: 7, total: '1,299', cliente: 'Andrés Silva', info_envio: 'Calle 1 | CDMX' },
  { id: '8', total: 459.5 },
  { id: { raro: 1 }, total: [1, 2], cliente: null, info_envio: 12, metodo_pago: 'PayPal' },
];

function montar() {
  const avisos: string[] = [];
  const cliente = {
    pedidosPendientesWeb: vi.fn(async () => sobre({ exito: true, pedidos: PEDIDOS })),
    despacharPedidoWeb: vi.fn(async (..._a: unknown[]) => sobre({ exito: true })),
  };
  const { nav } = montarPila();
  // The mocks have looser signatures than the client type, hence the cast. Pushing inside `act`
  // flushes the mount before a test looks at the page.
  act(() => void nav.push(<EnviosWebView puertos={{ cliente: cliente as ClienteEnviosWeb, avisar: (t) => void avisos.push(t) }} />));
  return { cliente, avisos };
}

const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('EnviosWebView', () => {
  it('draws odd orders with the defaults, never crashing', async () => {
    const { cliente } = montar();
    // The list arrives from a promise, so the first card has to be awaited; the checks after it
    // can then read the page directly.
    await waitFor(() => expect(porClave('pedido_7')).not.toBeNull());
    expect(cliente.pedidosPendientesWeb).toHaveBeenCalledTimes(1);
    expect(porClave('total_7')!.textContent).toBe('$1,299');
    expect(porClave('total_8')!.textContent).toBe('$459.5');
    expect([...porClave('envio_7')!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['📍 Calle 1', '📍 CDMX']);
    // Order 8 has no info_envio: the missing text still splits into one empty line, so a single
    // pin with nothing after it is drawn.
    expect([...porClave('envio_8')!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['📍 ']);
    expect(porClave('pedido_8')!.textContent).toContain('💳 Pago: Confirmado Seguro');
    expect(screen.getByText('PEDIDO #{"raro":1}')).toBeTruthy();
    // the other stages start empty
    expect(porClave('vacio_1')!.textContent).toContain('Bandeja limpia. No hay pedidos aquí.');
  });

  it('pack, dispatch from the dialog: the order reaches DESPACHADOS (HOY) with its guide', async () => {
    const { cliente, avisos } = montar();
    await waitFor(() => expect(porClave('empacar_7')).not.toBeNull());
    fireEvent.click(porClave('empacar_7')!);
    // No wait is needed between the two clicks, because packing only moves the order in local
    // state.
    fireEvent.click(porClave('despachar_7')!);
    expect(screen.getByText('Despachar Pedido #7')).toBeTruthy();
    fireEvent.change(porClave('campo_paqueteria')!, { target: { value: ' Estafeta ' } });
    fireEvent.change(porClave('campo_guia')!, { target: { value: 'EST-1' } });
    fireEvent.click(porClave('confirmar_despacho')!);
    await waitFor(() => expect(porClave('guia_7')?.textContent).toBe('Guía: EST-1'));
    // The carrier was typed with spaces around it and must be sent trimmed, while the id goes out
    // as a number.
    expect(cliente.despacharPedidoWeb).toHaveBeenCalledWith(7, 'Estafeta', 'EST-1');
    expect(avisos).toEqual(['✅ Pedido #7 despachado correctamente.']);
  });
});
