import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { PreferenciasEnMemoria, type Preferencias } from '../../../plataforma/preferencias';
import type { Sobre } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { montarPila } from '../../../pruebas/montar_pila';
import { LIMITE_APLICACION_MS, LIMITE_REVISION_MS, TEXTO_PARCIAL, TEXTO_TARDO } from './aplicacion_conteo';
import { llaveConteo, TEXTO_ERROR_GUARDADO } from './guardado_conteo';
import { ConteoFisicoView, type PuertosConteo } from './vista_conteo_fisico';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../../main/avisos', async (original) => ({ ...(await original<typeof import('../../../main/avisos')>()), avisar }));
const pedirClaveAdmin = vi.hoisted(() => vi.fn(async () => 'admin123' as string | null));
vi.mock('../../../pos/utils/candado_admin', () => ({ pedirClaveAdmin }));

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.key === 'lista_conteo' ? 800 : 0;
    },
  });
});
afterAll(() => void delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight);

const PRODUCTOS = [
  { id: 1, sku: 'ABC1', nombre: 'Blusa', tallas: [{ talla: 'ÚNICA', cantidad: 2 }] },
  { id: 6, sku: 'DUP-1', nombre: 'Falda roja', tallas: [] },
  { id: 7, sku: 'dup 1', nombre: 'Falda azul', tallas: [] },
];

let pedidos: ObjetoJson[];
let aplicar: (c: ObjetoJson) => Promise<Sobre>;
const porClave = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const hallar = (k: string) =>
  waitFor(() => {
    const e = porClave(k);
    if (e == null) throw new Error(`sin ${k}`);
    return e;
  });

function puertos(preferencias: Preferencias = new PreferenciasEnMemoria()): PuertosConteo {
  return {
    cliente: {
      aplicarConteo: (c) => {
        pedidos.push(c);
        return c.simular === true ? Promise.resolve({ exito: true, filas: [] }) : aplicar(c);
      },
    },
    obtenerInventario: async () => PRODUCTOS,
    preferencias,
    esperar: () => new Promise(() => {}),
    programar: (t) => setTimeout(t, 0),
  };
}

async function abrir(p: PuertosConteo) {
  const { nav, historial: h } = montarPila('INVENTARIO');
  let cierre!: Promise<unknown>;
  act(() => void (cierre = nav.push(<ConteoFisicoView puertos={p} />, { nombre: 'conteo_fisico' })));
  await waitFor(() => expect(porClave('campo_conteo')).not.toBeNull());
  return { nav, h, cierre };
}

function escanear(codigo: string) {
  const campo = porClave('campo_conteo') as HTMLInputElement;
  fireEvent.change(campo, { target: { value: codigo } });
  fireEvent.keyDown(campo, { key: 'Enter' });
}

beforeEach(() => {
  pedidos = [];
  aplicar = async () => ({ exito: true, ajustados: 0, piezas_de_mas: 0, piezas_de_menos: 0 });
  avisar.mockClear();
  pedirClaveAdmin.mockClear();
});
afterEach(cleanup);

describe('the count page', () => {
  it('refuses back while applying, then closes with true after the result', async () => {
    let responder!: (s: Sobre) => void;
    aplicar = () => new Promise((ok) => (responder = ok));
    const { nav, h, cierre } = await abrir(puertos());
    escanear('ABC1');
    await screen.findByText('✔ ABC1 → 1');
    fireEvent.click(porClave('boton_aplicar_conteo')!);
    fireEvent.click(await hallar('confirmar_conteo'));
    await screen.findByText('APLICANDO…');
    expect(pedidos.filter((c) => c.simular !== true)).toHaveLength(1);
    expect(pedidos.at(-1)).toMatchObject({ claveAdmin: 'admin123', folio: expect.stringMatching(/^conteo-\d+-0$/) });

    await act(async () => {
      h.regresar();
      await Promise.resolve();
    });
    expect(nav.paginas.filter((e) => e.tipo === 'pagina')).toHaveLength(2);
    expect(screen.getByText('APLICANDO…')).toBeTruthy();

    await act(async () => responder({ exito: true, ajustados: 1, piezas_de_mas: 0, piezas_de_menos: 1 }));
    fireEvent.click(await screen.findByText('ENTENDIDO'));
    await expect(cierre).resolves.toBe(true);
  });

  it('asks which product took the piece when two share the code', async () => {
    await abrir(puertos());
    escanear('DUP-1');
    expect(await screen.findByText(/Hay 2 productos con la clave DUP-1/)).toBeTruthy();
    fireEvent.click(await screen.findByText(/Falda azul/, { selector: 'button' }));
    await screen.findByText('✔ dup 1 → 1');
    expect(screen.getByText('Falda azul')).toBeTruthy();
    expect(screen.queryByText('Falda roja')).toBeNull();
  });

  it('shows the red banner when the device refuses the save, and keeps the count on screen', async () => {
    const pref = new PreferenciasEnMemoria();
    pref.ponerTexto = () => Promise.reject(new Error('lleno'));
    await abrir(puertos(pref));
    escanear('ABC1');
    escanear('ABC1');
    await screen.findByText(TEXTO_ERROR_GUARDADO);
    expect(screen.getByText('✔ ABC1 → 2')).toBeTruthy();
    expect(screen.getByText('Blusa')).toBeTruthy();
  });

  it('keeps the count and says why when the apply fails', async () => {
    const pref = new PreferenciasEnMemoria();
    await abrir(puertos(pref));
    escanear('ABC1');
    await screen.findByText('✔ ABC1 → 1');
    aplicar = async () => ({ exito: false, error: 'Sin red' });
    fireEvent.click(porClave('boton_aplicar_conteo')!);
    fireEvent.click(await hallar('confirmar_conteo'));
    await waitFor(() => expect(avisar).toHaveBeenCalledWith('❌ Sin red', 'error', expect.anything()));
    expect(screen.getByText('Blusa')).toBeTruthy();
    expect(screen.getByText('APLICAR AL INVENTARIO')).toBeTruthy();
  });
});

describe('a failed apply, as the user sees it', () => {
  /** 301 products of one size with stock; one counted, the rest go at 0 with the whole store: two apply slices. */
  async function unoDe301(): Promise<{ p: PuertosConteo; pref: PreferenciasEnMemoria }> {
    const productos = Array.from({ length: 301 }, (_, i) => ({ id: i + 1, sku: `P${i + 1}`, nombre: `Playera ${i + 1}`, tallas: [{ talla: 'M', cantidad: 1 }] }));
    const pref = new PreferenciasEnMemoria();
    const p = { ...puertos(pref), obtenerInventario: async () => productos };
    await abrir(p);
    escanear('P1 TALLA M');
    await screen.findByText('✔ P1 · M → 1');
    await waitFor(async () => expect(await pref.leerTexto(llaveConteo())).toMatch(/^\{"1\|M":\[1,\d+\]\}$/));
    return { p, pref };
  }

  async function aplicarTodaLaTienda() {
    fireEvent.click(porClave('boton_aplicar_conteo')!);
    const revision = await screen.findByRole('dialog');
    fireEvent.click(within(revision).getByText('Conteo completo de la tienda'));
    fireEvent.click(await hallar('confirmar_conteo'));
  }

  it('a failed middle slice: the partial text, the count kept on screen and device, the stock-changed signal', async () => {
    aplicar = async (c): Promise<Sobre> => (String(c.folio).endsWith('-0') ? { exito: true, ajustados: 300 } : { exito: false, error: 'Se cayó la base' });
    const { pref } = await unoDe301();
    const guardado = await pref.leerTexto(llaveConteo());
    const senal = Sesion.inventarioCambio.valor;
    await aplicarTodaLaTienda();
    await waitFor(() => expect(avisar).toHaveBeenCalledWith(`❌ ${TEXTO_PARCIAL} (Se cayó la base)`, 'error', expect.objectContaining({ duracionMs: 8000 })));
    expect(avisar).toHaveBeenCalledTimes(1);
    expect(Sesion.inventarioCambio.valor).toBe(senal + 1);
    const slices = pedidos.filter((c) => c.simular !== true);
    expect(slices.map((c) => [String(c.folio).replace(/\d{6,}/, 'T'), (c.items as unknown[]).length])).toEqual([['conteo-T-0', 300], ['conteo-T-300', 1]]);
    expect(screen.getByText('APLICAR AL INVENTARIO')).toBeTruthy();
    expect(screen.getByText('Playera 1')).toBeTruthy();
    expect(await pref.leerTexto(llaveConteo())).toBe(guardado);
  });

  it('a 403 on the first slice shows no notice of the page (the network layer gave the permission one)', async () => {
    aplicar = async () => ({ exito: false, codigo: 403, error: 'Esta función es solo para administradores.' });
    const { pref } = await unoDe301();
    const guardado = await pref.leerTexto(llaveConteo());
    const senal = Sesion.inventarioCambio.valor;
    await aplicarTodaLaTienda();
    await waitFor(() => expect(pedidos.filter((c) => c.simular !== true)).toHaveLength(1));
    await screen.findByText('APLICAR AL INVENTARIO');
    await new Promise((r) => setTimeout(r, 20));
    expect(avisar).not.toHaveBeenCalled();
    expect(Sesion.inventarioCambio.valor).toBe(senal);
    expect(screen.getByText('Playera 1')).toBeTruthy();
    expect(await pref.leerTexto(llaveConteo())).toBe(guardado);
  });

  it.each<[string, number, number]>([
    ['the dry run before the review', LIMITE_REVISION_MS, 6000],
    ['an apply slice', LIMITE_APLICACION_MS, 8000],
  ])('%s runs out of time: the time-out notice, the button back, the count kept', async (caso, limite, duracion) => {
    // the page's clock: each limit is a timer the test fires; the requests never answer
    const timers: { ms: number; vencer: () => void }[] = [];
    const p: PuertosConteo = {
      ...puertos(),
      esperar: (ms) => new Promise((r) => timers.push({ ms, vencer: r })),
      cliente: {
        aplicarConteo: (c) => {
          pedidos.push(c);
          return new Promise<Sobre>(() => {});
        },
      },
    };
    await abrir(p);
    escanear('ABC1');
    await screen.findByText('✔ ABC1 → 1');
    fireEvent.click(porClave('boton_aplicar_conteo')!);
    const revisando = caso === 'the dry run before the review';
    if (!revisando) {
      // the dry run answers in time here
      p.cliente.aplicarConteo = (c) => {
        pedidos.push(c);
        return c.simular === true ? Promise.resolve({ exito: true, filas: [] }) : new Promise<Sobre>(() => {});
      };
    }
    await waitFor(() => expect(pedidos.length).toBeGreaterThan(0));
    if (!revisando) {
      fireEvent.click(await hallar('confirmar_conteo'));
      await screen.findByText('APLICANDO…');
    } else await screen.findByText('REVISANDO…');
    const ultimo = () => timers.filter((t) => t.ms === limite).at(-1)!;
    await waitFor(() => expect(ultimo()).toBeTruthy());
    await act(async () => ultimo().vencer());
    await waitFor(() => expect(avisar).toHaveBeenCalledWith(`❌ ${TEXTO_TARDO}`, 'error', expect.objectContaining({ duracionMs: duracion })));
    expect(screen.getByText('APLICAR AL INVENTARIO')).toBeTruthy();
    expect(screen.getByText('Blusa')).toBeTruthy();
  });
});

describe('the size dialog and the typed count', () => {
  const CON_TALLAS = [...PRODUCTOS, { id: 3, sku: 'PAN-3', nombre: 'Pantalón', tallas: [{ talla: 'S', cantidad: 0 }, { talla: 'M', cantidad: 1 }] }];

  it('offers every size with CANCELAR: cancelling counts nothing, a size counts one piece on it', async () => {
    await abrir({ ...puertos(), obtenerInventario: async () => CON_TALLAS });
    escanear('PAN-3');
    let dialogo = await screen.findByRole('dialog', { name: '¿Qué talla de PAN-3?' });
    expect(within(dialogo).getAllByRole('button').map((b) => b.textContent)).toEqual(['S', 'M', 'CANCELAR']);
    fireEvent.click(within(dialogo).getByText('CANCELAR'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('✖ La etiqueta de PAN-3 no trae talla')).toBeTruthy();
    expect(screen.getByText('Todavía no has contado nada.')).toBeTruthy();
    escanear('PAN-3');
    dialogo = await screen.findByRole('dialog', { name: '¿Qué talla de PAN-3?' });
    fireEvent.click(within(dialogo).getByText('S'));
    await screen.findByText('✔ PAN-3 · S → 1');
    expect(screen.getByText('Pantalón')).toBeTruthy();
  });

  // typed text → the line's count afterwards (null: the line left the count)
  it.each<[string, string, number | null]>([
    ['a number sets the count', '5', 5],
    ['0 keeps the line at 0', '0', 0],
    ['a negative number removes the line', '-2', null],
    ['a text that is not a number changes nothing', 'dos', 1],
    ['above the most is the most', '250000', 99_999],
  ])('%s', async (_n, texto, cuenta) => {
    await abrir(puertos());
    escanear('ABC1');
    await screen.findByText('✔ ABC1 → 1');
    fireEvent.click(porClave('cantidad_conteo')!);
    const campo = (await hallar('campo_cantidad_conteo')) as HTMLInputElement;
    fireEvent.change(campo, { target: { value: texto } });
    fireEvent.click(screen.getByText('GUARDAR'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    if (cuenta == null) await screen.findByText('Todavía no has contado nada.');
    else await waitFor(() => expect(porClave('cantidad_conteo')?.textContent).toBe(String(cuenta)));
    // the banner keeps the text of the read
    expect(screen.getByText('✔ ABC1 → 1')).toBeTruthy();
  });
});
