/*
 * Mounts the dashboard view over fake ports and checks the DOM it produces, so no service is
 * called and no figure is computed here. `puertos` builds the fakes, `montar` pushes the view and
 * waits until the loaded figures are on screen, and the tests then find elements by their
 * `data-key`. The view also reads the static `Sesion`, which is shared by all tests, so a test
 * that needs another store or sale mode must set it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { DashboardEstadisticasView } from '../dashboard_estadisticas_view';
import { TEXTO_FALLO_CALCULO, type PuertosDashboard } from './estado_dashboard';
import { FIGURAS_INICIALES, type FigurasDashboard } from './figuras_dashboard';

const CENTRO = new Tienda(1, 'CEN', 'Tienda Centro', '', '', false);

/**
 * Chosen so that the expectations can be worked out by hand: wholesale 300 and retail 700 add up
 * to the gross 1000, and seven sellers overflow a ranking of five. The rankings not set here keep
 * their initial value, which the "Sin datos registrados." check relies on.
 */
const FIGURAS: FigurasDashboard = {
  ...FIGURAS_INICIALES,
  ingresosBrutos: 1000,
  costoMercanciaVendida: 700,
  gastosTotales: 250,
  gastosFijos: 100,
  efectivo: 600,
  ventasMayoreo: 300,
  ventasMenudeo: 700,
  ticketsMayoreo: 2,
  piezasMayoreo: 9,
  stockTotal: 42,
  porVendedor: [
    ['Ana', 7],
    ['Luis', 6],
    ['Mostrador General', 5],
    ['Rosa', 4],
    ['Pepe', 3],
    ['Sol', 2],
    ['Iván', 1],
  ],
  mejorDia: 'Sábado',
  horaPico: '12 PM',
};

/**
 * Fake ports with optional overrides. Leaving `figuras` out gives FIGURAS, while an explicit null
 * stands for a computation that failed.
 */
function puertos(o: { figuras?: FigurasDashboard | null; estadisticas?: ObjetoJson | null; pedirReporte?: PuertosDashboard['pedirReporte'] } = {}) {
  const cargar = vi.fn<PuertosDashboard['cargar']>(async (dias, alEstadisticas) => {
    // The chart reply is handed over through the callback before the figures are returned. The
    // days follow the same rule as `diasGraficaDe`: a request for 1 day gives 14, and -1 gives 90.
    alEstadisticas(o.estadisticas ?? null, dias < 1 ? 90 : Math.max(14, dias));
    // Compared with undefined rather than using `??`, which would also turn the null of a failed
    // load into FIGURAS.
    const f = o.figuras === undefined ? FIGURAS : o.figuras;
    // The figures carry the period they were asked for, so a test can tell which load is on
    // screen.
    return f == null ? null : { ...f, dias };
  });
  return {
    cargar,
    pedirReporte: vi.fn(o.pedirReporte ?? (async () => 'Informe: todo bien.')),
    avisoError: vi.fn<PuertosDashboard['avisoError']>(),
    // A fixed clock keeps the tests independent of the day they run; months count from 0, so 11 is
    // December.
    ahora: () => new Date(2026, 11, 27, 12),
  };
}

/**
 * Gives the first match in the whole document, or null, so absence can be asserted too.
 */
const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const etiquetas = (rejilla: string) => [...porClave(rejilla)!.querySelectorAll('[data-key="etiqueta"]')].map((e) => e.textContent);

async function montar(p: PuertosDashboard) {
  const { nav } = montarPila();
  // `void` drops whatever `push` returns, which keeps this `act` synchronous.
  act(() => void nav.push(<DashboardEstadisticasView puertos={p} />));
  await waitFor(() => expect(porClave('rejilla_financiera')).toBeTruthy());
}

/**
 * The list is opened by a mouse-down, and the option is awaited because it may not be rendered at
 * once.
 */
async function elegir(texto: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Periodo' }));
  fireEvent.click(await screen.findByRole('option', { name: texto }));
}

// Starts each test with no store chosen, which the view shows as all stores together. It also
// clears the store that an earlier test may have left in `Sesion.tienda`.
beforeEach(() => {
  Sesion.tienda = null;
  Sesion.tiendaVista = null;
  Sesion.tiendas = [CENTRO];
  Sesion.modoVenta = 'menudeo';
});
afterEach(() => {
  // Unmounts first, so no mounted view is left while the session is reset.
  cleanup();
  Sesion.tiendas = [];
  Sesion.modoVenta = 'menudeo';
});

describe('DashboardEstadisticasView', () => {
  it.each([
    ['menudeo', 7],
    ['mayoreo', 9],
    ['ambos', 9],
  ])('sale mode %s: %i financial cards, the wholesale ones second and third', async (modo, n) => {
    Sesion.modoVenta = modo;
    await montar(puertos());
    const l = etiquetas('rejilla_financiera');
    expect(l).toHaveLength(n);
    expect(l[0]).toBe('INGRESOS BRUTOS');
    expect(l.at(-1)).toBe('UTILIDAD NETA');
    // The counts inside the label come from `ticketsMayoreo` 2 and `piezasMayoreo` 9.
    if (n === 9) expect(l.slice(1, 3)).toEqual(['MAYOREO · 2 TICKETS · 9 PZS', 'MENUDEO']);
    else expect(l.some((t) => t?.startsWith('MAYOREO') || t === 'MENUDEO')).toBe(false);
  });

  it('a loss shows "$-…" on the dark hero card, the only hero', async () => {
    await montar(puertos());
    const hero = document.querySelectorAll('[data-hero="si"]');
    expect(hero).toHaveLength(1);
    expect(hero[0]!.getAttribute('data-key')).toBe('cifra_utilidad_neta');
    // 1000 − 700 − 250 − 100
    expect(within(hero[0] as HTMLElement).getByText('$-50.00')).toBeTruthy();
    // Gross profit takes off only the merchandise cost: 1000 − 700 = 300.
    expect(porClave('cifra_utilidad_bruta')!.textContent).toContain('$300.00');
  });

  it.each([
    [0, false],
    [1, true],
  ])('%i piece(s) sold without cost: footnote and "  (*)" shown = %s', async (n, con) => {
    await montar(puertos({ figuras: { ...FIGURAS, piezasSinCosto: n } }));
    const costo = porClave('cifra_costo')!.querySelector('[data-key="valor"]')!.textContent;
    // `textContent` keeps both blanks before the mark, so the exact spacing is checked.
    expect(costo).toBe(con ? '$700.00  (*)' : '$700.00');
    const nota = porClave('nota_sin_costo');
    if (con) {
      expect(nota!.textContent).toBe(
        '(*) 1 pieza(s) vendidas no tienen costo capturado: captúralo en Inventario → EDITAR / PRECIO para que el gasto en prendas sea exacto.',
      );
    } else expect(nota).toBeNull();
  });

  it('rankings: five of seven sellers, "Sin datos registrados." for empty maps, the best day upper-cased', async () => {
    await montar(puertos());
    const vendedores = porClave('ranking_vendedores')!;
    // Name and count are separate texts that `textContent` joins without a blank, hence "Ana7
    // pzs".
    expect([...vendedores.querySelectorAll('[data-key="renglon"]')].map((r) => r.textContent)).toEqual([
      'Ana7 pzs',
      'Luis6 pzs',
      'Mostrador General5 pzs',
      'Rosa4 pzs',
      'Pepe3 pzs',
    ]);
    for (const k of ['ranking_tallas', 'ranking_gastos', 'ranking_productos']) expect(porClave(k)!.textContent).toContain('Sin datos registrados.');
    // Styling does not alter `textContent`, so the capitals must be in the text itself.
    expect(porClave('mejor_dia')!.textContent).toBe('SÁBADO');
    expect(porClave('hora_pico')!.textContent).toBe('12 PM');
  });

  it('all stores vs one: title, subtitle, stock label and the stores panel', async () => {
    const estadisticas = { por_dia: {}, por_metodo: {}, por_tienda: [{ nombre: 'Tienda Centro', ventas: 100, piezas: 3 }] };
    await montar(puertos({ estadisticas }));
    expect(porClave('titulo_dashboard')!.textContent).toBe('PANEL DE CONTROL · TODAS LAS TIENDAS');
    expect(porClave('subtitulo_dashboard')!.textContent).toBe('Todas tus tiendas juntas. Elige una tienda arriba para ver solo la suya.');
    expect(porClave('cifra_stock')!.textContent).toContain('STOCK (TODAS)');
    // The view opens on 1 day, which the fake `cargar` widens to 14 for the charts.
    expect(screen.getByText('3. GRÁFICAS (ÚLTIMOS 14 DÍAS)')).toBeTruthy();
    expect(porClave('resumen_tienda')!.textContent).toBe('$100.00 · null tickets · 3 pzs');
    // nothing to draw: the two charts say so
    expect(document.querySelectorAll('[data-key="sin_ventas"]')).toHaveLength(2);
    // The first view must go before the second is mounted, or `porClave` would keep finding the
    // old elements.
    cleanup();

    Sesion.tienda = CENTRO;
    await montar(puertos({ estadisticas }));
    expect(porClave('titulo_dashboard')!.textContent).toBe('PANEL DE CONTROL · TIENDA CENTRO');
    expect(porClave('subtitulo_dashboard')!.textContent).toBe('Flujo de efectivo, stock y rendimiento de esta tienda.');
    expect(porClave('cifra_stock')!.textContent).toContain('STOCK EN TIENDA');
    // The reply still lists a store, so it is the chosen store that hides this panel.
    expect(porClave('grafica_tiendas')).toBeNull();
    expect(porClave('seccion_graficas')).toBeTruthy();
  });

  it('no chart reply hides the whole charts section, heading included', async () => {
    await montar(puertos({ estadisticas: null }));
    expect(porClave('seccion_graficas')).toBeNull();
    expect(screen.queryByText(/GRÁFICAS/)).toBeNull();
  });

  it('every period choice reloads, the one already shown too', async () => {
    const p = puertos();
    await montar(p);
    // Mounting already loads once, with 1 day.
    expect(p.cargar.mock.calls.map((c) => c[0])).toEqual([1]);
    await elegir('Solo Hoy (1D)');
    // Each load is awaited before the next choice, so the recorded order is certain.
    await waitFor(() => expect(p.cargar).toHaveBeenCalledTimes(2));
    await elegir('Últimos 7 Días');
    await waitFor(() => expect(p.cargar).toHaveBeenCalledTimes(3));
    await elegir('Histórico Completo');
    await waitFor(() => expect(p.cargar).toHaveBeenCalledTimes(4));
    await elegir('Último Mes (30D)');
    await waitFor(() => expect(p.cargar).toHaveBeenCalledTimes(5));
    // The second 1 is the repeated choice of today; -1 asks for the complete history.
    expect(p.cargar.mock.calls.map((c) => c[0])).toEqual([1, 1, 7, -1, 30]);
  });

  it('a failed computation keeps the figures, puts the selector back on their period and says so in red', async () => {
    // Read on every call, so the same fake succeeds for 1 and 7 days and fails for 30.
    let falla = false;
    const p = puertos();
    p.cargar.mockImplementation(async (dias, al) => {
      al(null, 14);
      return falla ? null : { ...FIGURAS, dias };
    });
    await montar(p);
    await elegir('Últimos 7 Días');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Periodo' }).textContent).toBe('Últimos 7 Días'));
    falla = true;
    await elegir('Último Mes (30D)');
    await waitFor(() => expect(p.avisoError).toHaveBeenCalledWith(TEXTO_FALLO_CALCULO));
    // The last good figures carry `dias` 7, so the selector leaves 30 and returns there.
    expect(screen.getByRole('combobox', { name: 'Periodo' }).textContent).toBe('Últimos 7 Días');
    expect(porClave('cifra_ingresos')!.textContent).toContain('$1000.00');
    expect(porClave('cargando_dashboard')).toBeNull();
  });

  it('"INFORME IA" sends the figures on screen, spins while pending and shows the answer in its dialog', async () => {
    // Holds the promise's resolver, so the request stays pending until the test answers it and the
    // busy button can be observed.
    let responder: (t: string) => void = () => {};
    const p = puertos({ pedirReporte: vi.fn(() => new Promise<string>((r) => (responder = r))) });
    await montar(p);
    fireEvent.click(porClave('boton_informe_ia')!);
    await waitFor(() => expect(porClave('boton_informe_ia')!.textContent).toBe('ANALIZANDO...'));
    expect((porClave('boton_informe_ia') as HTMLButtonElement).disabled).toBe(true);
    expect(p.pedirReporte).toHaveBeenCalledWith(expect.objectContaining({ ingresosBrutos: 1000, dias: 1 }));
    // The async `act` lets the answer and the updates it causes settle before the dialog is looked
    // for.
    await act(async () => responder('Sin respuesta.'));
    const dialogo = await screen.findByRole('dialog');
    expect(dialogo.textContent).toContain('INFORME EJECUTIVO IA');
    expect(dialogo.textContent).toContain('Sin respuesta.');
    expect(porClave('boton_informe_ia')!.textContent).toBe('INFORME IA');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'ENTENDIDO' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
