import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { montarPila } from '../../pruebas/montar_pila';
import type { ObjetoJson } from '../../services/lectura';
import { destinoDeslizamiento } from '../../services/pestanas_deslizables';
import { Sesion } from '../../services/sesion';
import type { PuertosClub } from './oficina_vip_club/estado_club_vip';
import { OficinaVipView, puertosNavegador } from './oficina_vip_view';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../main/avisos', async (original) => ({ ...(await original<typeof import('../../main/avisos')>()), avisar }));

const SOCIOS = [
  { id: 1, nombre: 'Mariana Torres', telefono: '5551234567', nivel_vip: 'plata', saldo_cashback: 120.5, compras_totales: 9, qr_hash: '1-DEMO-0000001-100' },
  { id: 2, nombre: 'Carlos Núñez', telefono: '5552345678', nivel_vip: 'oro', saldo_cashback: '350', compras_totales: '14', qr_hash: '2-DEMO-0000002-101' },
  { id: 'x', nombre: null, nivel_vip: 'titanio' },
];

function api() {
  return {
    obtenerConfiguracionVIP: vi.fn(async (): Promise<ObjetoJson> => ({ cashback_oro_efectivo: '12.5', cashback_plata_tarjeta: 'dos' })),
    obtenerClientesVIP: vi.fn(async () => SOCIOS as unknown as ObjetoJson[]),
    guardarConfiguracionVIP: vi.fn(async () => true),
    ajustarCashback: vi.fn(async () => ({ exito: true, saldo: 133 })),
    editarClienteVIP: vi.fn(async () => ({ exito: true })),
    eliminarClienteVIP: vi.fn(async () => true),
  };
}

async function mostrar() {
  const { nav } = montarPila();
  const a = api();
  const lote = vi.fn(async () => {});
  const base = puertosNavegador(nav);
  const puertos: PuertosClub = {
    ...base,
    api: a as unknown as PuertosClub['api'],
    dialogos: { ...base.dialogos, clave: async () => 'admin123' },
    tarjetas: { lote, personalizada: async () => {} },
  };
  act(() => void nav.push(<OficinaVipView puertos={puertos} />));
  await screen.findByText('Bono inicial de bienvenida');
  return { api: a, lote };
}

beforeEach(() => {
  avisar.mockClear();
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Moda Luna',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false, tienda: null, tiendas: [],
  });
});

afterEach(() => cleanup());

describe('OficinaVipView', () => {
  it('shows the loaded rates as whole parts, the unreadable one named, and never NaN', async () => {
    await mostrar();
    expect(screen.getByText('CLUB VIP Y CASHBACK')).toBeTruthy();
    expect(document.querySelector('[data-key="texto_oro_efectivo"]')?.textContent).toBe('12% efe');
    expect(document.querySelector('[data-key="texto_plata_tarjeta"]')?.textContent).toBe('2% tarj');
    expect(document.querySelector('[data-key="texto_bono"]')?.textContent).toBe('$150');
    expect(screen.getByRole('status').textContent).toContain('Plata tarjeta');
    expect(screen.getAllByTestId('tarjeta-vip')).toHaveLength(3);
    expect(document.body.textContent).not.toMatch(/NaN|undefined/);
  });

  it('the members tab lists balances as sent and filters as typed', async () => {
    await mostrar();
    fireEvent.click(screen.getByRole('tab', { name: 'CLIENTES Y TARJETAS' }));
    const filas = () => screen.getAllByTestId('fila-cliente');
    await waitFor(() => expect(filas()).toHaveLength(3));
    expect(filas().map((f) => within(f).getAllByRole('cell')[2]!.textContent)).toEqual(['$120.5', '$350', '$0']);
    expect(within(filas()[2]!).getAllByRole('cell')[0]!.textContent).toBe('(sin nombre)');
    expect(document.body.textContent).not.toMatch(/NaN|undefined/);
    fireEvent.change(screen.getByLabelText('Buscar cliente por nombre, teléfono o ID de tarjeta'), { target: { value: '2-DEMO' } });
    expect(filas().map((f) => f.dataset.id)).toEqual(['2']);
  });

  it('an adjustment typed with a decimal comma is sent as a number and the list reloads', async () => {
    const { api: a } = await mostrar();
    fireEvent.click(screen.getByRole('tab', { name: 'CLIENTES Y TARJETAS' }));
    fireEvent.click(within(screen.getAllByTestId('fila-cliente')[0]!).getByRole('button', { name: 'Ajustar cashback' }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Ajustar cashback de Mariana Torres')).toBeTruthy();
    expect(within(dialogo).getByText('Saldo actual: $120.50')).toBeTruthy();
    fireEvent.change(within(dialogo).getByLabelText('Monto: positivo suma, negativo resta (ej. 50 o -30)'), { target: { value: '12,50' } });
    fireEvent.change(within(dialogo).getByLabelText('Motivo (queda en el historial del cliente)'), { target: { value: 'cortesía' } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'APLICAR' }));
    await waitFor(() => expect(a.ajustarCashback).toHaveBeenCalledWith(1, 'cortesía', 'admin123', 12.5));
    await waitFor(() => expect(a.obtenerClientesVIP).toHaveBeenCalledTimes(2));
    expect(avisar).toHaveBeenCalledWith('✅ Nuevo saldo: $133.00', 'exito', { duracionMs: 4000 });
  });

  it('the batch buttons open the batch for their level', async () => {
    const { lote } = await mostrar();
    fireEvent.click(screen.getByRole('tab', { name: 'CLIENTES Y TARJETAS' }));
    fireEvent.click(screen.getByRole('button', { name: 'LOTE ORO (2-)' }));
    await waitFor(() => expect(lote).toHaveBeenCalledWith('oro', expect.any(Function)));
  });

  it('a sideways swipe changes tab; one that starts on the sliding table does not', async () => {
    await mostrar();
    const ancho = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    const paginas = screen.getAllByRole('tabpanel', { hidden: true })[0]!.parentElement!.parentElement!;
    const deslizar = (en: Element, dx: number) => {
      fireEvent.touchStart(en, { touches: [{ clientX: 300, clientY: 100 }] });
      fireEvent.touchMove(en, { touches: [{ clientX: 300 + dx, clientY: 102 }] });
      fireEvent.touchEnd(en, { changedTouches: [{ clientX: 300 + dx, clientY: 102 }] });
    };
    const elegida = () => screen.getByRole('tab', { selected: true }).textContent;
    deslizar(paginas, -200);
    await waitFor(() => expect(elegida()).toBe('CLIENTES Y TARJETAS'));
    // the table scrolled halfway: the swipe is its own
    const tabla = document.querySelector<HTMLElement>('[data-key="tabla_clientes"]')!;
    const izquierda = vi.spyOn(tabla, 'scrollLeft', 'get').mockReturnValue(100);
    const largo = vi.spyOn(tabla, 'scrollWidth', 'get').mockReturnValue(1000);
    deslizar(tabla.querySelector('td')!, 200);
    expect(elegida()).toBe('CLIENTES Y TARJETAS');
    // at its left edge the same swipe goes back a tab
    izquierda.mockReturnValue(0);
    deslizar(tabla.querySelector('td')!, 200);
    await waitFor(() => expect(elegida()).toBe('AJUSTES CASHBACK'));
    largo.mockRestore();
    ancho.mockRestore();
  });
});

describe('destinoDeslizamiento', () => {
  it.each([
    ['a long swipe left goes to the next page', 0, -120, 1000, 1],
    ['a short slow swipe stays', 0, -50, 1000, 0],
    ['a quick flick goes even when short', 0, -60, 100, 1],
    ['past the last page stays on it', 1, -300, 1000, 1],
    ['a swipe right goes back', 1, 150, 1000, 0],
  ])('%s', (_caso, indice, dx, ms, destino) => {
    expect(destinoDeslizamiento(indice, 2, dx, 400, ms)).toBe(destino);
  });
});
