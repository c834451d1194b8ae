import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { CredencialesEnMemoria, usarCredenciales } from '../../../plataforma/credenciales';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../../../plataforma/http';
import { PreferenciasEnMemoria, usarPreferencias } from '../../../plataforma/preferencias';
import { historialEnMemoria, Navegador, PilaPaginas } from '../../../main/navegacion';
import { ApiService } from '../../../services/api_service';
import { Marca } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { pestanaOficina } from '../../utils/pestana_oficina';
import { VentasEnVivoView } from '../ventas_en_vivo_view';
import { TEXTO_FALLO } from './estado_ventas_en_vivo';
import { altoHoja } from './piezas_en_vivo';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../../main/avisos', async (original) => ({ ...(await original<typeof import('../../../main/avisos')>()), avisar }));

// jsdom lays nothing out: the boxes that scroll the cards get a viewport, so the virtual lists draw
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.key === 'desplazable_en_vivo' || this.dataset.key === 'lista_pagina' ? 800 : 0;
    },
  });
});
afterAll(() => void delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight);

const BASE = 'https://api.tienda.test/api';
const VENTA = {
  tipo: 'VENTA_POS',
  monto: 200,
  metodo_pago: 'Tarjeta',
  descripcion: '[SKU: A] Playera M x1 a $100.00 c/u. [SKU: B] Gorra x1 a $100.00 c/u. | Vendedor: Ana',
  cantidad: 2,
  fecha_fmt: '27/12/2026',
  hora_fmt: '10:05 AM',
  tienda_nombre: 'Centro',
};
const REGALO = { ...VENTA, monto: 150, metodo_pago: 'Regalo a Luis', descripcion: 'Cortesía', hora_fmt: '11:00 AM', tienda_nombre: undefined };
const COMISION = { tipo: 'PAGO_COMISIONES', monto: '-80', metodo_pago: 'Efectivo', fecha_fmt: '26/12/2026', hora_fmt: '09:00 PM' };
const RESURTIDO = { tipo: 'ENTRADA_TIENDA', monto: 0, cantidad: 3, mercancia: true, fecha_fmt: '26/12/2026' };

let responder: (p: PeticionVista) => unknown;
let memoria: ReturnType<typeof transporteEnMemoria>;
const json = (cuerpo: unknown) => new Response(JSON.stringify(cuerpo), { status: 200 });
const cargas = () => memoria.vistas.filter((v) => v.url.includes('/oficina/ventas-en-vivo'));
const porClave = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const todas = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
const conVentas = (ventas: unknown) => (responder = () => ({ exito: true, ventas }));

async function mostrar() {
  const nav = new Navegador();
  render(
    <ThemeProvider theme={Marca.tema()}>
      <PilaPaginas nav={nav} historial={historialEnMemoria()} />
    </ThemeProvider>,
  );
  act(() => void nav.push(<VentasEnVivoView />));
  await waitFor(() => expect(porClave('cargando_en_vivo')).toBeNull());
  return nav;
}

beforeEach(() => {
  ApiService.configurar(BASE);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  conVentas([VENTA, REGALO, COMISION, RESURTIDO]);
  memoria = transporteEnMemoria(async (p) => json(await responder(p)));
  usarTransporte(memoria.transporte);
  avisar.mockClear();
  pestanaOficina.valor = 1;
  Sesion.iniciar({
    usuario: 'admin', nombre: 'Admin', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Demo',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda: null, tiendas: [new Tienda(2, 'B', 'Centro', '', '', false)],
  });
});

afterEach(() => {
  cleanup();
  usarTransporte(null);
  Sesion.cerrar();
  pestanaOficina.valor = 0;
});

describe('live sales monitor', () => {
  it('shows the totals, the cards by day and the store only where the record names one', async () => {
    await mostrar();
    const hoy = new Date();
    const dia = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(hoy.getDate()).padStart(2, '0')}`;
    expect(cargas().map((c) => c.url)).toEqual([`${BASE}/oficina/ventas-en-vivo?fechaInicio=${dia}&fechaFin=${dia}`]);
    // the gift is in neither gross nor the splits; the commission only in cash
    expect(porClave('kpi_bruto')?.textContent).toContain('$200.00');
    expect(porClave('kpi_efectivo')?.textContent).toContain('$-80.00');
    expect(porClave('kpi_tarjeta')?.textContent).toContain('$200.00');
    expect(porClave('kpi_transferencia')?.textContent).toContain('$0.00');
    expect(todas('separador_fecha').map((s) => s.textContent)).toEqual(['🗓️ 27/12/2026', '🗓️ 26/12/2026']);
    const [venta, regalo, comision, resurtido] = todas('tarjeta_movimiento');
    expect(within(venta!).getByText('10:05 AM · Centro')).toBeTruthy();
    expect(venta!.textContent).toContain('TARJETA');
    expect(within(regalo!).getByText('11:00 AM')).toBeTruthy();
    expect(regalo!.textContent).toContain('GRATIS');
    expect(regalo!.textContent).toContain('OBSEQUIO');
    expect(comision!.textContent).toContain('$80.00');
    expect(comision!.textContent).toContain('SALIDA');
    expect(resurtido!.textContent).toContain('3 pzas');
    expect(resurtido!.textContent).toContain('MERCANCÍA');
    expect(resurtido!.textContent).toContain('Sin detalles');
    expect(porClave('actualizado_en_vivo')?.textContent).toBe('Actualizado hace un momento · desliza hacia abajo o toca ↻ para actualizar');
    expect(document.body.textContent).not.toMatch(/NaN|undefined|\[object Object\]/);
  });

  it('opens the detail sheet with one sale line per line, and the pieces in the band', async () => {
    await mostrar();
    fireEvent.click(within(todas('tarjeta_movimiento')[0]!).getByRole('button'));
    const hoja = await waitFor(() => porClave('hoja_movimiento')!);
    expect(porClave('descripcion_detalle')?.textContent).toBe('[SKU: A] Playera M x1 a $100.00 c/u\n [SKU: B] Gorra x1 a $100.00 c/u\n | Vendedor: Ana');
    expect(porClave('banda_metodo')?.textContent).toBe('Tarjeta2 PZS');
    expect(porClave('fecha_detalle')?.textContent).toBe('27/12/2026 · 10:05 AM · Centro');
    expect(hoja.textContent).toContain('$200.00');
  });

  it('shows money paid out with a minus in the sheet', async () => {
    await mostrar();
    fireEvent.click(within(todas('tarjeta_movimiento')[2]!).getByRole('button'));
    await waitFor(() => expect(porClave('monto_detalle')?.textContent).toBe('-$80.00'));
  });

  it('hides the store name while one store is viewed', async () => {
    Sesion.tiendaVista = Sesion.tiendas[0]!;
    await mostrar();
    expect(within(todas('tarjeta_movimiento')[0]!).getByText('10:05 AM')).toBeTruthy();
  });

  it('a reply without a list keeps the cards and shows the amber notice', async () => {
    await mostrar();
    conVentas('nada');
    fireEvent.click(porClave('actualizar_en_vivo')!);
    await waitFor(() => expect(avisar).toHaveBeenCalledWith(TEXTO_FALLO, 'aviso', { color: '#C98A2B', duracionMs: 4000 }));
    expect(todas('tarjeta_movimiento')).toHaveLength(4);
  });

  it('shows the empty state, and says when elements of the reply were left out', async () => {
    conVentas([null, 'x']);
    await mostrar();
    expect(porClave('estado_vacio')?.textContent).toBe('Sin movimientos en este periodo.');
    expect(porClave('omitidos_en_vivo')?.textContent).toContain('2 elementos');
  });

  it('the full page has its own period; closing it leaves the monitor alone', async () => {
    const nav = await mostrar();
    fireEvent.click(porClave('ampliar_lista')!);
    await waitFor(() => expect(porClave('periodo_pagina')?.textContent).toBe('HOY'));
    await waitFor(() => expect(cargas()).toHaveLength(2));
    fireEvent.click(porClave('periodo_pagina')!);
    await waitFor(() => expect(porClave('periodo_pagina')?.textContent).toBe('SEMANA'));
    await waitFor(() => expect(cargas()).toHaveLength(3));
    expect(cargas()[2]!.url).toMatch(/fechaInicio=\d{4}-\d\d-\d\d&fechaFin=/);
    act(() => nav.pop());
    await waitFor(() => expect(porClave('periodo_pagina')).toBeNull());
    expect(porClave('leyenda_caja')?.textContent).toBe('CAJA ACTUAL (HOY)');
    expect(cargas()).toHaveLength(3);
  });
});

describe('altoHoja', () => {
  it.each<[number, number, number]>([
    [211, 844, 75],
    [0, 844, 95],
    [844, 844, 0],
    [2000, 844, 0],
    [100, 0, 75],
  ])('a finger at %s on a screen %s tall → %s %%', (y, alto, esperado) => {
    expect(altoHoja(y, alto)).toBeCloseTo(esperado, 0);
  });
});
