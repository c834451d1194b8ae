/*
 * Renders the payment panel's exported components against a fake till and checks what a cashier
 * would see and which till command each tap or keystroke triggers. Most tests mount a component
 * through `montar`, find elements by `data-key`, act on them and read the spies. The fake's
 * commands change no state, so a test that needs the screen to move on pushes the next state
 * itself with `poner`. Colours are compared as computed styles, with hex values first turned into
 * the `rgb(...)` form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { Marca, Paleta } from '../../../services/marca';
import type { Caja } from '../../utils/caja/estado_caja';
import { MetodosPago } from '../../utils/metodos_pago';
import { ContextoCaja } from './contexto_caja';
import { AvisoCobroPendiente, BotonEnEspera, FranjaVip, PanelPago, TileMetodo } from './panel_pago';

// `porClave` searches the whole document, so a tree left mounted by one test could answer the next
// test's query.
afterEach(cleanup);

/**
 * One line is enough to make the cart non-empty, which is what brings up the tiles or a pane.
 */
const LINEA = { id: 1, sku: 'CAM-001', nombre: 'Camisa', talla: 'M', precio: 100, cantidad: 1 };

/**
 * The resting state: a line in the cart, no pane open, no member, no pending charge, nothing held.
 * Tests override just the fields they are about.
 */
const BASE = {
  carrito: [LINEA],
  total: 100,
  cambio: 0,
  cobrando: false,
  modoEfectivo: false,
  modoMixto: false,
  pagoTexto: '',
  efectivoMixtoTexto: '',
  transferenciaMixtoTexto: '',
  tarjetaMixtoTexto: '',
  clienteVip: null,
  usarCashback: false,
  montoCashbackUsado: 0,
  pendiente: null,
  ventasEnEspera: 0,
};

/**
 * The keys come from `BASE`, so a misspelt field in a literal fails to compile. The values are
 * `unknown` so that a member or a pending charge can go where `BASE` holds null.
 */
type Parcial = Partial<Record<keyof typeof BASE, unknown>>;

/** A till with the real one's shape: a state to subscribe to and every command a spy. */
function cajaFalsa(inicial: Parcial = {}) {
  // Replaced whole by `poner`, not mutated, so `instantanea` returns the same object until the
  // state really changes and a new one afterwards.
  let estado = { ...BASE, ...inicial };
  const oyentes = new Set<() => void>();
  const caja = {
    suscribir: (f: () => void) => {
      oyentes.add(f);
      // `Set.delete` returns a boolean; `void` drops it so that the unsubscriber returns nothing.
      return () => void oyentes.delete(f);
    },
    // Reads the variable at the time of the call, so a listener that asks again after `poner` gets
    // the new state.
    instantanea: () => estado,
    tocarMetodo: vi.fn(async () => {}),
    cerrarPanelPago: vi.fn(),
    ponerPago: vi.fn(),
    ponerMixto: vi.fn(),
    cobrar: vi.fn(async () => {}),
    reintentarCobro: vi.fn(async () => {}),
    quitarVip: vi.fn(),
    tocarEnEspera: vi.fn(async () => {}),
  };
  // `act` makes React finish the redraw before `poner` returns, so the next assertion can read the
  // DOM without waiting.
  const poner = (p: Parcial) =>
    act(() => {
      // The new state has to be in place before the listeners run, because they read it back
      // through `instantanea`.
      estado = { ...estado, ...p };
      oyentes.forEach((f) => f());
    });
  return { caja, poner };
}

/**
 * `vista` defaults to the whole panel; the strip, the notice and the hold button are passed in by
 * their own tests. The cast to `Caja` hides that the fake has just these members, so a component
 * that starts calling another command needs it added to `cajaFalsa` as well.
 */
function montar(inicial: Parcial = {}, vista = <PanelPago />) {
  const f = cajaFalsa(inicial);
  render(
    <ThemeProvider theme={Marca.tema()}>
      <ContextoCaja.Provider value={f.caja as unknown as Caja}>{vista}</ContextoCaja.Provider>
    </ThemeProvider>,
  );
  return f;
}

/**
 * Gives null when nothing matches, which is why the absence checks use this one and not `campo` or
 * `boton`, whose casts hide the null.
 */
const porClave = (clave: string) => document.querySelector(`[data-key="${clave}"]`) as HTMLElement | null;
const campo = (clave: string) => porClave(clave) as HTMLInputElement;
const boton = (clave: string) => porClave(clave) as HTMLButtonElement;
/**
 * The inputs are controlled and React ignores a change event whose value equals the current one,
 * so the text has to differ from what the field shows: '7' over '50' fires, '50' over '50' would
 * not.
 */
const escribir = (clave: string, texto: string) => fireEvent.change(campo(clave), { target: { value: texto } });
const estilo = (el: Element) => getComputedStyle(el);
/**
 * Needs a '#' and six digits. '#E3F3EC' gives 227, 243 and 236, hence `rgb(227, 243, 236)`, the
 * spelling computed styles use.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('PanelPago, the method tiles', () => {
  it('shows nothing with an empty cart, and the tiles once a line arrives', () => {
    // Starting empty and adding the line later also proves that the panel follows the state after
    // mounting.
    const { poner } = montar({ carrito: [] });
    expect(porClave('metodo_efectivo')).toBeNull();
    poner({ carrito: [LINEA] });
    expect(porClave('metodo_efectivo')).not.toBeNull();
  });

  it('lays the tiles out in order, REGALO alone on the last row', () => {
    montar();
    const claves = ['metodo_efectivo', 'metodo_tarjeta', 'metodo_transferencia', 'metodo_mixto', 'metodo_regalo'];
    expect(claves.map((c) => porClave(c)!.textContent)).toEqual(['EFECTIVO', 'TARJETA', 'TRANSFER.', 'MIXTO', 'REGALO / CORTESÍA']);
    // Tiles in the same row share a parent element, so comparing parents checks the layout without
    // measuring anything: two pairs and a single make three distinct parents.
    const filas = claves.map((c) => porClave(c)!.parentElement);
    expect(filas[0]).toBe(filas[1]);
    expect(filas[2]).toBe(filas[3]);
    expect(new Set(filas).size).toBe(3);
    expect(porClave('metodo_regalo')!.parentElement!.children).toHaveLength(1);
  });

  // The second column is the key sent to the till, the third the text that selects the colours.
  // They differ in more than case for the transfer: 'TRANSFER.' against 'Transferencia'.
  it.each<[string, string, string]>([
    ['metodo_efectivo', 'EFECTIVO', 'Efectivo'],
    ['metodo_tarjeta', 'TARJETA', 'Tarjeta'],
    ['metodo_transferencia', 'TRANSFER.', 'Transferencia'],
    ['metodo_mixto', 'MIXTO', 'MIXTO'],
    ['metodo_regalo', 'REGALO', 'REGALO'],
  ])('%s asks the till for %s, in the colours of %s', (clave, tecla, texto) => {
    const { caja } = montar();
    const tile = porClave(clave)!;
    const tono = MetodosPago.tonoDe(texto);
    expect([estilo(tile).backgroundColor, estilo(tile).color]).toEqual([rgb(tono.fondo), rgb(tono.color)]);
    fireEvent.click(tile);
    // Comparing the full call list proves one call with one argument, so a click event leaking
    // through as an extra argument would fail here.
    expect(caja.tocarMetodo.mock.calls).toEqual([[tecla]]);
  });

  // The method tiles do not read `cobrando`; a tap during a charge still reaches `tocarMetodo`,
  // and the panel itself does not hold it back.
  it('the tiles stay active while a charge is under way', () => {
    const { caja } = montar({ cobrando: true });
    fireEvent.click(porClave('metodo_transferencia')!);
    expect(caja.tocarMetodo).toHaveBeenCalledWith('TRANSFER.');
  });
});

describe('TileMetodo as a toggle', () => {
  it.each<[boolean, string, string, string]>([
    [true, 'true', rgb(MetodosPago.tonoDe('Tarjeta').fondo), rgb(MetodosPago.tonoDe('Tarjeta').color)],
    [false, 'false', rgb(Paleta.blanco), rgb(Paleta.textoSecundario)],
  ])('chosen %s: pressed %s, fill %s, text %s; a tap answers', (elegido, presionado, fondo, color) => {
    const alTocar = vi.fn();
    // Rendered with neither theme nor till: the tile takes everything from its props, which is
    // what lets another screen use it.
    render(<TileMetodo texto="Tarjeta" etiqueta="TARJETA" clave="metodo_tarjeta" elegido={elegido} alTocar={alTocar} />);
    const tile = porClave('metodo_tarjeta')!;
    expect([tile.getAttribute('aria-pressed'), estilo(tile).backgroundColor, estilo(tile).color]).toEqual([presionado, fondo, color]);
    fireEvent.click(tile);
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  // React leaves out an attribute whose value is undefined, so omitting `elegido` removes
  // `aria-pressed` altogether instead of announcing an unpressed toggle.
  it("the till's keys are no toggles", () => {
    montar();
    expect(porClave('metodo_tarjeta')!.hasAttribute('aria-pressed')).toBe(false);
  });
});

describe('PanelPago, the panes', () => {
  it('the cash pane replaces the tiles, with the typed amount and a decimal keyboard', () => {
    const { caja, poner } = montar({ pagoTexto: '150' });
    poner({ modoEfectivo: true });
    expect(porClave('metodo_efectivo')).toBeNull();
    expect(porClave('mixto_efectivo')).toBeNull();
    expect(screen.getByText('Cobro en Efectivo')).toBeTruthy();
    const c = screen.getByLabelText('Pago del cliente ($)') as HTMLInputElement;
    // Finding the same element by label and by key ties the visible label to the input the other
    // checks use.
    expect([c, c.value, c.getAttribute('inputmode')]).toEqual([campo('pago_cliente'), '150', 'decimal']);

    escribir('pago_cliente', '200');
    expect(caja.ponerPago).toHaveBeenCalledWith('200');
    fireEvent.click(boton('cobrar_efectivo'));
    expect(caja.cobrar.mock.calls).toEqual([['Efectivo']]);
    expect(boton('cobrar_efectivo').textContent).toBe('COBRAR E IMPRIMIR');

    fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
    expect(caja.cerrarPanelPago).toHaveBeenCalledTimes(1);
    // The spy has closed nothing, so the pane goes away when the state says so, not when the
    // button is tapped.
    poner({ modoEfectivo: false });
    expect(porClave('pago_cliente')).toBeNull();
    expect(porClave('metodo_efectivo')).not.toBeNull();
  });

  it('the mixed pane sends each field to its own part and charges MIXTO', () => {
    const { caja } = montar({ modoMixto: true, efectivoMixtoTexto: '50', transferenciaMixtoTexto: '30', tarjetaMixtoTexto: '20' });
    expect(porClave('metodo_mixto')).toBeNull();
    expect(porClave('pago_cliente')).toBeNull();
    expect(screen.getByText('Cobro Mixto (Efectivo + Transf + Tarjeta)')).toBeTruthy();
    const campos: [string, string, string, string][] = [
      ['$ Efectivo', 'mixto_efectivo', 'efectivo', '50'],
      ['$ Transf', 'mixto_transferencia', 'transferencia', '30'],
      ['$ Tarjeta (terminal bancaria)', 'mixto_tarjeta', 'tarjeta', '20'],
    ];
    for (const [etiqueta, clave, parte, valor] of campos) {
      const c = screen.getByLabelText(etiqueta) as HTMLInputElement;
      expect([c, c.value, c.getAttribute('inputmode')]).toEqual([campo(clave), valor, 'decimal']);
      escribir(clave, '7');
      // The spy gathers calls across the loop, so only the latest one belongs to this field.
      expect(caja.ponerMixto).toHaveBeenLastCalledWith(parte, '7');
    }
    expect(screen.getByText('CAMBIO EN EFECTIVO')).toBeTruthy();
    fireEvent.click(boton('cobrar_mixto'));
    expect(caja.cobrar.mock.calls).toEqual([['MIXTO']]);
    fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
    expect(caja.cerrarPanelPago).toHaveBeenCalledTimes(1);
  });

  // The cent row pins the threshold: anything above zero turns the box green, and just zero is
  // tried for the grey.
  it.each<[string, number, string, string, string]>([
    ['no change', 0, '$0.00', Marca.tema().palette.text.secondary, '#EEF2F7'],
    ['some change', 12.5, '$12.50', '#3A8F6B', '#E3F3EC'],
    ['a cent', 0.01, '$0.01', '#3A8F6B', '#E3F3EC'],
  ])('the change box with %s', (_caso, cambio, texto, color, fondo) => {
    for (const modo of [{ modoEfectivo: true }, { modoMixto: true }]) {
      montar({ ...modo, cambio });
      const c = porClave('cambio')!;
      expect(c.textContent).toContain(texto);
      expect([estilo(c).color, estilo(c).backgroundColor]).toEqual([rgb(color), rgb(fondo)]);
      // Both modes are mounted within one test. Without this the first pane would stay in the
      // document and `porClave` would find its box again instead of the second one's.
      cleanup();
    }
  });

  it.each<[string, Parcial, string, string]>([
    ['cash', { modoEfectivo: true }, 'cobrar_efectivo', 'COBRAR E IMPRIMIR'],
    ['mixed', { modoMixto: true }, 'cobrar_mixto', 'COBRAR MIXTO E IMPRIMIR'],
  ])('the %s button is disabled with a spinner while charging, and back after', (_caso, modo, clave, texto) => {
    const { caja, poner } = montar({ ...modo, cobrando: true });
    expect(boton(clave).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The spinner has replaced the text, so the button is found by this name thanks to its
    // `aria-label`.
    expect(screen.getByRole('button', { name: texto })).toBe(boton(clave));
    fireEvent.click(boton(clave));
    expect(caja.cobrar).not.toHaveBeenCalled();
    poner({ cobrando: false });
    expect(boton(clave).disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(boton(clave).textContent).toBe(texto);
  });
});

describe('FranjaVip', () => {
  it('shows nothing without a member', () => {
    montar({}, <FranjaVip />);
    expect(porClave('franja_vip')).toBeNull();
  });

  // The last column is text from the opposite state, checked to be absent so that both lines
  // cannot show at once.
  it.each<[string, Parcial, string, string | null]>([
    ['earning', { usarCashback: false, montoCashbackUsado: 0 }, 'Acumulando Cashback en esta compra', 'Gastando'],
    ['spending', { usarCashback: true, montoCashbackUsado: 50 }, 'Gastando: -$50.00', 'Acumulando'],
  ])('a member %s', (_caso, p, linea, ausente) => {
    montar({ clienteVip: { nombre: 'Lucía Pérez' }, ...p }, <FranjaVip />);
    const f = porClave('franja_vip')!;
    expect(f.textContent).toContain('VIP: Lucía Pérez');
    expect(f.textContent).toContain(linea);
    expect(f.textContent).not.toContain(ausente);
    expect([estilo(f).backgroundColor, estilo(f).color]).toEqual([rgb('#E6E1EF'), rgb('#6B5B95')]);
  });

  it('the close button detaches the member', () => {
    const { caja, poner } = montar({ clienteVip: { nombre: 'Lucía' } }, <FranjaVip />);
    fireEvent.click(porClave('quitar_vip')!);
    expect(caja.quitarVip).toHaveBeenCalledTimes(1);
    poner({ clienteVip: null });
    expect(porClave('franja_vip')).toBeNull();
  });
});

describe('AvisoCobroPendiente', () => {
  it('appears only with an unsettled charge, naming its folio', () => {
    const { poner } = montar({}, <AvisoCobroPendiente />);
    expect(porClave('reintentar_cobro')).toBeNull();
    poner({ pendiente: { folio: 'V3-1700000000000', metodoTexto: 'Efectivo' } });
    expect(
      screen.getByText(
        'Cobro sin confirmar (folio V3-1700000000000): vuelve a cobrar para terminarlo; no se cobrará doble. Mientras tanto el carrito no se puede cambiar.',
      ),
    ).toBeTruthy();
  });

  it('REINTENTAR COBRO retries, and is disabled with a spinner while charging', () => {
    const { caja, poner } = montar({ pendiente: { folio: 'V1-5', metodoTexto: 'Tarjeta' } }, <AvisoCobroPendiente />);
    expect(boton('reintentar_cobro').textContent).toBe('REINTENTAR COBRO');
    fireEvent.click(boton('reintentar_cobro'));
    expect(caja.reintentarCobro).toHaveBeenCalledTimes(1);
    poner({ cobrando: true });
    expect(boton('reintentar_cobro').disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('BotonEnEspera', () => {
  // `textContent` joins label and counter without a space, hence 'EN ESPERA3'. A count of zero
  // draws no badge at all.
  it.each<[string, boolean, number, string, string | null]>([
    ['wide, none held', false, 0, 'EN ESPERA', null],
    ['wide, three held', false, 3, 'EN ESPERA3', '3'],
    ['compact, two held', true, 2, '2', '2'],
    ['compact, none held', true, 0, '', null],
  ])('%s', (_caso, compacto, enEspera, texto, contador) => {
    montar({ ventasEnEspera: enEspera }, <BotonEnEspera compacto={compacto} />);
    expect(porClave('boton_en_espera')!.textContent).toBe(texto);
    // A missing badge yields undefined, which `?? null` turns into the null used in the table.
    expect(porClave('contador_espera')?.textContent ?? null).toBe(contador);
  });

  it('opens the hold flow, is 48 high and is disabled while charging', () => {
    const { caja, poner } = montar({}, <BotonEnEspera compacto={false} />);
    const b = boton('boton_en_espera');
    expect(estilo(b).minHeight).toBe('48px');
    fireEvent.click(b);
    expect(caja.tocarEnEspera).toHaveBeenCalledTimes(1);
    poner({ cobrando: true });
    expect(b.disabled).toBe(true);
  });

  it.each<[string, Parcial, string]>([
    ['with lines in the cart', { ventasEnEspera: 2 }, 'Guardar esta venta en espera y atender al siguiente cliente'],
    ['with an empty cart and one held', { carrito: [], ventasEnEspera: 1 }, 'Ver las 1 venta en espera'],
    ['with nothing at all', { carrito: [] }, 'Ventas en espera (ninguna por ahora)'],
  ])('its tooltip %s', async (_caso, p, texto) => {
    montar(p, <BotonEnEspera compacto />);
    fireEvent.mouseOver(boton('boton_en_espera'));
    // The tooltip opens a moment after the pointer arrives, so the query has to wait for it.
    expect((await screen.findByRole('tooltip')).textContent).toBe(texto);
  });
});
