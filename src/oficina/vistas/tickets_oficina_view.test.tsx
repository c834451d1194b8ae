import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { CredencialesEnMemoria, usarCredenciales } from '../../plataforma/credenciales';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../../plataforma/http';
import { PreferenciasEnMemoria, usarPreferencias } from '../../plataforma/preferencias';
import { historialEnMemoria, Navegador, PilaPaginas } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { Marca } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { TicketsOficinaView } from './tickets_oficina_view';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../main/avisos', async (original) => ({ ...(await original<typeof import('../../main/avisos')>()), avisar }));

const BASE = 'https://api.tienda.test/api';
const MIXTO = 'MIXTO (Efectivo: $160.00, Transf: $200.00, Tarjeta: $0.00)';

// A cash sale of 3 pieces at Centro, a courtesy of none, a one-piece sale and a cancelled one.
const VENTA = {
  folio: 12,
  tienda_id: 2,
  tienda_nombre: 'Centro',
  fecha_fmt: '01/03/2026',
  hora_fmt: '10:15',
  usuario: 'ana',
  metodo_pago: 'Efectivo',
  total: 360,
  piezas: 3,
  renglones: [
    { i: 0, sku: 'PLA', nombre: 'Playera', talla: 'M', cantidad: 2, precio: 100, devuelto: 0 },
    { i: 1, sku: 'GOR', nombre: 'Gorra', talla: '', cantidad: 1, precio: 200, devuelto: 0 },
  ],
};
const CORTESIA = { ...VENTA, folio: 13, regalo: true, metodo_pago: 'Regalo', total: 0, piezas: 0, renglones: [], descripcion: 'Cortesía' };
const UNA = { ...VENTA, folio: 14, piezas: 1, total: 200, renglones: [{ i: 0, sku: 'GOR', nombre: 'Gorra', cantidad: 1, precio: 200 }] };
const CANCELADO = { ...VENTA, folio: 15, cancelado: true, cancelacion: { por: 'admin', motivo: 'doble cobro' } };

let responder: (p: PeticionVista) => unknown;
let memoria: ReturnType<typeof transporteEnMemoria>;

const json = (cuerpo: unknown, status = 200) => new Response(JSON.stringify(cuerpo), { status });
const listas = () => memoria.vistas.filter((v) => v.metodo === 'GET' && v.url.includes('/oficina/tickets'));
const posts = (fin: string) => memoria.vistas.filter((v) => v.metodo === 'POST' && v.url.endsWith(fin)).map((v) => JSON.parse(String(v.cuerpo)));
const tarjetas = () => screen.queryAllByTestId('tarjeta-ticket');
const porClave = (clave: string) => document.querySelector<HTMLElement>(`[data-key="${clave}"]`);

function conTickets(tickets: unknown[], resumen: unknown = { vigentes: tickets.length, vendido: 560 }) {
  responder = (p) => {
    if (p.url.endsWith('/oficina/verificar-admin')) return { exito: true };
    return p.metodo === 'GET' ? { exito: true, tickets, resumen } : { exito: true };
  };
}

async function mostrar() {
  const nav = new Navegador();
  render(
    <ThemeProvider theme={Marca.tema()}>
      <PilaPaginas nav={nav} historial={historialEnMemoria()} />
    </ThemeProvider>,
  );
  act(() => void nav.push(<TicketsOficinaView />));
  await waitFor(() => expect(screen.queryByLabelText('Cargando tickets')).toBeNull());
  return nav;
}

async function abrirDetalle(folio: number) {
  fireEvent.click(within(tarjetas().find((t) => t.dataset.folio === String(folio))!).getByRole('button'));
  return within(await screen.findByRole('dialog'));
}

/** The control with that stable key, once it shows. */
const esperarClave = (clave: string) =>
  waitFor(() => {
    const c = porClave(clave);
    if (c == null) throw new Error(`sin ${clave}`);
    return c;
  });

async function autorizar() {
  const campo = await esperarClave('clave_admin');
  fireEvent.change(campo, { target: { value: 'admin1' } });
  fireEvent.click(screen.getByRole('button', { name: 'AUTORIZAR' }));
}

beforeEach(() => {
  ApiService.configurar(BASE);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  conTickets([VENTA, CORTESIA, UNA, CANCELADO]);
  memoria = transporteEnMemoria(async (p) => json(await responder(p)));
  usarTransporte(memoria.transporte);
  avisar.mockClear();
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
});

describe('office tickets screen', () => {
  it('lists the period with its summary; rows name the store while all stores are in view', async () => {
    await mostrar();
    expect(tarjetas().map((t) => t.dataset.folio)).toEqual(['12', '13', '14', '15']);
    const [venta, cortesia, una, cancelado] = tarjetas();
    expect(venta.textContent).toContain('10:15 · 01/03/2026 · Centro');
    expect(venta.textContent).toContain('2x Playera (M) · 1x Gorra');
    expect(cortesia.textContent).toContain('GRATIS');
    expect(cortesia.textContent).toContain('0 pzas');
    expect(una.textContent).toContain('1 pza');
    expect(cancelado.textContent).toContain('CANCELADO');
    expect(screen.getByText(/Actualizado hace un momento\.$/)).toBeTruthy();
    expect(document.querySelector('[data-resumen="VENDIDO"]')?.textContent).toBe('VENDIDO$560.00');
    expect(document.querySelector('[data-resumen="CANCELADOS"]')).toBeNull();
    expect(listas()[0].url).toMatch(/\/oficina\/tickets\?desde=\d{4}-\d\d-\d\d&hasta=\d{4}-\d\d-\d\d$/);
  });

  it('a search of blanks sends no q; an unmatched search is quoted', async () => {
    await mostrar();
    conTickets([]);
    const campo = porClave('buscador_tickets')!;
    fireEvent.change(campo, { target: { value: '   ' } });
    expect(listas()).toHaveLength(1);
    fireEvent.keyDown(campo, { key: 'Enter' });
    await screen.findByText('No hay tickets en este periodo.');
    expect(listas()[1].url).not.toContain('q=');
    fireEvent.change(campo, { target: { value: ' BR-1 ' } });
    fireEvent.keyDown(campo, { key: 'Enter' });
    await screen.findByText('Ningún ticket coincide con "BR-1".');
    expect(listas()[2].url).toContain('q=BR-1');
  });

  it('a failed load keeps the rows below the error box', async () => {
    await mostrar();
    responder = () => ({ exito: false, error: 'El servidor está en mantenimiento.' });
    fireEvent.click(porClave('actualizar_tickets')!);
    expect((await screen.findByRole('alert')).textContent).toBe('El servidor está en mantenimiento.');
    expect(tarjetas()).toHaveLength(4);
  });

  it.each([
    [12, true, true, true],
    [14, true, false, true],
    [15, false, false, true],
    [13, true, false, false],
  ])('detail of #%i: cancel %s, return %s, copy %s', async (folio, cancelar, devolver, imprimir) => {
    await mostrar();
    const d = await abrirDetalle(folio);
    expect(d.queryByRole('button', { name: 'CANCELAR TICKET' }) != null).toBe(cancelar);
    expect(d.queryByRole('button', { name: 'DEVOLVER PIEZAS' }) != null).toBe(devolver);
    expect(d.queryByRole('button', { name: 'IMPRIMIR COPIA' }) != null).toBe(imprimir);
  });

  it('cancels: a short reason is refused, then the lock, the request and the result', async () => {
    await mostrar();
    const d = await abrirDetalle(12);
    fireEvent.click(d.getByRole('button', { name: 'CANCELAR TICKET' }));
    const motivo = await esperarClave('motivo_cancelacion');
    fireEvent.change(motivo, { target: { value: '  no ' } });
    fireEvent.click(porClave('confirmar_cancelacion')!);
    expect(screen.getByText('Escribe el motivo: queda en el historial')).toBeTruthy();
    fireEvent.change(motivo, { target: { value: '  doble cobro ' } });
    fireEvent.click(porClave('confirmar_cancelacion')!);
    expect(await screen.findByText('Cancelar ticket #12')).toBeTruthy();
    await autorizar();
    await screen.findByText('Ticket #12 cancelado');
    expect(posts('/oficina/tickets/12/cancelar')).toEqual([{ motivo: 'doble cobro', claveAdmin: 'admin1' }]);
    expect(screen.getByText('• Devuelve al cliente $360.00 (EFECTIVO). Ese dinero ya se descontó del turno de hoy.')).toBeTruthy();
    expect(listas()).toHaveLength(2);
  });

  it('returns pieces of a mixed ticket: counts, chips, button and body', async () => {
    conTickets([{ ...VENTA, metodo_pago: MIXTO }]);
    await mostrar();
    const d = await abrirDetalle(12);
    fireEvent.click(d.getByRole('button', { name: 'DEVOLVER PIEZAS' }));
    await screen.findByText('Devolver piezas del ticket #12');
    const boton = () => porClave('confirmar_devolucion') as HTMLButtonElement;
    expect([boton().textContent, boton().disabled, porClave('resumen_devolucion')!.textContent]).toEqual(['DEVOLVER', true, 'Elige al menos una pieza.']);
    const mas0 = porClave('dev_mas_0') as HTMLButtonElement;
    fireEvent.click(mas0);
    fireEvent.click(mas0);
    expect([mas0.disabled, (porClave('dev_menos_0') as HTMLButtonElement).disabled, boton().textContent]).toEqual([true, false, 'DEVOLVER 2 PZAS']);
    expect(porClave('resumen_devolucion')!.textContent).toBe('2 piezas · se devuelven al cliente aproximadamente $180.00');
    const chip = (n: string) => screen.getByRole('button', { name: n });
    expect(chip('Efectivo').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Transferencia'));
    expect([chip('Efectivo').getAttribute('aria-pressed'), chip('Transferencia').getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    fireEvent.click(boton());
    expect(screen.getByText('Escribe el motivo: queda en el historial')).toBeTruthy();
    fireEvent.change(porClave('motivo_devolucion')!, { target: { value: 'no le quedó' } });
    fireEvent.click(boton());
    expect(await screen.findByText('Devolver 2 piezas del ticket #12')).toBeTruthy();
    await autorizar();
    await screen.findByText('Devolución registrada');
    const [cuerpo] = posts('/oficina/tickets/12/devolver');
    expect(cuerpo).toMatchObject({ renglones: [{ i: 0, cantidad: 2 }], motivo: 'no le quedó', claveAdmin: 'admin1', metodo_reembolso: 'Transferencia', visto: [0, 0] });
    expect(cuerpo.folio).toMatch(/^p[0-9a-f]+-1-2$/);
  });

  it('"Elegir fechas…" opens the two date pickers; VER loads that range and names it', async () => {
    await mostrar();
    fireEvent.mouseDown(within(porClave('filtro_periodo')!).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Elegir fechas…' }));
    const desde = await esperarClave('fecha_desde');
    fireEvent.change(desde, { target: { value: '05/01/2026' } });
    fireEvent.change(porClave('fecha_hasta')!, { target: { value: '04/01/2026' } });
    expect((screen.getByRole('button', { name: 'VER' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(porClave('fecha_hasta')!, { target: { value: '20/01/2026' } });
    fireEvent.click(screen.getByRole('button', { name: 'VER' }));
    await waitFor(() => expect(listas()).toHaveLength(2));
    expect(listas()[1].url).toContain('desde=2026-01-05&hasta=2026-01-20');
    expect(within(porClave('filtro_periodo')!).getByRole('combobox').textContent).toBe('2026-01-05 a 2026-01-20');
  });
});
