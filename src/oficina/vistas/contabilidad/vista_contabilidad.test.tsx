/*
 * Mounts the accounting screen on a test page stack with fake ports and checks what reaches the
 * DOM: how many cards a long cut history draws, what an opened card shows and reprints, and what
 * the other tabs hold. The height getters set up before the tests give the virtual lists sizes to
 * work with, and montar then pushes the view with canned API replies. The assertions find elements
 * by data-key, waiting first for the load to finish. Since those queries search the whole
 * document, a tree left over from an earlier test would be matched too, hence the cleanup after
 * each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { ObjetoJson } from '../../../services/lectura';
import { ContabilidadCortesView } from '../contabilidad_cortes_view';
import type { PuertosContabilidad } from './estado_contabilidad';

afterEach(cleanup);

// jsdom lays nothing out: the lists get a viewport of 800 px and every row 100 px, so the virtual
// lists draw what a real screen would
beforeAll(() => {
  // Without configurable, the delete in afterAll would throw, because modules run in strict mode.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Anything whose data-key does not start with lista_ reports 0, so the 800 px belongs to the
    // list containers alone.
    get(this: HTMLElement) {
      return (this.dataset.key ?? '').startsWith('lista_') ? 800 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.index != null ? 100 : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

/**
 * Cash 500 less expenses 650 gives the -150.00 to hand over that the card test expects. The
 * details travel as JSON text, with a stored piece count of 0 beside an item of quantity 2, and
 * just cut 0 carries a warning.
 */
const corte = (i: number): ObjetoJson => ({
  fecha_formateada: `Corte ${i}`,
  cajero: 'Ana',
  ventas_totales: 1000,
  ventas_efectivo: 500,
  ventas_tarjeta: 100,
  ventas_getnet: 50,
  ventas_transferencia: 0,
  gastos_totales: 650,
  detalles: JSON.stringify({
    piezas: 0,
    items: [{ nombre: '[SKU: A] 1x Blusa $250 c/u. | Vendedor: Luis', precio: 350.5, cantidad: 2, metodo: 'Tarjeta' }],
    arqueo: { esperado: { efectivo: 100, tarjeta: 50 }, contado: { efectivo: 105, tarjeta: 45 }, diferencia: { efectivo: 5, tarjeta: -5 } },
    aviso: i === 0 ? 'Revisar' : '',
  }),
});

/**
 * Overrides in o are spread last, so they win over the defaults. The API object has just five
 * calls, which is why it needs the cast.
 */
function montar(cortes: ObjetoJson[], o: Partial<PuertosContabilidad> = {}) {
  const imprimirCorte = vi.fn(async (_c: ObjetoJson) => {});
  const puertos: PuertosContabilidad = {
    api: {
      obtenerHistorialCortes: vi.fn(async () => cortes),
      obtenerGastosFijos: vi.fn(async () => [{ id: 3, concepto: 'Renta', monto: 1500.5 }] as ObjetoJson[]),
      obtenerVentasEnVivo: vi.fn(async () => [{ tipo: 'VENTA_WEB', monto: 100, metodo_pago: 'Tarjeta', hora_fmt: '10:00 am' }] as ObjetoJson[]),
      agregarGastoFijo: vi.fn(async () => true),
      eliminarGastoFijo: vi.fn(async () => true),
    } as unknown as PuertosContabilidad['api'],
    reloj: () => Date.now(),
    imprimirCorte,
    confirmar: async () => true,
    aviso: () => {},
    ...o,
  };
  const { nav } = montarPila();
  // The void keeps act from receiving whatever push returns, so act stays synchronous.
  act(() => void nav.push(<ContabilidadCortesView puertos={puertos} />));
  return { imprimirCorte };
}

const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * The prefix match counts the cards but not their inner parts, whose keys begin with other words,
 * such as abrir_corte_0 or contenido_corte_0.
 */
const tarjetas = () => document.querySelectorAll('[data-key^="corte_"]');

describe('ContabilidadCortesView', () => {
  it('2,000 cuts open with only the visible cards in the page', async () => {
    montar(Array.from({ length: 2000 }, (_, i) => corte(i)));
    await waitFor(() => expect(porClave('corte_0')).toBeTruthy());
    expect(tarjetas().length).toBeGreaterThan(0);
    // A viewport of 800 px over rows of 100 px shows 8 cards; the bound of 15 leaves room for a
    // few drawn beyond the edges.
    expect(tarjetas().length).toBeLessThanOrEqual(15);
    expect(porClave('corte_1999')).toBeNull();
    const lista = porClave('lista_cortes')!;
    act(() => {
      lista.scrollTop = 1999 * 100;
      // jsdom fires no scroll event when scrollTop is assigned, so the list would not notice the
      // move without this one.
      lista.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(porClave('corte_1999')).toBeTruthy());
    expect(porClave('corte_0')).toBeNull();
    expect(tarjetas().length).toBeLessThanOrEqual(15);
  });

  it('a card opens to its figures, counts, blind count and breakdown, and its button reprints it', async () => {
    const { imprimirCorte } = montar([corte(0)]);
    await waitFor(() => expect(porClave('corte_0')).toBeTruthy());
    const tarjeta = porClave('corte_0')!;
    expect(tarjeta.textContent).toContain('FÍSICO A ENTREGAR: $-150.00');
    expect(tarjeta.textContent).toContain('Total Operado: $1000.00 | Resp: Ana');
    expect(porClave('aviso_corte')?.textContent).toBe('⚠️ Revisar');
    expect(porClave('contenido_corte_0')).toBeNull();
    fireEvent.click(porClave('abrir_corte_0')!);
    const contenido = porClave('contenido_corte_0')!;
    expect(contenido.textContent).toContain('$150.00');
    // The stored count was 0, so the 2 comes from the item's quantity; the reprint below must
    // carry the same 2.
    expect(porClave('conteos_corte')?.textContent).toBe('👕 PIEZAS2🛍️ APARTADOS0🔄 CAMBIOS0');
    // The differences are +5 in cash (105 against 100) and -5 on card (45 against 50), which
    // cancel out.
    expect(porClave('titulo_arqueo')?.textContent).toBe('ARQUEO CIEGO: LA CAJA CUADRA');
    expect(porClave('diferencia_efectivo')?.textContent).toBe('+$5.00');
    expect(porClave('diferencia_tarjeta')?.textContent).toBe('$-5.00');
    expect(contenido.textContent).toContain('• [SKU: A] 1x Blusa $250 c/u');
    expect(contenido.textContent).toContain('Total: $350.5');
    expect(contenido.textContent).not.toMatch(/NaN|undefined|object Object/);
    fireEvent.click(porClave('imprimir_corte_0')!);
    await waitFor(() => expect(imprimirCorte).toHaveBeenCalledTimes(1));
    expect(imprimirCorte.mock.calls[0]![0]).toMatchObject({ fecha_formateada: 'Corte 0', detalles: { piezas: 2 } });
  });

  it('no cuts: the empty text; the other tabs show their lists', async () => {
    montar([]);
    await waitFor(() => expect(screen.getByText('Aún no se han registrado cortes de caja en esta tienda')).toBeTruthy());
    // No tab is clicked here: the pages of all three tabs are in the DOM at once, and the queries
    // reach the hidden ones.
    expect(porClave('total_web')?.textContent).toBe('$100.00');
    expect(porClave('web_tarjeta')?.textContent).toBe('Tarjetas/PayPal: $100.00');
    expect(porClave('gasto_3')?.textContent).toContain('$1500.5');
    expect(porClave('gasto_monto')?.getAttribute('inputmode')).toBe('decimal');
  });
});
