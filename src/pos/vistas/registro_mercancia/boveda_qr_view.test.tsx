/*
 * Mounts the merchandise registration view on a test navigation stack and drives it through its
 * DOM, with the service client, session, notices and printing replaced by in-memory fakes.
 * `montar` builds the fakes, pushes the view and returns the recorders, while `porClave` and
 * `escribir` find and fill controls by their `data-key`. Both cases go from typed input to the
 * label preview, and the first goes on to the registration and its printed labels. The suggested
 * SKU and the size chips come from the fake client, so a change there must be matched in the
 * assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import { _json } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import { ImagenesEnMemoria } from '../../../plataforma/imagenes';
import { BovedaQRView } from '../boveda_qr_view';
import type { ClienteRegistro, SesionRegistro } from './estado_registro';

// `porClave` searches the whole document and takes the first match, so a view left mounted by one
// case could answer for the next.
afterEach(cleanup);

const ok = (o: ObjetoJson) => _json({ status: 200, cuerpo: JSON.stringify(o) });

/**
 * Options left out fall back through `??` to a "menudeo" business with sizes and no gender chips;
 * an explicit `false` is kept.
 */
function montar(s: Partial<{ usaTallas: boolean; usaGenero: boolean; modoVenta: string }> = {}) {
  const cliente: ClienteRegistro = {
    obtenerCategorias: vi.fn(async () => [{ nombre: 'Botas', tallas_sugeridas: ['25', '26'] }]),
    crearCategoria: vi.fn(),
    sugerirSku: vi.fn(async () => 'BOT-00001'),
    buscarPorSku: vi.fn(async () => ok({ exito: true, existe: false })),
    surtirProducto: vi.fn(),
    preRegistro: vi.fn(async () => ({ status: 200, cuerpo: JSON.stringify({ exito: true, sku: 'BOT-00001', piezas: 2 }) })),
  };
  const sesion: SesionRegistro = {
    modoVenta: () => s.modoVenta ?? 'menudeo',
    usaTallas: () => s.usaTallas ?? true,
    usaGenero: () => s.usaGenero ?? false,
    tiendaId: () => 1,
    nombreTienda: () => 'Centro',
    avisarInventarioCambio: vi.fn(),
  };
  const avisos: string[] = [];
  const impresos: unknown[][] = [];
  const alCerrar = vi.fn();
  const { nav } = montarPila();
  // Pushing inside `act` flushes the first render before a case queries the page.
  act(
    () =>
      void nav.push(
        <BovedaQRView
          alCerrar={alCerrar}
          puertos={{
            cliente,
            sesion,
            imagenes: new ImagenesEnMemoria(),
            avisar: (t) => void avisos.push(t),
            imprimir: async (...a) => void impresos.push(a),
          }}
        />,
      ),
  );
  return { cliente, avisos, impresos, alCerrar };
}

/**
 * The cast hides a `null` for a key that is not on the page, and the check that a field is absent
 * relies on that `null`.
 */
const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
const escribir = (k: string, v: string) => fireEvent.change(porClave(k), { target: { value: v } });

describe('BovedaQRView', () => {
  it('registers a new product from the form: sizes by chip, preview QR, button label, labels printed', async () => {
    const h = montar();
    expect(screen.getByText('REGISTRAR MERCANCÍA')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('SKU automático: BOT-00001')).toBeTruthy());
    expect(porClave('qr_muestra').getAttribute('data-qr')).toBe('BOT-00001 TALLA MUESTRA');
    escribir('campo_nombre', 'Bota Rodeo');
    escribir('campo_precio', '250');
    // Two taps on the same chip build one line, 1 + 1 = 2, and the button shows that total.
    fireEvent.click(porClave('talla_rapida_26'));
    fireEvent.click(porClave('talla_rapida_26'));
    expect(screen.getByText('26 ×2')).toBeTruthy();
    expect(porClave('qr_muestra').getAttribute('data-qr')).toBe('BOT-00001 TALLA 26');
    expect(porClave('boton_registrar').textContent).toBe('REGISTRAR E IMPRIMIR (2)');
    expect(porClave('campo_precio_mayoreo')).toBeNull();
    fireEvent.click(porClave('boton_registrar'));
    // The registration and the print finish after the click handler returns, so the case waits for
    // the print call before reading what it received.
    await waitFor(() => expect(h.impresos).toHaveLength(1));
    expect(h.impresos[0]).toEqual(['alta', 'Bota Rodeo', 'BOT-00001', [{ talla: '26', cantidad: 2 }], 250]);
    expect(h.avisos[0]).toBe('✅ BOT-00001 registrado en Centro con 2 pieza(s). Imprimiendo etiquetas...');
    fireEvent.click(porClave('cerrar_registro'));
    expect(h.alCerrar).toHaveBeenCalled();
  });

  it('a business without sizes shows the quantity field; wholesale fields appear in "ambos"; gender chips when used', async () => {
    montar({ usaTallas: false, usaGenero: true, modoVenta: 'ambos' });
    escribir('campo_cantidad_unica', '12');
    expect(porClave('total_piezas').textContent).toBe('12');
    expect(porClave('campo_precio_mayoreo')).toBeTruthy();
    fireEvent.click(porClave('genero_Niña'));
    expect(porClave('genero_Niña').getAttribute('aria-pressed')).toBe('true');
    // Nothing has been awaited here, so the suggested SKU may not have arrived; only the end of
    // the label text is matched.
    expect(porClave('qr_muestra').getAttribute('data-qr')).toMatch(/ TALLA UNICA$/);
  });
});
