/*
 * Mounts the history button and the order cards on a small test screen and drives them by clicks
 * through the accept, reject, sell, cancel and history flows. ApiService operations are replaced
 * per test through responder, and the administrator password dialog is mocked for the whole file.
 * The screen's context is a fake that records notices, failures, busy marks, reloads and removed
 * orders, and tests read those records instead of a real screen's reaction. Marking an order busy
 * changes a plain Set, so the fake re-renders the screen through a shared callback set on mount.
 * Session stores, spies and the password mock are shared state and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { ApiService } from '../../../services/api_service';
import type { Sobre } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { montarPila } from '../../../pruebas/montar_pila';
import { Tienda } from '../../../services/tienda';
import type { ContextoCatalogo } from './piezas_catalogo';
import { BotonHistorial, TarjetasPedidos } from './pedidos_catalogo_view';

/**
 * vi.mock is moved above the imports, so the function its factory hands out has to be created in
 * vi.hoisted to exist by then. It resolves to a password by default; null stands for a cancelled
 * dialog.
 */
const pedirClaveAdmin = vi.hoisted(() => vi.fn(async (): Promise<string | null> => 'admin123'));
vi.mock('../../../pos/utils/candado_admin', () => ({ pedirClaveAdmin }));

/**
 * The ids of these stores matter: they are the second argument expected in the reserve calls, and
 * the ids that an order's tiendas_completas refers to.
 */
const CENTRO = new Tienda(1, 'CEN', 'Tienda Centro', '', '', false);
const NORTE = new Tienda(2, 'NTE', 'Sucursal Norte', '', '', false);
const BODEGA = new Tienda(3, 'CED', 'Bodega Central', '', '', true);

/**
 * The lines cover each stock label: 0 left of 1, 1 left of 2, and 3 left where the missing
 * quantity counts as 1. The order is short and also has se_puede_surtir false, so both warnings
 * compete. 'x' and 'junk' are there to be skipped, which leaves store 2 as the one holding
 * everything.
 */
const PENDIENTE: ObjetoJson = {
  id: 1,
  cliente: 'Valeria Gómez',
  telefono: '55 1111 2222',
  total: 1358,
  fase: 'pendiente',
  fecha_fmt: '02/01/2026 10:15',
  nota: 'La quiero para el sábado',
  se_puede_surtir: false,
  tiendas_completas: [2, 'x'],
  whatsapp_url: 'https://wa.me/525511112222?text=Hola',
  items: [
    { cantidad: 1, nombre: 'Tenis urbano blanco', talla: '25', disponible: 0 },
    { cantidad: 2, nombre: 'Blusa de lino', talla: 'M', disponible: 1 },
    { nombre: 'Cinturón de piel', talla: 'UNICA', disponible: 3 },
    'junk',
  ],
};
/**
 * Total 500 with 200 owed means 300 already paid. The line has 0 available on purpose, to show
 * that a reserved order carries no stock label.
 */
const APARTADO: ObjetoJson = {
  id: 2,
  cliente: 'Rosa Díaz',
  telefono: '55 3333 4444',
  total: 500,
  resta: 200,
  fase: 'apartado',
  tienda_nombre: 'Tienda Centro',
  fecha_atencion_fmt: '03/01/2026 12:00',
  items: [{ cantidad: 1, nombre: 'Pants deportivo', talla: 'M', disponible: 0 }],
};

/**
 * The real context plus what a test reads back or sets: vivo is the answer of montado, and
 * ocupadas holds the keys that ocupado reports as busy.
 */
interface CtxPrueba extends ContextoCatalogo {
  avisos: [string, string][];
  fallas: [Sobre, string][];
  marcas: [string, boolean][];
  recargas: number;
  abiertos: string[];
  quitados: number[];
  vivo: boolean;
  ocupadas: Set<string>;
}

/**
 * The callbacks read c when they are called, so a test can change vivo or ocupadas after the
 * screen is mounted and the change takes effect.
 */
function crearCtx(): CtxPrueba {
  const c: CtxPrueba = {
    avisos: [],
    fallas: [],
    marcas: [],
    recargas: 0,
    abiertos: [],
    quitados: [],
    vivo: true,
    ocupadas: new Set(),
    aviso: (t, color) => void c.avisos.push([t, color]),
    avisoFalla: (r, d) => void c.fallas.push([r, d]),
    ocupado: (m) => c.ocupadas.has(m),
    // Each call is logged before the Set changes, so the order of marks can be checked afterwards.
    // The Set is outside React state; without refrescar the buttons would keep their old disabled
    // state.
    marcar: (m, puesto) => {
      c.marcas.push([m, puesto]);
      if (puesto) c.ocupadas.add(m);
      else c.ocupadas.delete(m);
      refrescar();
    },
    // Counts the call and fetches nothing: the orders on screen stay the ones given to abrir.
    recargar: async () => void c.recargas++,
    abrir: (d) => void c.abiertos.push(d),
    montado: () => c.vivo,
    // Records the id but does not take the card away, so tests look at quitados and not at the
    // card disappearing.
    quitarSolicitud: (id) => void c.quitados.push(id),
  };
  return c;
}

/**
 * Does nothing until a Pantalla mounts, so marcar can be called before that. Each new mount
 * replaces it with its own re-render.
 */
let refrescar: () => void = () => {};

function Pantalla({ solicitudes, ctx }: { solicitudes: ObjetoJson[]; ctx: ContextoCatalogo }) {
  const [, setN] = useState(0);
  useEffect(() => {
    // Counting up gives a new state value on each call, which forces the render. The setter is
    // stable, so the effect needs to run just once per mount.
    refrescar = () => setN((n) => n + 1);
  }, []);
  return (
    <>
      <BotonHistorial ctx={ctx} />
      <TarjetasPedidos solicitudes={solicitudes} ctx={ctx} />
    </>
  );
}

/**
 * Pushes the screen onto a real navigation stack, which the dialogs and the back action need. Pass
 * a ctx to prepare its state before the first render; otherwise a new one is made and returned.
 */
function abrir(solicitudes: ObjetoJson[], ctx: ContextoCatalogo = crearCtx()) {
  const { nav, historial: h } = montarPila();
  act(() => void nav.push(<Pantalla solicitudes={solicitudes} ctx={ctx} />));
  return { nav, h, ctx };
}

const porClave = (k: string) => document.querySelector<HTMLButtonElement>(`[data-key="${k}"]`);
/**
 * The target must be on screen already: a missing key makes the click throw. Wait for a dialog
 * before clicking inside it if it opens asynchronously.
 */
const clic = (k: string) => fireEvent.click(porClave(k)!);
const dialogo = () => screen.findByRole('dialog');
const botonDe = (d: HTMLElement, nombre: string) => within(d).getByRole('button', { name: nombre });

let spies: ReturnType<typeof vi.spyOn>[] = [];
/**
 * Every call to the operation gets the same r. Passing an unresolved promise lets a test hold the
 * reply back and release it at a chosen moment. The spy is registered for afterEach, so callers
 * need not restore it.
 */
function responder(op: 'apartarSolicitudCatalogo' | 'cerrarSolicitudCatalogo' | 'venderSolicitudCatalogo' | 'cancelarApartadoCatalogo' | 'solicitudesCatalogo', r: Sobre | Promise<Sobre>) {
  const s = vi.spyOn(ApiService, op).mockImplementation(() => Promise.resolve(r));
  spies.push(s);
  return s;
}

// No fixed store and three to choose from is the starting point; tests that need otherwise
// overwrite Sesion first. mockClear forgets the calls but keeps the implementation, so the default
// answer is set again for tests that follow one returning null.
beforeEach(() => {
  Sesion.tienda = null;
  Sesion.tiendas = [CENTRO, NORTE, BODEGA];
  pedirClaveAdmin.mockClear();
  pedirClaveAdmin.mockImplementation(async () => 'admin123');
});
// The tree is unmounted while the spies are still in place, and then the real functions come back.
afterEach(() => {
  cleanup();
  spies.forEach((s) => s.mockRestore());
  spies = [];
});

describe('the order cards', () => {
  it('shows both cards with their lines, labels and warnings', () => {
    // The sold order belongs to neither card; its customer name is looked for further down to
    // prove it stays hidden.
    abrir([PENDIENTE, APARTADO, { id: 9, fase: 'vendido', cliente: 'Oculto' }]);
    const atender = porClave('pedidos_por_atender')!;
    expect(within(atender).getByText('PEDIDOS POR ATENDER · 1')).toBeTruthy();
    expect(within(atender).getByText('#1 · Valeria Gómez')).toBeTruthy();
    expect(within(atender).getByText('$1358.00')).toBeTruthy();
    expect(within(atender).getByText('55 1111 2222 · 02/01/2026 10:15')).toBeTruthy();
    expect(within(atender).getByText('1x Tenis urbano blanco · Talla 25')).toBeTruthy();
    expect(within(atender).getByText('YA NO HAY')).toBeTruthy();
    expect(within(atender).getByText('SOLO QUEDAN 1')).toBeTruthy();
    expect(within(atender).getByText('1x Cinturón de piel')).toBeTruthy();
    expect(within(atender).getByText('Sí hay')).toBeTruthy();
    expect(within(atender).getByText('“La quiero para el sábado”')).toBeTruthy();
    // a short line wins: only the first warning
    expect(within(atender).getByText(/^Ya no hay piezas suficientes/)).toBeTruthy();
    expect(within(atender).queryByText(/^Ninguna tienda/)).toBeNull();

    const apartados = porClave('apartados_por_entregar')!;
    expect(within(apartados).getByText('APARTADOS POR ENTREGAR · 1')).toBeTruthy();
    expect(within(apartados).getByText('55 3333 4444 · Apartado en Tienda Centro · 03/01/2026 12:00')).toBeTruthy();
    expect(within(apartados).getByText('Ya abonó $300.00 en la caja · le faltan $200.00')).toBeTruthy();
    // no stock labels on a reserved order
    expect(within(apartados).queryByText('YA NO HAY')).toBeNull();
    expect(screen.queryByText(/Oculto/)).toBeNull();
    // The order does carry a chat address, but it is offered as a button that hands it to
    // ctx.abrir, not as a link.
    expect(document.querySelector('a[href]')).toBeNull();
  });

  it('shows no card without orders and skips junk orders', () => {
    // The cast lets a string through the type, to reach the filter that drops non-objects at run
    // time.
    abrir([{ id: 4, fase: 'rechazado' }, 'junk' as unknown as ObjetoJson]);
    expect(porClave('pedidos_por_atender')).toBeNull();
    expect(porClave('apartados_por_entregar')).toBeNull();
    expect(porClave('historial_pedidos')).not.toBeNull();
  });

  it('a busy order disables its actions, not its chat; an order without a usable id has none', () => {
    const ctx = crearCtx();
    // Busy keys are 's' plus the order id. This one is set before mounting, so the very first
    // render shows order 1 as disabled.
    ctx.ocupadas.add('s1');
    // '2.5' gives no usable id, so the actions of that order are disabled, yet its data-key still
    // carries the id as sent. Order 3 is a copy of the busy one and shows that the mark belongs to
    // a single order.
    abrir([PENDIENTE, { ...APARTADO, id: '2.5' }, { ...PENDIENTE, id: 3 }], ctx);
    expect(porClave('apartar_1')!.disabled).toBe(true);
    expect(porClave('rechazar_1')!.disabled).toBe(true);
    expect(porClave('apartar_3')!.disabled).toBe(false);
    expect(porClave('vendido_2.5')!.disabled).toBe(true);
    expect(porClave('cancelar_apartado_2.5')!.disabled).toBe(true);
    const whatsapp = within(porClave('solicitud_1')!).getByRole('button', { name: 'WHATSAPP' });
    fireEvent.click(whatsapp);
    expect(ctx.abiertos).toEqual(['https://wa.me/525511112222?text=Hola']);
  });
});

describe('accept and reserve', () => {
  it('an administrator with a fixed store is asked once, reserves there and gets the result', async () => {
    Sesion.tienda = NORTE;
    // Without a replacement implementation the spy still calls the real method and just counts. It
    // is added to spies by hand because it does not come from responder.
    const cambios = vi.spyOn(Sesion, 'avisarInventarioCambio');
    spies.push(cambios);
    const api = responder('apartarSolicitudCatalogo', { exito: true, total: 1358, aviso: 'Revisa la talla 25', whatsapp_url: 'https://wa.me/52551?text=Listo' });
    const { ctx } = abrir([PENDIENTE]);
    clic('apartar_1');
    const d = await dialogo();
    expect(within(d).getByText('¿Aceptar el pedido #1?')).toBeTruthy();
    // getByText collapses white space when matching, so the line break between the two sentences
    // can be checked only through textContent.
    expect(within(d).getByText(/Valeria Gómez · \$1358\.00/).textContent).toBe(
      'Valeria Gómez · $1358.00\nLas piezas se apartan: salen del estante de Sucursal Norte y ya no se le venden a nadie más.',
    );
    fireEvent.click(within(d).getByText('SÍ, APARTAR'));
    const r = await screen.findByText('Pedido aceptado');
    // Order id first, then the id of the fixed store, which is 2 for NORTE.
    expect(api).toHaveBeenCalledWith(1, 2);
    // The mark is set once and taken off once, so the order does not stay blocked after the reply.
    expect((ctx as CtxPrueba).marcas).toEqual([['s1', true], ['s1', false]]);
    expect(cambios).toHaveBeenCalledTimes(1);
    expect((ctx as CtxPrueba).recargas).toBe(1);
    const res = r.closest('[role=dialog]') as HTMLElement;
    expect(within(res).getByText(/^Quedó apartado en Sucursal Norte por \$1358\.00\. /)).toBeTruthy();
    expect(within(res).getByText('Revisa la talla 25')).toBeTruthy();
    fireEvent.click(botonDe(res, 'AVISAR POR WHATSAPP'));
    await waitFor(() => expect((ctx as CtxPrueba).abiertos).toEqual(['https://wa.me/52551?text=Listo']));
  });

  it('a single store needs no choice', async () => {
    // One store in the list has the same effect as a fixed one: the question is a plain
    // confirmation and that store's id is sent.
    Sesion.tiendas = [CENTRO];
    const api = responder('apartarSolicitudCatalogo', { exito: true });
    abrir([PENDIENTE]);
    clic('apartar_1');
    fireEvent.click(await screen.findByText('SÍ, APARTAR'));
    await screen.findByText('Pedido aceptado');
    expect(api).toHaveBeenCalledWith(1, 1);
    // The amount comes from the reply, not from the order: this reply has no total, so 0 is shown
    // although the order says 1358.
    expect(screen.getByText(/por \$0\.00\./)).toBeTruthy();
    // The order has a chat address of its own, but the result dialog offers the button just when
    // the reply brings one.
    expect(screen.queryByText('AVISAR POR WHATSAPP')).toBeNull();
  });

  it('an all-stores administrator chooses the store, labelled by the order, with no second question', async () => {
    const api = responder('apartarSolicitudCatalogo', { exito: true, total: 10 });
    abrir([PENDIENTE]);
    clic('apartar_1');
    const d = await dialogo();
    expect(within(d).getByText('¿De qué tienda sale la mercancía?')).toBeTruthy();
    // The list [2, 'x'] reduces to store 2. Stores 1 and 3 are labelled as lacking pieces but can
    // still be chosen, as the click on 3 shows.
    expect(within(porClave('tienda_apartar_2')!).getByText('Tiene todo')).toBeTruthy();
    expect(within(porClave('tienda_apartar_1')!).getByText('Le faltan piezas')).toBeTruthy();
    expect(within(porClave('tienda_apartar_3')!).getByText('Le faltan piezas')).toBeTruthy();
    clic('tienda_apartar_3');
    await screen.findByText('Pedido aceptado');
    expect(api).toHaveBeenCalledWith(1, 3);
    // Picking a store already counts as the confirmation.
    expect(screen.queryByText('SÍ, APARTAR')).toBeNull();
  });

  it('without the list the choice has no labels; back closes it and sends nothing', async () => {
    const api = responder('apartarSolicitudCatalogo', { exito: true });
    // With null there is no list, so nothing is known about the stores and neither label may
    // appear. An empty list would be a different case.
    const { h } = abrir([{ ...PENDIENTE, tiendas_completas: null }]);
    clic('apartar_1');
    await dialogo();
    expect(screen.queryByText('Tiene todo')).toBeNull();
    expect(screen.queryByText('Le faltan piezas')).toBeNull();
    // Going back closes the dialog through promises, so the extra await lets that work run inside
    // act before the checks.
    await act(async () => {
      h.regresar();
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api).not.toHaveBeenCalled();
  });

  it('a 403 refusal goes to the screen failure rule (which stays silent for it) and reloads', async () => {
    const fallo = { exito: false, codigo: 403, error: 'Sin permiso' };
    responder('apartarSolicitudCatalogo', fallo);
    Sesion.tienda = CENTRO;
    const { ctx } = abrir([PENDIENTE]);
    clic('apartar_1');
    fireEvent.click(await screen.findByText('SÍ, APARTAR'));
    await waitFor(() => expect((ctx as CtxPrueba).recargas).toBe(1));
    // The whole reply is handed over together with the default text. The fake just records the
    // pair, so what the user would see is not tested here.
    expect((ctx as CtxPrueba).fallas).toEqual([[fallo, 'No se pudo apartar.']]);
    expect(screen.queryByText('Pedido aceptado')).toBeNull();
    // The busy mark is released after a refusal too; otherwise the order could not be tried again.
    expect((ctx as CtxPrueba).ocupadas.size).toBe(0);
  });

  it('a reply after the screen closed is dropped', async () => {
    // Keeps the resolver of the pending reply, so the test decides when the service answers.
    let soltar!: (s: Sobre) => void;
    responder('apartarSolicitudCatalogo', new Promise<Sobre>((ok) => (soltar = ok)));
    Sesion.tienda = CENTRO;
    const { ctx } = abrir([PENDIENTE]);
    clic('apartar_1');
    fireEvent.click(await screen.findByText('SÍ, APARTAR'));
    // The busy mark shows that the reservation is under way. Only then is the screen declared
    // closed, so the reply arrives after the closing and not before the request.
    await waitFor(() => expect((ctx as CtxPrueba).ocupadas.has('s1')).toBe(true));
    (ctx as CtxPrueba).vivo = false;
    // Even a successful reply may not reload or open the result dialog once montado answers false.
    await act(async () => soltar({ exito: true }));
    expect((ctx as CtxPrueba).recargas).toBe(0);
    expect(screen.queryByText('Pedido aceptado')).toBeNull();
  });
});

describe('reject', () => {
  it('asks, rejects, drops the order and shows the result without a chat button when none came', async () => {
    const api = responder('cerrarSolicitudCatalogo', { exito: true });
    const { ctx } = abrir([PENDIENTE]);
    clic('rechazar_1');
    const d = await dialogo();
    expect(within(d).getByText('¿Rechazar el pedido #1?')).toBeTruthy();
    // The line break is checked through textContent, as in the accept dialog.
    expect(within(d).getByText(/Valeria Gómez · 55 1111 2222/).textContent).toBe(
      'Valeria Gómez · 55 1111 2222\nSe quita de la lista y no se mueve nada del inventario.',
    );
    clic('confirmar_rechazar');
    const titulo = await screen.findByText('Pedido #1 rechazado');
    const res = titulo.closest('[role=dialog]') as HTMLElement;
    expect(api).toHaveBeenCalledWith(1);
    // The order is dropped by its id, handed to the screen's quitarSolicitud.
    expect((ctx as CtxPrueba).quitados).toEqual([1]);
    expect(within(res).getByText('No se movió nada del inventario. Si quieres, avísale a Valeria Gómez.')).toBeTruthy();
    expect(within(res).queryByText('AVISAR POR WHATSAPP')).toBeNull();
  });

  it('NO sends nothing', async () => {
    const api = responder('cerrarSolicitudCatalogo', { exito: true });
    abrir([PENDIENTE]);
    clic('rechazar_1');
    fireEvent.click(botonDe(await dialogo(), 'NO'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog is gone, so the refusal has already been handled.
    expect(api).not.toHaveBeenCalled();
  });
});

describe('mark sold', () => {
  it('with money owed offers the three payments and enters the chosen one', async () => {
    // The amount in the final notice comes from total_cobrado in this reply, while the question
    // before it uses the 200 owed in the order.
    const api = responder('venderSolicitudCatalogo', { exito: true, total_cobrado: 200 });
    const { ctx } = abrir([APARTADO]);
    clic('vendido_2');
    const d = await dialogo();
    expect(within(d).getByText('¿Ya se vendió el pedido #2?')).toBeTruthy();
    expect(
      within(d).getByText('Márcalo cuando ya lo entregaste o pasaron por él. Entran $200.00 a las ventas de Tienda Centro. ¿Cómo te pagó?'),
    ).toBeTruthy();
    // While money is owed there is no plain yes: choosing a payment is the confirmation.
    expect(within(d).queryByText('SÍ, VENDIDO')).toBeNull();
    expect(porClave('pago_Efectivo')).not.toBeNull();
    expect(porClave('pago_Tarjeta')).not.toBeNull();
    clic('pago_Transferencia');
    await waitFor(() => expect((ctx as CtxPrueba).avisos).toHaveLength(1));
    // The payment is sent as spelled in its key; capitals are used in the notice alone.
    expect(api).toHaveBeenCalledWith(2, 'Transferencia');
    expect((ctx as CtxPrueba).quitados).toEqual([2]);
    expect((ctx as CtxPrueba).avisos[0]).toEqual(['✅ Pedido #2 vendido: entraron $200.00 en TRANSFERENCIA.', '#3A8F6B']);
  });

  it('fully paid offers only SÍ, VENDIDO, sent as cash; ya_estaba wins over total_cobrado', async () => {
    const api = responder('venderSolicitudCatalogo', { exito: true, ya_estaba: true, total_cobrado: 500 });
    // An owed amount of 0 is a real value and must not fall back to the total as a missing one
    // does, or the dialog would ask for 500.
    const { ctx } = abrir([{ ...APARTADO, resta: 0 }]);
    clic('vendido_2');
    const d = await dialogo();
    expect(within(d).getByText('Ya está pagado completo. Márcalo cuando lo entregues o pasen por él.')).toBeTruthy();
    expect(porClave('pago_Efectivo')).toBeNull();
    fireEvent.click(botonDe(d, 'SÍ, VENDIDO'));
    await waitFor(() => expect((ctx as CtxPrueba).avisos).toHaveLength(1));
    // No payment was chosen, yet the operation takes one, so cash is sent.
    expect(api).toHaveBeenCalledWith(2, 'Efectivo');
    // The reply also says 500 was charged. The notice must not claim that money came in, because
    // the till had already taken it.
    expect((ctx as CtxPrueba).avisos[0]![0]).toBe('El pedido #2 ya estaba cobrado (lo cobraron en la caja): no se cobró otra vez.');
  });

  it('TODAVÍA NO sends nothing; a failure reloads with its default', async () => {
    const api = responder('venderSolicitudCatalogo', { exito: false });
    const { ctx } = abrir([APARTADO]);
    clic('vendido_2');
    fireEvent.click(botonDe(await dialogo(), 'TODAVÍA NO'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api).not.toHaveBeenCalled();
    // The same order can be opened again after a refusal, and this time the failing reply is
    // reached.
    clic('vendido_2');
    clic('pago_Efectivo');
    await waitFor(() => expect((ctx as CtxPrueba).recargas).toBe(1));
    expect((ctx as CtxPrueba).fallas[0]![1]).toBe('No se pudo marcar como vendido.');
    // After a failure the order stays in the list; the reload is what brings its true state.
    expect((ctx as CtxPrueba).quitados).toEqual([]);
  });
});

describe('cancel a reservation', () => {
  it('a cancelled password dialog sends nothing', async () => {
    // Null is how the password dialog reports that it was cancelled.
    pedirClaveAdmin.mockImplementation(async () => null);
    const api = responder('cancelarApartadoCatalogo', { exito: true });
    const { ctx } = abrir([APARTADO]);
    clic('cancelar_apartado_2');
    await waitFor(() => expect(pedirClaveAdmin).toHaveBeenCalledTimes(1));
    // Title and message are compared; further arguments are left out of the check.
    expect(pedirClaveAdmin.mock.calls[0]!.slice(0, 2)).toEqual([
      'Cancelar el apartado del pedido #2',
      'Las piezas de Rosa Díaz vuelven al inventario de Tienda Centro y se pueden vender otra vez. Confirma con la contraseña de Administrador.',
    ]);
    // Lets pending promise work finish first. Without it the next checks could pass merely because
    // a wrong request had not started yet.
    await act(async () => {});
    expect(api).not.toHaveBeenCalled();
    // The busy mark is put on after the password is given, so a cancelled dialog leaves no trace.
    expect((ctx as CtxPrueba).marcas).toEqual([]);
  });

  it('sends the password, bumps the stock counter and drops the order with a dark notice', async () => {
    const cambios = vi.spyOn(Sesion, 'avisarInventarioCambio');
    spies.push(cambios);
    const api = responder('cancelarApartadoCatalogo', { exito: true });
    const { ctx } = abrir([APARTADO]);
    clic('cancelar_apartado_2');
    await waitFor(() => expect((ctx as CtxPrueba).avisos).toHaveLength(1));
    // The typed password travels with the request as its second argument.
    expect(api).toHaveBeenCalledWith(2, 'admin123');
    // The pieces return to stock, so the rest of the application has to be told once that the
    // inventory changed.
    expect(cambios).toHaveBeenCalledTimes(1);
    expect((ctx as CtxPrueba).quitados).toEqual([2]);
    expect((ctx as CtxPrueba).avisos[0]).toEqual(['Apartado del pedido #2 cancelado: las piezas volvieron al inventario.', '#1E293B']);
  });

  it('a warning from the service comes in the result dialog', async () => {
    // The same success with an aviso is shown in a dialog, which carries the service's own warning
    // next to the result.
    responder('cancelarApartadoCatalogo', { exito: true, aviso: 'Una pieza ya no existe' });
    abrir([APARTADO]);
    clic('cancelar_apartado_2');
    const t = await screen.findByText('Apartado cancelado');
    const res = t.closest('[role=dialog]') as HTMLElement;
    expect(within(res).getByText('Las piezas del pedido #2 ya volvieron al inventario.')).toBeTruthy();
    expect(within(res).getByText('Una pieza ya no existe')).toBeTruthy();
  });
});

describe('history', () => {
  it('shows a spinner, then the closed orders with their pills; asks again each time', async () => {
    let soltar!: (s: Sobre) => void;
    // The reply is held back so the spinner can be seen before any order arrives.
    const api = responder('solicitudesCatalogo', new Promise<Sobre>((ok) => (soltar = ok)));
    abrir([]);
    clic('historial_pedidos');
    const d = await dialogo();
    expect(api).toHaveBeenCalledWith({ todas: true });
    expect(within(d).getByRole('progressbar')).toBeTruthy();
    // Resolving inside act makes React apply the new state before the rows are counted.
    await act(async () =>
      soltar({
        exito: true,
        solicitudes: [
          { id: 1, fase: 'pendiente', cliente: 'Abierto' },
          { id: 5, fase: 'vendido', cliente: 'Ana', total: 459, fecha_fmt: '01/01/2026', tienda_nombre: 'Tienda Centro', items: [{ cantidad: 1, nombre: 'Blusa', talla: 'M' }] },
          { id: 6, fase: 'cancelado', cliente: 'Beto', items: [{ cantidad: 2, nombre: 'Cinturón', talla: 'ÚNICA' }, { nombre: 'Gorra' }] },
          { id: 7, estado: 'perdido', cliente: 'Caro' },
          'junk',
        ],
      }),
    );
    const filas = [...document.querySelectorAll<HTMLElement>('[data-key="fila_historial"]')];
    // Five entries came: the pending order and the string are left out, so ids 5, 6 and 7 remain,
    // in that order.
    expect(filas).toHaveLength(3);
    expect(within(filas[0]!).getByText('VENDIDO')).toBeTruthy();
    expect(within(filas[0]!).getByText('$459.00 · 01/01/2026 · Tienda Centro')).toBeTruthy();
    // Lines are joined by commas. The single size is not written, and the line without a quantity
    // shows 1.
    expect(within(filas[1]!).getByText('2x Cinturón, 1x Gorra')).toBeTruthy();
    const pildora = within(filas[1]!).getByText('APARTADO CANCELADO');
    // The DOM reports colours as rgb: the amber #C98A2B is 201, 138, 43.
    expect(getComputedStyle(pildora).color).toBe('rgb(201, 138, 43)');
    // This order has no fase; its phase comes from estado, and an unknown one gets the generic
    // label.
    expect(within(filas[2]!).getByText('CERRADO')).toBeTruthy();
    expect(screen.queryByText(/Abierto/)).toBeNull();
    fireEvent.click(botonDe(d, 'CERRAR'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    clic('historial_pedidos');
    await dialogo();
    // Opening the history asks the service again, so orders closed in the meantime can appear.
    expect(api).toHaveBeenCalledTimes(2);
  });

  // Orders that are all open leave nothing after filtering and give the empty text, not an error.
  // A failure shows the service's text when there is one and the default otherwise.
  it.each<[string, Sobre, string]>([
    ['only open orders', { exito: true, solicitudes: [{ id: 1 }, { id: 2, fase: 'apartado' }] }, 'Todavía no hay pedidos vendidos, rechazados ni cancelados.'],
    ['a failure with its text', { exito: false, error: 'Error de conexión con el servidor.' }, 'Error de conexión con el servidor.'],
    ['a failure without text', { exito: false }, 'No se pudo cargar el historial.'],
  ])('%s', async (_caso, r, texto) => {
    responder('solicitudesCatalogo', r);
    abrir([]);
    clic('historial_pedidos');
    expect(await screen.findByText(texto)).toBeTruthy();
  });
});
