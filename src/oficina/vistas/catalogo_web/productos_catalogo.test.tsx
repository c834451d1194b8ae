/*
 * Draws the products card on a real EstadoCatalogoWeb whose service is replaced by stubs, and
 * checks what reaches the page. The rows of each test enter as the reply of `catalogoOficina`,
 * pass through the state and are found again by their `data-key` attributes. `pintar` renders
 * first and then mounts the state inside `act`, so a test starts with the list already loaded. It
 * also returns the state, which lets a test load again after changing the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ObjetoJson } from '../../../services/lectura';
import { ImagenesEnMemoria } from '../../../plataforma/imagenes';
import { EstadoCatalogoWeb, type ApiCatalogo } from './estado_catalogo_web';
import { TarjetaProductos } from './productos_catalogo';

afterEach(cleanup);

async function pintar(productos: ObjetoJson[]) {
  const nada = async () => ({ exito: true });
  const api: ApiCatalogo = {
    // Hands out the caller's own array on each call, so a test that replaces an element changes
    // what the next load receives.
    catalogoOficina: async () => ({ exito: true, productos, publicados: 0, total_productos: productos.length, config: {} }),
    solicitudesCatalogo: nada,
    ponerEnCatalogo: nada,
    subirFotoCatalogo: nada,
    eliminarFotoCatalogo: nada,
    guardarCatalogoConfig: nada,
  };
  const estado = new EstadoCatalogoWeb({
    api,
    aviso: () => undefined,
    confirmar: async () => false,
    imagenes: new ImagenesEnMemoria(),
    abrirEnlace: async () => true,
    copiar: async () => undefined,
    negocio: () => '',
    origenes: { chat: '', servicio: '' },
  });
  const vista = render(<TarjetaProductos estado={estado} />);
  await act(async () => {
    estado.montar();
    // The stubs settle in microtasks, and a zero timeout runs after those, so the load is applied
    // before `act` ends.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { ...vista, estado };
}

const clave = (c: HTMLElement, k: string) => c.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('products card', () => {
  // The two sides of the limit: a full list of 400 already shows the notice, because more products
  // may exist.
  it.each([
    [399, false],
    [400, true],
  ])('%i rows: the 400 notice shows %s', async (n, aviso) => {
    const { container } = await pintar(Array.from({ length: n }, (_, i) => ({ id: i + 1, nombre: `P${i}`, stock: 1 })));
    expect(container.querySelectorAll('[data-key^="producto_"]')).toHaveLength(n);
    expect(clave(container, 'aviso_400') !== null).toBe(aviso);
  });

  it('photo strip: two photos with marks and no add button; the point-of-sale photo; none; unpublished has no strip', async () => {
    const { container } = await pintar([
      { id: 1, en_catalogo: true, fotos: ['/uploads/a.jpg', '/uploads/b.jpg'], stock: 1 },
      { id: 2, en_catalogo: true, fotos: [], foto_pos: '/uploads/productos/x.png', stock: 2 },
      { id: 3, en_catalogo: true, fotos: 'no es lista', stock: 0 },
      { id: 4, en_catalogo: false, fotos: ['/uploads/a.jpg'] },
    ]);
    // Null when the strip is absent, as for product 4, which has a photo but is not published.
    const tira = (id: number) => clave(container, `fotos_${id}`);
    expect(tira(1)!.querySelectorAll('[data-key="quitar_foto"]')).toHaveLength(2);
    expect(clave(container, 'foto_1')).toBeNull();
    expect(tira(1)!.textContent).toContain('2 de 2 fotos');
    expect(tira(2)!.querySelectorAll('[data-key="quitar_foto"]')).toHaveLength(0);
    expect(clave(container, 'foto_2')!.textContent).toBe('PONER FOTO');
    expect(tira(2)!.textContent).toContain('Usa la foto del punto de venta');
    expect(tira(3)!.textContent).toContain('Sin foto todavía');
    expect(tira(4)).toBeNull();
    // Product 4 has no `stock` at all and reads the same as the 0 of product 3.
    const stock = [...container.querySelectorAll('[data-key="stock"]')].map((e) => e.textContent);
    expect(stock).toEqual(['1 pza', '2 pzas', 'AGOTADO', 'AGOTADO']);
  });

  it('a thumbnail that failed shows the grey box; a new address after a reload is tried again', async () => {
    const productos: ObjetoJson[] = [{ id: 1, en_catalogo: true, fotos: [], foto_pos: '/uploads/productos/roto.png', stock: 1 }];
    const { container, estado } = await pintar(productos);
    // The test DOM does not fetch images, so the failure is fired by hand.
    fireEvent.error(container.querySelector('[data-key="fotos_1"] img')!);
    expect(clave(container, 'foto_sin_imagen')).not.toBeNull();
    // A new object is needed, since the memoised row compares `p` by reference.
    productos[0] = { ...productos[0], foto_pos: '/uploads/productos/bueno.png' };
    await act(() => estado._cargar({ silencioso: true }));
    expect(clave(container, 'foto_sin_imagen')).toBeNull();
    expect(container.querySelector('[data-key="fotos_1"] img')?.getAttribute('src')).toContain('bueno.png');
  });
});
