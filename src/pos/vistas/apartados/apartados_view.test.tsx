/*
 * Mounts `ApartadosView` on a navigation stack and drives it through the DOM, first the form that
 * opens a layaway or credit, then the list of active ones with its payment and cancellation
 * dialogs. The session is global state, so it is started before `montar` renders the view.
 * `montar` hands the view a fake service client and in-memory ports, then returns the spies and
 * the arrays where notices, charges and receipts land. Tests act on elements found by label, role
 * or `data-key` and compare those records with what the screen shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { montarPila } from '../../../pruebas/montar_pila';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { _json, type Sobre } from '../../../services/cliente_base';
import type { Json, ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { DiaCaja } from '../../utils/caja/dia_caja';
import { ApartadosView } from '../apartados_view';
import type { ClienteApartados, ComprobanteApartado } from './estado_apartados';

// `porClave` and `screen` search the whole document, so a view left mounted would be found by the
// next test.
afterEach(cleanup);

/**
 * The first store is the current one in both groups. The third, flagged true, is the view's
 * default when the session has no store, and its label gains "(CEDIS)".
 */
const TIENDAS = [new Tienda(1, 'C', 'Centro', '', '', false), new Tienda(2, 'N', 'Norte', '', '', false), new Tienda(3, 'B', 'Bodega', '', '', true)];

/**
 * Sizes travel as JSON text inside the record. BLU-01 covers both stock limits: CH has 0 pieces
 * and must be disabled, M has 2 and must stop the plus button at two.
 */
const PRODUCTOS: Json[] = [
  { id: 1, sku: 'BLU-01', nombre: 'Blusa Lino', tallas: JSON.stringify([{ talla: 'CH', cantidad: 0 }, { talla: 'M', cantidad: 2 }]), precio_venta: 350, url_foto_principal: '' },
  { id: 2, sku: 'GOR-03', nombre: 'Gorra', tallas: '[]', stock_bodega: '5', precio_venta: 100 },
];

/**
 * The pair differs in what the list sorts by: 7 is an overdue credit of the current store, 8 is a
 * layaway of another store made by an administrator. `resta` comes once as text and once as a
 * number, and the second `cliente` carries the seller's code after a bar, which the card shows on
 * its own line.
 */
const REGISTROS: Json[] = [
  { id: 7, tipo: 'credito', cliente: 'Rosa Díaz', telefono: '55 1234-5678', total: 500, resta: '312.5', vencido: true, dias_sin_pago: 12, dias_recordatorio: 7,
    tienda_id: 1, tienda_nombre: 'Centro', cajero: 'caja1', cajero_nombre: 'Ana López', descripcion_prendas: '1x Blusa (M)', items: '[]' },
  { id: 8, tipo: 'apartado', cliente: 'Mariana Torres | Vendedor: ANA10', telefono: '', total: 1000, resta: 250, tienda_id: 2, tienda_nombre: 'Norte', por_admin: true,
    cajero: 'admin', cajero_nombre: '', descripcion_prendas: '', items: JSON.stringify([{ cantidad: 1, sku: 'CAL-002', nombre: 'Flat', talla: '24', precio: 1000 }]) },
];

/**
 * The body goes in as the text of a 200 reply, so the view receives a `Sobre` as it expects and
 * shares no object with the fixtures.
 */
const sobre = (o: Json): Sobre => _json({ status: 200, cuerpo: JSON.stringify(o) });

/**
 * Every call builds new spies, so call counts start at zero for each mounted view.
 */
function clienteFalso() {
  // Inventory is cloned on each read, so a change made by the view can't reach `PRODUCTOS`. The
  // configured 10 reminder days differ on purpose from the 7 in the creation reply, which lets a
  // test tell which of them was used.
  const ops = {
    obtenerInventarioONull: vi.fn(async () => structuredClone(PRODUCTOS)),
    obtenerApartados: vi.fn(async () => sobre({ exito: true, apartados: REGISTROS, vencidos: 1 })),
    nuevoApartado: vi.fn(async () => sobre({ exito: true, id: 31, folio: 'F-31', dias_recordatorio: 7 })),
    abonarApartado: vi.fn(async () => sobre({ exito: true, folio: 'AB-1' })),
    liquidarApartado: vi.fn(async () => sobre({ exito: true, folio: 'LQ-1' })),
    validarCupon: vi.fn(async () => sobre({ valido: true, descuento: 20 })),
    consultarVIP: vi.fn(async () => sobre({ exito: true, registrado: false })),
    cancelarApartado: vi.fn(async () => sobre({ exito: true })),
    marcarRecordatorio: vi.fn(async () => sobre({ exito: true })),
    obtenerConfiguracionVIP: vi.fn(async () => ({ credito_dias_recordatorio: 10 }) as ObjetoJson),
  };
  // `en` returns the same spies whatever it is given, so a call is recorded in one place with or
  // without a context. The double cast is needed because the object has only part of the client's
  // type.
  const cliente = { ...ops, en: () => ops } as unknown as ClienteApartados;
  return { cliente, ops };
}

/**
 * The store decides the role too: with one the user is a till seller, with null an office
 * administrator who has no current store. The list of stores is the same in both cases.
 */
function iniciarSesion(tienda: Tienda | null) {
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: tienda ? 'vendedor_pos' : 'admin_oficina', token: 't', negocioCodigo: 'demo', negocioNombre: 'Boutique Aurora',
    giro: 'ropa', giroNombre: 'Ropa', logoUrl: '', modoVenta: 'ambos', usaTallas: true, usaGenero: false, tienda, tiendas: TIENDAS,
  });
}

/**
 * `clave` tells undefined from null: left out, the password port answers "admin123", while null is
 * passed on as the answer. Using `??` here would turn that null into the password.
 */
function montar(o: { cliente?: ReturnType<typeof clienteFalso>; clave?: string | null; abrir?: (u: string) => Promise<boolean> } = {}) {
  const { cliente, ops } = o.cliente ?? clienteFalso();
  const avisos: string[] = [];
  const cobros: number[] = [];
  const recibos: ComprobanteApartado[] = [];
  const preferencias = new PreferenciasEnMemoria();
  const pedirClave = vi.fn(async () => (o.clave === undefined ? 'admin123' : o.clave));
  const { nav } = montarPila();
  // `act` flushes the render and its effects before `montar` returns. `void` discards what `push`
  // returns, so `act` gets nothing to wait for and stays synchronous.
  act(
    () =>
      void nav.push(
        <ApartadosView
          alCobrar={(m) => cobros.push(m)}
          puertos={{
            cliente,
            preferencias,
            dia: new DiaCaja({ preferencias, cerrojo: new CerrojoEnMemoria() }),
            avisar: (t) => void avisos.push(t),
            imprimir: async (c) => void recibos.push(c),
            abrirEnlace: o.abrir ?? (async () => true),
            urlChat: 'https://wa.me/',
            dialogos: { pedirClaveAdmin: pedirClave },
          }}
        />,
      ),
  );
  // The arrays are the live ones the ports write to, so a test sees entries added after mounting.
  return { ops, avisos, cobros, recibos, pedirClave };
}

/**
 * Searching from `document` also reaches dialogs drawn outside the view's own container. The cast
 * hides a possible null, and several tests count on that null to check that an element is absent.
 */
const porClave = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
/**
 * Imitates a scanner: the text has to be in the field before Enter submits it.
 */
const escanear = (t: string) => {
  fireEvent.change(porClave('escaneo_apartado'), { target: { value: t } });
  fireEvent.keyDown(porClave('escaneo_apartado'), { key: 'Enter' });
};

describe('ApartadosView · NUEVO', () => {
  beforeEach(() => iniciarSesion(TIENDAS[0]));

  it('a sized label opens the picker (an empty size cannot be chosen); the stock stops the plus; a card down payment is confirmed, sent and booked', async () => {
    const { ops, avisos, cobros, recibos } = montar();
    expect(screen.queryByText('¿DE QUÉ TIENDA SALE LA MERCANCÍA?')).toBeNull();
    // Products load after mounting, and the scan below needs them.
    await waitFor(() => expect(ops.obtenerInventarioONull).toHaveBeenCalled());
    expect(screen.getByText('Escanea prendas para apartar')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(porClave('escaneo_apartado')));

    escanear('BLU-01');
    const picker = await screen.findByRole('dialog');
    expect(picker.textContent).toContain('Selecciona la talla de BLU-01');
    expect((within(picker).getByRole('button', { name: 'CH (0 pz)' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(picker).getByRole('button', { name: 'M (2 pz)' }));
    await screen.findByText('BLU-01 - Blusa Lino');
    // The matcher compares the element's full text, which may be split over several nodes. Asking
    // for a P keeps an ancestor with the same text from matching as well.
    expect(screen.getByText((_t, e) => e?.textContent === 'Talla: M  |  Precio: $350.0' && e.tagName === 'P')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar una pieza' }));
    // The scan put in one piece and the first click made it two, all the stock of size M. This
    // click is refused with a notice, so the total stays at 2 × 350 = 700.
    fireEvent.click(screen.getByRole('button', { name: 'Agregar una pieza' }));
    expect(avisos).toEqual(['Límite de stock alcanzado']);
    expect(porClave('cantidad_carrito_0').textContent).toBe('2');
    expect(porClave('total_apartado').textContent).toBe('$700.00');

    fireEvent.change(porClave('codigo_apartado'), { target: { value: 'ana10' } });
    fireEvent.click(screen.getByRole('button', { name: 'APLICAR' }));
    // The coupon reply says 20 and the cart holds two pieces, so 40 comes off and 700 becomes 660.
    await waitFor(() => expect(porClave('descuento_apartado').textContent).toBe('-$40.00'));
    expect(screen.getByText('Descuento: ANA10')).toBeTruthy();
    expect(porClave('total_apartado').textContent).toBe('$660.00');

    fireEvent.change(screen.getByLabelText('Nombre Completo'), { target: { value: ' Luz ' } });
    fireEvent.change(porClave('enganche_apartado'), { target: { value: '200' } });
    fireEvent.click(porClave('metodo_tarjeta'));
    fireEvent.click(screen.getByRole('button', { name: /GUARDAR E IMPRIMIR APARTADO/ }));
    const tarjeta = await screen.findByRole('dialog');
    expect(tarjeta.textContent).toContain('COBRO CON TARJETA');
    expect(porClave('total_tarjeta').textContent).toBe('$200.00');
    // Choosing card puts a confirmation in between; nothing may reach the service until the
    // payment is approved.
    expect(ops.nuevoApartado).not.toHaveBeenCalled();
    fireEvent.click(within(tarjeta).getByRole('button', { name: 'PAGO APROBADO ✓' }));

    await waitFor(() => expect(recibos).toHaveLength(1));
    // The fake declares no parameters, so its recorded calls are typed as empty and need the cast
    // before the first argument can be read.
    const datos = (ops.nuevoApartado.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    // The name is trimmed and joined with the applied code in upper case. The reminder days are
    // the configured 10.
    expect(datos).toMatchObject({ cliente: 'Luz | Vendedor: ANA10', enganche: 200, total: 660, metodoPago: 'Tarjeta', tipo: 'apartado', diasRecordatorio: 10 });
    // Only the down payment of 200 is booked as charged, not the 660 total.
    expect(cobros).toEqual([200]);
    expect(avisos.at(-1)).toBe('✅ Apartado creado con éxito');
    // the form is empty again, the kind stays
    expect(screen.getByText('Escanea prendas para apartar')).toBeTruthy();
    expect((screen.getByLabelText('Nombre Completo') as HTMLInputElement).value).toBe('');
  });

  it('a credit shows its reminder days and labels; an all-stores user picks the store in the store card', async () => {
    // Replaces the session started by `beforeEach`, and must run before mounting.
    iniciarSesion(null);
    const { ops } = montar();
    expect(screen.getByText('¿DE QUÉ TIENDA SALE LA MERCANCÍA?')).toBeTruthy();
    // with no current store, the first central warehouse
    expect(porClave('tienda_apartado').textContent).toBe('Bodega (CEDIS)');
    fireEvent.click(porClave('tipo_credito'));
    await waitFor(() => expect((porClave('dias_recordatorio') as HTMLInputElement).value).toBe('10'));
    expect(screen.getByLabelText('Enganche inicial ($) · puede ser 0')).toBeTruthy();
    expect(screen.getByRole('button', { name: /ABRIR CRÉDITO E IMPRIMIR/ })).toBeTruthy();
    // The list opens on mouse down, and its options are awaited because they appear afterwards.
    fireEvent.mouseDown(porClave('tienda_apartado'));
    fireEvent.click(await screen.findByRole('option', { name: 'Norte' }));
    await waitFor(() => expect(porClave('tienda_apartado').textContent).toBe('Norte'));
    // One load for the default warehouse and another after changing store, since the stock shown
    // belongs to the chosen store.
    expect(ops.obtenerInventarioONull).toHaveBeenCalledTimes(2);
  });
});

describe('ApartadosView · ACTIVOS', () => {
  beforeEach(() => iniciarSesion(TIENDAS[0]));

  it('the banner, the chips, the search with its count and a card drawn from the record', async () => {
    montar();
    // The count in the tab's label comes from the loaded records, so finding this name also waits
    // for the load.
    await screen.findByRole('tab', { name: 'ACTIVOS (2)' });
    expect(porClave('aviso_vencidos').textContent).toBe('🔔 1 crédito(s) pasaron su límite');
    fireEvent.click(screen.getByRole('tab', { name: 'ACTIVOS (2)' }));
    // The groups overlap: record 7 counts as credit and as overdue, record 8 as layaway and as
    // made by an administrator. The chips therefore add up to more than the two records.
    const chips = ['chip_todos', 'chip_apartado', 'chip_credito', 'chip_vencidos', 'chip_admin'].map((k) => porClave(k).textContent);
    expect(chips).toEqual(['TODOS (2)', 'APARTADOS (1)', 'CRÉDITOS (1)', 'VENCIDOS (1)', '👑 HECHOS POR ADMIN (1)']);
    expect(porClave('en_pantalla').textContent).toBe('2 en pantalla');
    expect(porClave('filtro_tienda')).toBeNull();

    const rosa = porClave('apartado_7');
    expect(within(rosa).getByText('$312.5')).toBeTruthy();
    expect(within(rosa).getByText('12 días sin pago · aviso cada 7')).toBeTruthy();
    expect(within(rosa).getByText('⚠️ PASÓ SU LÍMITE: RECORDARLE')).toBeTruthy();
    expect(within(rosa).getByRole('button', { name: 'CANCELAR' })).toBeTruthy();
    const mariana = porClave('apartado_8');
    expect(within(mariana).getByText('Mariana Torres')).toBeTruthy();
    expect(within(mariana).getByText('Vendedor: ANA10')).toBeTruthy();
    expect(within(mariana).getByText('👑 Lo hizo: admin')).toBeTruthy();
    // Record 8 has an empty description, so the card falls back to this text.
    expect(within(mariana).getByText('Prendas varias')).toBeTruthy();
    // What has been paid so far: 1000 total less 250 owed.
    expect(within(mariana).getByText('$750')).toBeTruthy();
    expect(within(mariana).queryByRole('button', { name: 'RECORDAR' })).toBeNull();

    fireEvent.change(porClave('busqueda_apartados'), { target: { value: 'ana10' } });
    expect(porClave('en_pantalla').textContent).toBe('1 en pantalla');
    expect(porClave('apartado_7')).toBeNull();
    // Search and chip apply together. "ana10" leaves only record 8, a layaway, so the credit chip
    // empties the list; clearing the search keeps the chip and brings back record 7 alone.
    fireEvent.click(porClave('chip_credito'));
    expect(porClave('lista_vacia').textContent).toBe('Nada coincide con la búsqueda o el filtro');
    fireEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(porClave('en_pantalla').textContent).toBe('1 en pantalla');
  });

  it('the pay dialog: settle or part payment by the amount, disabled without one; a part payment is sent and booked', async () => {
    const { ops, cobros, avisos } = montar();
    fireEvent.click(await screen.findByRole('tab', { name: 'ACTIVOS (2)' }));
    fireEvent.click(within(porClave('apartado_7')).getByRole('button', { name: 'INGRESAR ABONO / COBRAR' }));
    const d = await screen.findByRole('dialog');
    expect(d.textContent).toContain('Cobrar a Rosa Díaz');
    expect(porClave('resta_dialogo').textContent).toBe('$312.50');
    // A function, so each check reads the button as it stands after the latest change.
    const principal = () => porClave('cobrar_apartado') as HTMLButtonElement;
    expect(principal().disabled).toBe(true);
    // Each case holds the typed text, the button's label and the result panel, where null means no
    // panel and a disabled button. Against 312.50 owed, 400 settles with 87.50 change, the exact
    // amount settles with none, and 100 leaves 212.50. A decimal comma isn't taken as an amount.
    // The panel's texts run together because `textContent` adds no spaces between elements.
    const casos: [string, string, string | null][] = [
      ['12,5', 'REGISTRAR ABONO', null],
      ['400', 'COBRAR Y LIQUIDAR', 'LIQUIDA CUENTACAMBIO: $87.50'],
      ['312.5', 'COBRAR Y LIQUIDAR', 'LIQUIDA CUENTACAMBIO: $0.00'],
      ['100', 'REGISTRAR ABONO', 'ABONO PARCIALNueva Resta: $212.50'],
    ];
    // The order of the cases matters: the last one leaves 100 in the field, and that is the amount
    // paid below.
    for (const [texto, boton, resultado] of casos) {
      fireEvent.change(porClave('entregado_apartado'), { target: { value: texto } });
      expect(principal().textContent).toBe(boton);
      expect(principal().disabled).toBe(resultado === null);
      expect(porClave('resultado_pago')?.textContent ?? null).toBe(resultado);
    }
    fireEvent.click(d.querySelector('[data-key="metodo_transferencia"]')!);
    fireEvent.click(principal());
    await waitFor(() => expect(cobros).toEqual([100]));
    expect(ops.abonarApartado).toHaveBeenCalledWith(7, expect.objectContaining({ pago: 100, metodoPago: 'Transferencia', qrVip: null, montoCashbackUsado: 0 }));
    await waitFor(() => expect(avisos).toContain('Abono registrado. Ticket impreso.'));
  });

  it('a cancellation asks, then takes the password; dismissing the question sends nothing', async () => {
    const { ops, pedirClave, avisos } = montar();
    fireEvent.click(await screen.findByRole('tab', { name: 'ACTIVOS (2)' }));
    fireEvent.click(within(porClave('apartado_8')).getByRole('button', { name: 'DEVOLVER A STOCK' }));
    let d = await screen.findByRole('dialog');
    expect(d.textContent).toContain('¿Devolver al stock?');
    expect(d.textContent).toContain('El cliente perderá el apartado y las prendas regresarán al inventario de Centro.');
    fireEvent.click(within(d).getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the next opens, or `findByRole` could pick up the old
    // one or fail on finding two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The password is asked for only after the question is confirmed, so an untouched port shows
    // the flow ended there.
    expect(pedirClave).not.toHaveBeenCalled();

    fireEvent.click(within(porClave('apartado_7')).getByRole('button', { name: 'CANCELAR' }));
    d = await screen.findByRole('dialog');
    expect(d.textContent).toContain('¿Cancelar el crédito?');
    fireEvent.click(within(d).getByRole('button', { name: 'SÍ, DEVOLVER' }));
    // The password the port returned is sent along with the record's id.
    await waitFor(() => expect(ops.cancelarApartado).toHaveBeenCalledWith(7, 'admin123'));
    expect(pedirClave).toHaveBeenCalledWith('Cancelar apartado', 'Devolver un apartado al stock requiere la contraseña de Administrador.');
    await waitFor(() => expect(avisos).toContain('Prendas devueltas al stock exitosamente'));
  });
});
