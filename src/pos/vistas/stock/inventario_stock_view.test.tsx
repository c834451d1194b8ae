/*
 * Mounts the whole stock screen in jsdom and works it as a clerk would, by clicks and typed text,
 * then checks the page and the calls that reached the ports. `montar` builds the fakes, pushes the
 * screen on a navigation stack and hands back the spies, so each screen test starts from its own
 * client, session and notices. Elements are mostly found by their `data-key`. The tests share one
 * patch of `clientHeight`, put in place before the first and removed after the last. The zoom
 * cases at the end call the pure function without mounting anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import { ImagenesEnMemoria } from '../../../plataforma/imagenes';
import { _json } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import { InventarioStockView } from '../inventario_stock_view';
import type { ClienteStock, SesionStock } from './estado_stock';
import { zoomAcotado } from './foto_producto';

// `porClave` searches the whole document, so a screen left over from an earlier test could be the
// one it finds.
afterEach(cleanup);

// jsdom lays nothing out: the screen, which scrolls the cards, gets a viewport, so the virtual list draws its first cards
beforeAll(() => {
  // It must be configurable, or the delete in `afterAll` would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Only the element marked as the stock screen measures 800; the others keep the 0 jsdom gives.
    get(this: HTMLElement) {
      return this.dataset.pantalla === 'stock' ? 800 : 0;
    },
  });
});
// the getter of Element's prototype shows again
afterAll(() => void delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight);

/**
 * The pair covers both shapes of the data: a price as text and as a number, a product with an
 * empty and a stocked size, and one with no sizes, no pieces here and no `stock_global`.
 */
const PRODUCTOS: ObjetoJson[] = [
  { id: 1, sku: 'BLU-01', nombre: 'Blusa Lino', categoria: 'Blusas', precio_venta: '250', tallas: JSON.stringify([{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 2 }]), stock_bodega: '2', stock_global: '7' },
  { id: 2, sku: 'GOR-03', nombre: 'Gorra', categoria: 'Accesorios', precio_venta: 99, tallas: '[]', stock_bodega: '0' },
];

/**
 * Each load gets a fresh clone, so nothing the screen does to a record can reach another test. A
 * test may pass its own function to hold the reply back.
 */
function montar(inventario: () => Promise<ObjetoJson[]> = async () => structuredClone(PRODUCTOS)) {
  // Every call succeeds unless a test says otherwise. The restock notice takes its count from
  // `piezas` in this reply, not from the lines sent.
  const cliente = {
    obtenerInventario: vi.fn(inventario),
    surtirProducto: vi.fn(async () => _json({ status: 200, cuerpo: '{"exito":true,"piezas":2}' })),
    resurtirProducto: vi.fn(async () => true),
    subirFoto: vi.fn(async () => 200),
  };
  // These answers shape what the tests read: no gender in the SKU line, no wholesale text, and a
  // size field in the quantity dialog.
  const sesion: SesionStock = { nombreTienda: () => 'Centro', usaTallas: () => true, usaGenero: () => false, modoVenta: () => 'menudeo', avisarInventarioCambio: vi.fn() };
  // The only dialog replaced: the quantity dialog and the photo source sheet are the screen's own,
  // and the tests click through them.
  const disponibilidad = vi.fn(async (_d: { id: number; tallaInteres: string | null }) => {});
  const etiquetas = vi.fn(async () => {});
  // Keeps the texts alone; a notice's type and duration are dropped.
  const avisos: string[] = [];
  const imagenes = new ImagenesEnMemoria();
  const { nav } = montarPila();
  // `act` flushes the mount and its effects before `montar` returns.
  act(
    () =>
      void nav.push(
        <InventarioStockView
          puertos={{
            cliente: cliente as unknown as ClienteStock,
            sesion,
            imagenes,
            imprimirEtiquetas: etiquetas,
            avisar: (t) => void avisos.push(t),
            dialogos: { disponibilidad },
          }}
        />,
      ),
  );
  return { cliente, sesion, disponibilidad, etiquetas, avisos, imagenes };
}

/**
 * Gives null when nothing matches, so absence can be asserted too. It looks in the document
 * because dialogs are drawn in a portal outside the screen's own tree.
 */
const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('InventarioStockView', () => {
  it('shows the spinner and zero counts before the reply, then the cards and the header counts', async () => {
    // The promise's executor hands its resolver out, so the load stays pending until the test
    // calls `soltar`; without that the spinner could be gone before it is checked.
    let soltar!: (p: ObjetoJson[]) => void;
    montar(() => new Promise((ok) => (soltar = ok)));
    expect(porClave('cargando_stock')).toBeTruthy();
    expect(porClave('conteo_stock')?.textContent).toBe('0 productos · 0 pzs');
    expect(screen.getByText('STOCK · CENTRO')).toBeTruthy();
    await act(async () => soltar(structuredClone(PRODUCTOS)));
    await waitFor(() => expect(porClave('producto_BLU-01')).toBeTruthy());
    // The pieces are the sum of `stock_bodega`, 2 + 0.
    expect(porClave('conteo_stock')?.textContent).toBe('2 productos · 2 pzs');
    const tarjeta = porClave('producto_BLU-01')!;
    expect(tarjeta.textContent).toContain('SKU: BLU-01 · Blusas · $250');
    expect(tarjeta.textContent).toContain('Aquí: 2 pzs · Todas las tiendas: 7 pzs');
    for (const b of ['ver_tiendas', 'surtir', 'ajustar', 'etiquetas', 'foto']) expect(porClave(`${b}_BLU-01`)).toBeTruthy();
    expect(porClave('producto_GOR-03')?.textContent).toContain('Sin tallas');
  });

  it('a chip without pieces opens the other stores for its size; a chip with pieces does nothing', async () => {
    const m = montar();
    await waitFor(() => expect(porClave('talla_BLU-01_CH')).toBeTruthy());
    // The stocked chip goes first, while the spy is still untouched; after the other click a stray
    // call could not be told apart.
    fireEvent.click(porClave('talla_BLU-01_M')!);
    expect(m.disponibilidad).not.toHaveBeenCalled();
    fireEvent.click(porClave('talla_BLU-01_CH')!);
    await waitFor(() => expect(m.disponibilidad).toHaveBeenCalledWith(expect.objectContaining({ id: 1, sku: 'BLU-01', tallaInteres: 'CH' })));
  });

  it('the box and the search narrow the list; an empty result says so', async () => {
    montar();
    await waitFor(() => expect(porClave('producto_GOR-03')).toBeTruthy());
    // GOR-03 has 0 pieces here and the box asks for at least 1.
    fireEvent.click(porClave('solo_con_piezas')!);
    await waitFor(() => expect(porClave('producto_GOR-03')).toBeNull());
    fireEvent.change(porClave('buscar_stock')!, { target: { value: 'zzzz' } });
    expect(screen.getByText('No hay productos con ese filtro')).toBeTruthy();
    // Clears the text alone: the box stays ticked, so only the stocked product is expected back.
    fireEvent.click(porClave('limpiar_stock')!);
    expect(porClave('producto_BLU-01')).toBeTruthy();
  });

  it('restock through the dialog: add pieces, accept, labels of what arrived', async () => {
    const m = montar();
    await waitFor(() => expect(porClave('surtir_BLU-01')).toBeTruthy());
    fireEvent.click(porClave('surtir_BLU-01')!);
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Surtir: BLU-01')).toBeTruthy();
    // A lower-case size must land on the existing M line: a restock opens at 0, so M becomes 0 + 2
    // = 2 and no second line appears.
    fireEvent.change(porClave('talla_captura')!, { target: { value: 'm' } });
    fireEvent.change(porClave('piezas_captura')!, { target: { value: '2' } });
    fireEvent.click(porClave('agregar_talla')!);
    // CH goes 0, 1, 0, and the second minus must leave it at 0; at -1 the total would read 1.
    fireEvent.click(porClave('mas_CH')!);
    fireEvent.click(porClave('menos_CH')!);
    fireEvent.click(porClave('menos_CH')!);
    expect(porClave('total_captura')?.textContent).toBe('2 PZS');
    fireEvent.click(porClave('captura_aceptar')!);
    // CH is missing because lines with 0 pieces are not sent, and the price text '250' arrives as
    // the number 250.
    await waitFor(() => expect(m.etiquetas).toHaveBeenCalledWith('surtido', 'Blusa Lino', 'BLU-01', [{ talla: 'M', cantidad: 2 }], 250));
    expect(m.cliente.surtirProducto).toHaveBeenCalledWith(1, [{ talla: 'M', cantidad: 2 }]);
    expect(m.avisos).toContain('✅ 2 pieza(s) surtidas');
    expect(m.sesion.avisarInventarioCambio).toHaveBeenCalledTimes(1);
  });

  it('FOTO offers both sources and picks from the chosen one; the card photo opens the viewer with its SKU', async () => {
    const m = montar();
    await waitFor(() => expect(porClave('foto_BLU-01')).toBeTruthy());
    fireEvent.click(porClave('foto_BLU-01')!);
    expect(await screen.findByText('Elegir de la Galería')).toBeTruthy();
    expect(screen.getByText('Tomar Foto con Cámara')).toBeTruthy();
    fireEvent.click(porClave('foto_camara')!);
    // The chosen source travels together with the fixed JPEG options.
    await waitFor(() => expect(m.imagenes.opciones).toEqual([{ origen: 'camara', tipo: 'image/jpeg', calidad: 0.8 }]));
    // No image was given to the picker, and the flow ends before the upload when none comes back.
    expect(m.cliente.subirFoto).not.toHaveBeenCalled();
    fireEvent.click(porClave('imagen_BLU-01')!);
    const visor = await screen.findByRole('dialog', { name: 'Foto de BLU-01' });
    expect(within(visor).getByText('BLU-01')).toBeTruthy();
    fireEvent.click(porClave('cerrar_visor')!);
    // The dialog leaves the page after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // One case below the range, one inside, one above, and one that is not a number.
  it.each([
    [0.1, 0.5],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('the viewer keeps a zoom of %s at %s', (z, esperado) => {
    expect(zoomAcotado(z)).toBe(esperado);
  });
});
