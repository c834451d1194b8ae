import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import type { Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import type { ClienteInventario, SesionInventario } from './estado_inventario_oficina';
import type { Aviso } from './flujos_producto';
import { InventarioOficinaView } from './vista_inventario_oficina';

// The helpers below search the whole document, so a view left over from an earlier test would be
// found too.
afterEach(cleanup);

// jsdom lays nothing out: the screen, which scrolls the rows on a phone, gets a viewport so the
// virtual list draws its first rows
beforeAll(() => {
  // jsdom defines `clientHeight` further up, on Element, so this property shadows it and deleting
  // it later brings the original back. The delete works because the property is configurable.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.pantalla === 'inventario_oficina' ? 800 : 0;
    },
  });
});
afterAll(() => void delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight);

/**
 * The sizes add up to the stock, 2 + 1 = 3; the adjustment test relies on these figures as the
 * "before" side.
 */
const CAMISA: ObjetoJson = { id: 1, sku: 'CAM-1', nombre: 'Camisa azul', categoria: 'Camisas', precio_venta: 250, tallas: [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], stock_bodega: 3 };
const GORRA: ObjetoJson = { id: 2, sku: 'GOR-1', nombre: 'Gorra negra', categoria: 'Accesorios', precio_venta: 120, tallas: [{ talla: 'ÚNICA', cantidad: 4 }], stock_bodega: 4 };

/**
 * The total is summed from the sizes, so a test that changes one size cannot leave the two
 * disagreeing.
 */
const disponibilidad = (tallas: { talla: string; cantidad: number }[]): Sobre => ({
  exito: true,
  tiendas: [{ tienda_id: 1, nombre: 'Centro', es_cedis: false, total: tallas.reduce((s, t) => s + t.cantidad, 0), tallas }],
});

/**
 * A promise settled from outside, to hold a reply open while the screen is inspected. The Promise
 * constructor runs its callback at once, so `resolver` is set before it is returned.
 */
function diferido<T>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((ok) => (resolver = ok));
  return { promesa, resolver };
}

function montar(cliente: Partial<ClienteInventario> = {}) {
  // Each load gets its own clones, so a change made to a product on screen cannot leak into
  // another test. The overrides are spread last and win over the defaults.
  const c: ClienteInventario = {
    obtenerInventario: vi.fn(async () => [structuredClone(CAMISA), structuredClone(GORRA)]),
    obtenerCostos: vi.fn(async () => ({ exito: true, costos: { '1': 100 }, inventario: { valor_costo: 300, valor_venta: 750, productos_sin_costo: 1 } })),
    obtenerCategorias: vi.fn(async () => [{ nombre: 'Camisas' }]),
    resumenInventarioTiendas: vi.fn(async () => ({ exito: false })),
    editarDatosProducto: vi.fn(async () => ({ exito: true })),
    actualizarOferta: vi.fn(async () => true),
    resurtirProducto: vi.fn(async () => true),
    eliminarProducto: vi.fn(async () => true),
    importarInventario: vi.fn(async () => ({ exito: true, productos: 2 })),
    cargaMasivaProductos: vi.fn(async () => ({ exito: true, nuevos: 1, surtidos: 0, piezas: 2 })),
    disponibilidad: vi.fn(async () => disponibilidad([{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }])),
    ...cliente,
  };
  // Store 1, "Centro", is what the titles, dialog names and notices below are expected to show.
  const sesion: SesionInventario = {
    tiendaId: () => 1,
    nombreTienda: () => 'Centro',
    usaTallas: () => true,
    usaGenero: () => false,
    modoVenta: () => 'menudeo',
    avisarInventarioCambio: vi.fn(),
  };
  const avisos: Aviso[] = [];
  const { nav } = montarPila();
  // Pushing inside `act` lets React apply the first render and its effects before any query runs.
  act(() => void nav.push(<InventarioOficinaView puertos={{ cliente: c, sesion, depurar: () => {}, avisar: (a) => void avisos.push(a) }} />));
  return { c, avisos };
}

/**
 * Gives null instead of throwing, so it serves for absence checks too; callers that need the
 * element wait for it first.
 */
const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Keys come back in document order, so comparing the list also checks the order of the rows.
 */
const filas = () => [...document.querySelectorAll('[data-key^="fila_"]')].map((e) => e.getAttribute('data-key'));

describe('InventarioOficinaView', () => {
  it('draws the head, the value chips and the rows; six letters of search keep only the matching row', async () => {
    montar();
    await waitFor(() => expect(filas()).toEqual(['fila_CAM-1', 'fila_GOR-1']));
    expect(screen.getByText('INVENTARIO · CENTRO')).toBeTruthy();
    // The amounts come from the cost reply, not from the two products. They are read without a
    // further wait, so the costs must be in by the time the rows show.
    expect([...document.querySelectorAll('[data-key="chip_valor"]')].map((e) => e.textContent)).toEqual([
      'Inventario a costo: $300.00',
      'A precio de venta: $750.00',
      'Sin costo capturado: 1 productos',
    ]);
    for (const b of ['ver_tiendas', 'ajustar', 'editar', 'ofertas', 'eliminar']) expect(porClave(`${b}_CAM-1`)).toBeTruthy();
    // The product is stored as "Camisa azul", so the match has to ignore case.
    fireEvent.change(porClave('buscar_inventario')!, { target: { value: 'CAMISA' } });
    await waitFor(() => expect(filas()).toEqual(['fila_CAM-1']));
    // Read straight after the change with no wait: the empty message has to be there once the
    // event has been handled.
    fireEvent.change(porClave('buscar_inventario')!, { target: { value: 'zzzzzz' } });
    expect(porClave('sin_productos')?.textContent).toBe('No hay productos en inventario');
    fireEvent.click(porClave('limpiar_busqueda')!);
    await waitFor(() => expect(filas()).toEqual(['fila_CAM-1', 'fila_GOR-1']));
  });

  // Both cases run the same path up to the question; the number is how many sends the answer
  // should lead to.
  it.each([
    ['yes overwrites with what the dialog holds', 'pregunta_si', 1],
    ['no sends nothing and keeps the dialog', 'pregunta_no', 0],
  ])('a sale during the adjustment: the current stock is shown and asked about; %s', async (_caso, boton, envios) => {
    // The catalogue still says M:2 while the store now answers M:1, as if one piece had been sold
    // after the list was loaded.
    const { c, avisos } = montar({ disponibilidad: vi.fn(async () => disponibilidad([{ talla: 'M', cantidad: 1 }, { talla: 'G', cantidad: 1 }])) });
    await waitFor(() => expect(porClave('ajustar_CAM-1')).toBeTruthy());
    fireEvent.click(porClave('ajustar_CAM-1')!);
    const ajuste = await screen.findByRole('dialog', { name: 'Ajustar en Centro: CAM-1' });
    // Saves without touching the sizes, so the dialog still holds M:2 and G:1.
    fireEvent.click(within(ajuste).getByText('GUARDAR NUEVO STOCK'));
    await screen.findByRole('dialog', { name: 'El stock cambió' });
    // "Before" is the loaded row, 2 + 1 = 3 pieces, and "now" is the fresh answer, 1 + 1 = 2.
    expect(porClave('texto_pregunta')?.textContent).toContain('antes M:2  G:1 (3 pzs), ahora M:1  G:1 (2 pzs)');
    expect(porClave('stock_actual_ajuste')?.textContent).toBe('Ahora en la tienda: M:1  G:1 (2 pzs)');
    // The question holds the write back until it is answered.
    expect(c.resurtirProducto).not.toHaveBeenCalled();
    fireEvent.click(porClave(boton)!);
    if (envios === 1) {
      // Sends product 1, the dialog's own sizes and their sum, 3: the fresh M:1 is overwritten,
      // not merged.
      await waitFor(() => expect(c.resurtirProducto).toHaveBeenCalledWith(1, [{ talla: 'M', cantidad: 2 }, { talla: 'G', cantidad: 1 }], 3));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(avisos.map((a) => a.texto)).toContain('Resurtido exitoso. Stock actualizado.');
    } else {
      // Looked up by name because the adjustment dialog stays open, and a search for any dialog
      // would still find it.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'El stock cambió' })).toBeNull());
      expect(screen.getByRole('dialog', { name: 'Ajustar en Centro: CAM-1' })).toBeTruthy();
      expect(c.resurtirProducto).not.toHaveBeenCalled();
    }
  });

  it('the paste names the rows that cannot go and, on yes, sends only the others', async () => {
    const { c, avisos } = montar();
    await waitFor(() => expect(filas()).toHaveLength(2));
    fireEvent.click(porClave('boton_carga_masiva')!);
    await screen.findByRole('dialog', { name: 'Carga masiva de mercancía → Centro' });
    // Tab-separated text with a heading line; the price "abc" makes the second product unusable.
    fireEvent.change(porClave('texto_carga_masiva')!, { target: { value: 'SKU\tNombre\tPrecio\tTallas\nA-1\tBlusa\t199\tM:2\nB-2\tFalda\tabc\tM:1' } });
    fireEvent.click(porClave('subir_carga_masiva')!);
    // painted before the text is read
    expect(porClave('subir_carga_masiva')?.textContent).toBe('SUBIENDO...');
    const pregunta = await screen.findByRole('dialog', { name: '1 fila(s) no se pueden subir' });
    // The heading counts as row 1, so B-2 is row 3, matching what the user sees in the pasted
    // text.
    expect(within(pregunta).getByText(/^Fila 3 \(B-2\): el precio «abc» no es un número/)).toBeTruthy();
    expect(c.cargaMasivaProductos).not.toHaveBeenCalled();
    fireEvent.click(within(pregunta).getByText('SUBIR LAS OTRAS 1'));
    await waitFor(() => expect(c.cargaMasivaProductos).toHaveBeenCalledTimes(1));
    // The first argument of the call is the list of rows; B-2 must be gone from it.
    expect((vi.mocked(c.cargaMasivaProductos).mock.calls[0][0] as Json[]).map((a) => (a as ObjetoJson).sku)).toEqual(['A-1']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The figures in the notice are those of the client's reply, not a count of the pasted rows.
    expect(avisos.map((a) => a.texto)).toContain('✅ 1 producto(s) nuevos, 0 surtidos, 2 piezas en Centro');
  });

  it('the import button stays disabled from the preview to the result, with the progress shown', async () => {
    const importacion = diferido<Sobre>();
    // The fourth argument separates the two calls: the preview answers at once, while the real
    // import hangs on the deferred promise until the test settles it.
    const importar = vi.fn(async (_b: Uint8Array, _n: string, _t: number, vistaPrevia: boolean) =>
      vistaPrevia ? { exito: true, total_filas: 2, productos: 2, piezas: 5, nuevos: 1, existentes: 1, columnas: { precio_venta: 'Precio' } } : importacion.promesa,
    );
    const { c, avisos } = montar({ importarInventario: importar });
    await waitFor(() => expect(filas()).toHaveLength(2));
    const boton = porClave('boton_importar_archivo') as HTMLButtonElement;
    fireEvent.click(boton);
    const entrada = porClave('archivo_importar') as HTMLInputElement;
    expect(entrada.accept).toBe('.xlsx,.csv,.txt,.xls');
    // jsdom opens no file picker, so the chosen file is handed over through the change event.
    fireEvent.change(entrada, { target: { files: [new File(['sku,precio\nA,1'], 'inv.csv')] } });
    const vista = await screen.findByRole('dialog', { name: 'Vista previa · inv.csv' });
    expect(within(vista).getByText('• precio venta ← Precio')).toBeTruthy();
    // Already disabled while the preview waits for an answer, so a second import cannot be started
    // from it.
    expect(boton.disabled).toBe(true);
    fireEvent.click(within(vista).getByText('IMPORTAR 2 PRODUCTO(S)'));
    // The second call is the confirmed import; waiting for it makes sure the progress is read
    // while that import is pending.
    await waitFor(() => expect(importar).toHaveBeenCalledTimes(2));
    expect(porClave('progreso_importacion')?.textContent).toContain('Importando inv.csv…');
    expect(boton.disabled).toBe(true);
    // The async `act` lets the code awaiting the reply go on and its state updates land before the
    // checks.
    await act(async () => importacion.resolver({ exito: true, nuevos: 1, surtidos: 1, piezas: 5 }));
    await waitFor(() => expect(boton.disabled).toBe(false));
    expect(porClave('progreso_importacion')).toBeNull();
    expect(avisos.map((a) => a.texto)).toContain('✅ Importado: 1 nuevos, 1 surtidos, 5 piezas en Centro');
    // One preview, then one real import, in that order.
    expect(vi.mocked(c.importarInventario).mock.calls.map((x) => x[3])).toEqual([true, false]);
  });
});
