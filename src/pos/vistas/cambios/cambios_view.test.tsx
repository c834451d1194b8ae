/*
 * Drives the exchange screen through its DOM: scans pieces on the incoming and outgoing sides,
 * picks sizes, gives a reason and processes the exchange. `montar` mounts the screen over
 * in-memory ports and hands back the spies and arrays that the assertions read, while `porClave`
 * and `escanear` find and operate its fields. Each test mounts its own screen with a fresh store
 * and a cloned catalogue. Loading, dialogs and the exchange are asynchronous, so a step waits for
 * the result of the previous one before it goes on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { _json, type Sobre } from '../../../services/cliente_base';
import type { Json } from '../../../services/lectura';
import { DiaCaja } from '../../utils/caja/dia_caja';
import { CambiosView } from '../cambios_view';
import type { ClienteCambios, SesionCambios } from './estado_cambios';
import type { TicketCambio } from './ticket_cambio';

// `porClave` searches the whole document and takes the first match, so a screen left mounted by an
// earlier test would answer for the new one.
afterEach(cleanup);

/**
 * The stock figures drive the cases: CH has 0, which separates the two sides of the picker, and M
 * has 1, so a second outgoing M must be refused. The cap has an empty size list and its stock as
 * text.
 */
const PRODUCTOS: Json[] = [
  { id: 1, sku: 'BLU-01', nombre: 'Blusa Lino', tallas: JSON.stringify([{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 1 }]) },
  { id: 2, sku: 'GOR-03', nombre: 'Gorra', tallas: '[]', stock_bodega: '5' },
];

/**
 * Both acceptance and refusal travel with status 200; `exito` in the body is what tells them
 * apart.
 */
const sobre = (o: Json): Sobre => _json({ status: 200, cuerpo: JSON.stringify(o) });

/**
 * Queued replies are used up in order; once the list is empty, an exchange is answered as accepted
 * with folio CB-9.
 */
function montar(respuestas: Sobre[] = []) {
  // The catalogue is cloned on each load, so nothing the screen does to its products reaches the
  // shared constant.
  const ops = {
    obtenerInventarioONull: vi.fn(async () => structuredClone(PRODUCTOS)),
    procesarCambioFisico: vi.fn(async (..._a: unknown[]) => respuestas.shift() ?? sobre({ exito: true, folio: 'CB-9' })),
  };
  const avisos: string[] = [];
  const tickets: TicketCambio[] = [];
  // The same store goes to the screen and to `DiaCaja` and is returned, so a test can read what
  // was booked. `clave` appends `_1`, hence the key `caja_cambios_detalles_1` read later.
  const preferencias = new PreferenciasEnMemoria();
  const sesion: SesionCambios = { tiendaId: () => 1, nombre: () => 'Ana', avisarInventarioCambio: vi.fn() };
  const { nav } = montarPila();
  // `act` flushes the mount and its effects, so the screen can be queried as soon as `montar`
  // returns.
  act(
    () =>
      void nav.push(
        <CambiosView
          puertos={{
            cliente: ops as unknown as ClienteCambios,
            sesion,
            preferencias,
            dia: new DiaCaja({ preferencias, clave: (b) => `${b}_1`, cerrojo: new CerrojoEnMemoria() }),
            avisar: (t) => void avisos.push(t),
            imprimir: async (t) => void tickets.push(t),
            fecha: () => '01/02/2026 10:00',
          }}
        />,
      ),
  );
  return { ops, avisos, tickets, preferencias, sesion };
}

/**
 * The cast hides that the result may be null, which the checks for removed pieces rely on.
 */
const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
/**
 * The text has to be in the field before Enter, as the key press is what submits it.
 */
const escanear = (lado: 'entra' | 'sale', t: string) => {
  fireEvent.change(porClave(`escaneo_${lado}`), { target: { value: t } });
  fireEvent.keyDown(porClave(`escaneo_${lado}`), { key: 'Enter' });
};

describe('CambiosView', () => {
  it('picker greys an empty size only going out; rows show the long size; the exchange books the day record and clears the screen', async () => {
    const { ops, avisos, tickets, preferencias, sesion } = montar();
    expect(screen.getByText('LOGÍSTICA INVERSA')).toBeTruthy();
    expect(screen.getByText('📥 EL CLIENTE REGRESA')).toBeTruthy();
    expect(screen.getByText('📤 EL CLIENTE SE LLEVA')).toBeTruthy();
    await waitFor(() => expect(ops.obtenerInventarioONull).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(document.activeElement).toBe(porClave('escaneo_entra')));

    // coming back, the empty size can be chosen
    escanear('entra', 'BLU-01');
    let picker = await screen.findByRole('dialog');
    expect(picker.textContent).toContain('Selecciona la talla de BLU-01');
    fireEvent.click(within(picker).getByRole('button', { name: 'CH (0 pz)' }));
    await screen.findByText('BLU-01 [Talla: CH]');
    // The first picker must be gone before the next scan, or the next `findByRole` could return
    // the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // going out, it is greyed; M has one piece, so the second is refused
    escanear('sale', 'BLU-01');
    picker = await screen.findByRole('dialog');
    expect((within(picker).getByRole('button', { name: 'CH (0 pz)' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(picker).getByRole('button', { name: 'M (1 pz)' }));
    await screen.findByText('BLU-01 [Talla: M]');
    // This text names the size, and the refusal comes without a choice in the picker: the one M is
    // already on the outgoing side.
    escanear('sale', 'BLU-01 TALLA M');
    await waitFor(() => expect(avisos).toEqual(['Sin stock suficiente de la talla M']));
    // With no sizes to choose from, the cap joins the list directly.
    escanear('sale', 'GOR-03');
    await screen.findByText('GOR-03');
    expect((porClave('escaneo_sale') as HTMLInputElement).value).toBe('');

    // the red cross removes that piece only
    fireEvent.click(within(porClave('pieza_sale_1')).getByRole('button', { name: 'Quitar pieza' }));
    expect(screen.queryByText('GOR-03')).toBeNull();
    expect(document.activeElement).toBe(porClave('escaneo_sale'));

    // Both sides have a piece here, so the missing reason is what stops the exchange before any
    // request.
    fireEvent.click(porClave('procesar_cambio'));
    expect(avisos.at(-1)).toBe('Faltan artículos o el motivo del cambio');
    expect(ops.procesarCambioFisico).not.toHaveBeenCalled();

    fireEvent.change(porClave('motivo_cambio'), { target: { value: ' Talla incorrecta ' } });
    fireEvent.click(porClave('procesar_cambio'));
    await waitFor(() => expect(tickets).toHaveLength(1));
    const [entran, salen, motivo, folio] = ops.procesarCambioFisico.mock.calls[0] as [Json[], Json[], string, string];
    expect(entran).toMatchObject([{ sku: 'BLU-01', talla_seleccionada: 'CH' }]);
    expect(salen).toMatchObject([{ sku: 'BLU-01', talla_seleccionada: 'M' }]);
    expect(motivo).toBe('Talla incorrecta');
    // The request carries a folio made on the device, while the ticket prints the one in the
    // reply, CB-9.
    expect(folio).toMatch(/^CB1-\d+$/);
    expect(tickets[0].folio).toBe('CB-9');
    await waitFor(() => expect(avisos.at(-1)).toBe('Cambio registrado en BD e impreso exitosamente.'));
    expect(JSON.parse((await preferencias.leerTexto('caja_cambios_detalles_1'))!)).toEqual([{ entra: 'BLU-01 [CH]', sale: 'BLU-01 [M]', motivo: 'Talla incorrecta' }]);
    expect(sesion.avisarInventarioCambio).toHaveBeenCalledTimes(1);
    expect(porClave('pieza_entra_0')).toBeNull();
    expect(porClave('pieza_sale_0')).toBeNull();
    expect((porClave('motivo_cambio') as HTMLInputElement).value).toBe('');
    // Still the single load from opening: completing the exchange does not fetch the catalogue
    // again.
    expect(ops.obtenerInventarioONull).toHaveBeenCalledTimes(1);
  });

  it('the button spins and is disabled while the exchange travels; a refusal keeps the pieces and the reason', async () => {
    // Holds the resolver of the pending reply, which keeps the request open so the busy state can
    // be observed.
    let soltar: (s: Sobre) => void = () => {};
    const { ops, avisos } = montar();
    ops.procesarCambioFisico.mockImplementationOnce(() => new Promise<Sobre>((r) => (soltar = r)));
    await waitFor(() => expect(ops.obtenerInventarioONull).toHaveBeenCalled());
    escanear('entra', 'GOR-03');
    escanear('sale', 'GOR-03');
    await screen.findAllByText('GOR-03');
    fireEvent.change(porClave('motivo_cambio'), { target: { value: 'Color' } });
    fireEvent.click(porClave('procesar_cambio'));
    await waitFor(() => expect((porClave('procesar_cambio') as HTMLButtonElement).disabled).toBe(true));
    expect(within(porClave('procesar_cambio')).getByRole('progressbar')).toBeTruthy();
    await act(async () => soltar(sobre({ exito: false, error: 'Sin stock en servidor' })));
    await waitFor(() => expect((porClave('procesar_cambio') as HTMLButtonElement).disabled).toBe(false));
    // Comparing the whole array also proves that no success notice was given.
    expect(avisos).toEqual(['❌ Sin stock en servidor']);
    // One cap on each side, so two matches mean both lists survived the refusal.
    expect(screen.getAllByText('GOR-03')).toHaveLength(2);
    expect((porClave('motivo_cambio') as HTMLInputElement).value).toBe('Color');
    expect(document.activeElement).toBe(porClave('escaneo_entra'));
  });
});
