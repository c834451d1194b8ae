import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../../plataforma/http';
import { CredencialesEnMemoria, usarCredenciales } from '../../plataforma/credenciales';
import { PreferenciasEnMemoria, usarPreferencias } from '../../plataforma/preferencias';
import type { Navegador } from '../../main/navegacion';
import { montarPila } from '../../pruebas/montar_pila';
import { ApiService } from '../../services/api_service';
import { Sesion } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { mostrarDisponibilidadTiendas } from './disponibilidad_tiendas';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../main/avisos', async (original) => ({ ...(await original<typeof import('../../main/avisos')>()), avisar }));

const API = 'http://servicio.test/api';
const CENTRO = new Tienda(1, 'CEN', 'Centro', '', '', false);
const TIENDAS = [CENTRO, new Tienda(2, 'NOR', 'Norte', '', '', false), new Tienda(9, 'CED', 'Bodega', '', '', true)];
const D4 = { duracionMs: 4000 };

/** The base reply: my store Centro, Norte with none of size 26, the warehouse with only 26, an empty store. */
const RESPUESTA = {
  exito: true,
  tiendas: [
    { tienda_id: 1, nombre: 'Centro', es_cedis: 0, total: 3, tallas: [{ talla: '25', cantidad: 1 }, { talla: '26', cantidad: 2 }] },
    { tienda_id: '2', nombre: 'Norte', es_cedis: false, total: '4', tallas: [{ talla: '25', cantidad: 4 }, { talla: '26', cantidad: 0 }] },
    { tienda_id: 9, nombre: 'Bodega', es_cedis: 1, total: 5, tallas: [{ talla: '26', cantidad: '5' }] },
    { tienda_id: 4, nombre: 'Sur', total: 0 },
  ],
  en_transito: [
    { talla: '26', cantidad: 2, tienda_destino: 1 },
    { talla: '25', cantidad: 1, tienda_destino: 77 },
  ],
  apartadas: [{ talla: '26', cantidad: 1, tienda_origen: '2' }],
};

let disponibilidad: () => Response | Promise<Response>;
let solicitar: () => Response | Promise<Response>;
let memoria: ReturnType<typeof transporteEnMemoria>;

const json = (cuerpo: unknown, status = 200) => new Response(JSON.stringify(cuerpo), { status });
const solicitudes = () => memoria.vistas.filter((p) => p.url.endsWith('/pos/envios/solicitar')).map((p) => JSON.parse(String(p.cuerpo)));

function iniciarSesion(tienda: Tienda | null) {
  Sesion.iniciar({
    usuario: 'caja1', nombre: 'Caja', rol: 'vendedor_pos', token: 'tk', negocioCodigo: 'demo', negocioNombre: '',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false, tienda, tiendas: TIENDAS,
  });
}

beforeEach(() => {
  ApiService.configurar(API);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  disponibilidad = () => json(RESPUESTA);
  solicitar = () => json({ exito: true, folio: 'SOL-0007' });
  memoria = transporteEnMemoria((p: PeticionVista) => (p.url === `${API}/pos/disponibilidad/55` ? disponibilidad() : solicitar()));
  usarTransporte(memoria.transporte);
  iniciarSesion(CENTRO);
  avisar.mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  usarTransporte(null);
  Sesion.cerrar();
});

interface Apertura {
  tallaInteres?: string | null;
  onSolicitado?: () => void;
  montado?: () => boolean;
}

/** Opens the dialog over a page stack of its own; `termino()` tells whether the call completed. */
function abrir(o: Apertura = {}, nav: Navegador = montarPila().nav) {
  let termino = false;
  act(() => {
    void mostrarDisponibilidadTiendas({ montado: o.montado ?? (() => true), navegador: nav }, 'Tenis Runner', 55, 'TEN-01', {
      tallaInteres: o.tallaInteres,
      onSolicitado: o.onSolicitado,
    }).then(() => (termino = true));
  });
  return { nav, termino: () => termino };
}

const tarjeta = (nombre: string) => screen.getByRole('region', { name: nombre });
const tarjetas = () => [...document.querySelectorAll('section[data-aspecto]')].map((t) => t.getAttribute('aria-label'));
const boton = (nombre: string, dentro: HTMLElement = document.body) => within(dentro).getByRole('button', { name: nombre });
const campo = (nombre: string) => screen.getByRole('textbox', { name: nombre }) as HTMLInputElement;
const escribir = (nombre: string, texto: string) => fireEvent.change(campo(nombre), { target: { value: texto } });

/** Taps a card's button and waits for the request dialog. */
async function pedirA(tienda: string, accion: 'PEDIR ENVÍO' | 'APARTAR ALLÁ') {
  fireEvent.click(boton(accion, await screen.findByRole('region', { name: tienda })));
  return screen.findByRole('dialog', { name: new RegExp(`^(PEDIR A|APARTAR EN) ${tienda.toUpperCase()}$`) });
}

async function elegirTalla(texto: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Talla' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: texto }));
}

/** Confirms the request dialog and waits for it to be gone. */
async function confirmar(accion: 'ENVIAR SOLICITUD' | 'APARTAR') {
  fireEvent.click(boton(accion));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /^(PEDIR A|APARTAR EN) / })).toBeNull());
  await act(async () => {});
}

describe('mostrarDisponibilidadTiendas: the availability dialog', () => {
  it('shows every store in order, the pieces on their way and the held ones', async () => {
    const { termino } = abrir({ tallaInteres: '26' });
    const dialogo = await screen.findByRole('dialog', { name: '¿DÓNDE HAY TALLA 26?' });
    expect(within(dialogo).getByText('TEN-01 · Tenis Runner')).toBeTruthy();
    expect(tarjetas()).toEqual(['Centro (mi tienda)', 'Norte', 'Bodega', 'Sur']);

    const centro = tarjeta('Centro (mi tienda)');
    expect([centro.dataset.aspecto, within(centro).queryAllByRole('button').length]).toEqual(['mia', 0]);
    expect(within(centro).getByText('3 pzs')).toBeTruthy();
    expect(within(centro).getByText('26: 2').dataset.elegido).toBe('si');
    expect(within(centro).getByText('25: 1').dataset.elegido).toBeUndefined();

    // Norte has pieces, none of size 26: not highlighted, yet it can be asked
    const norte = tarjeta('Norte');
    expect(norte.dataset.aspecto).toBe('normal');
    expect([boton('APARTAR ALLÁ', norte), boton('PEDIR ENVÍO', norte)]).toHaveLength(2);

    const bodega = tarjeta('Bodega');
    expect(bodega.dataset.aspecto).toBe('destacada');
    expect(within(bodega).getByTestId('icono-cedis')).toBeTruthy();
    expect(within(norte).getByTestId('icono-tienda')).toBeTruthy();

    const sur = tarjeta('Sur');
    expect(within(sur).getByText('Sin piezas')).toBeTruthy();
    expect(within(sur).getByText('0 pzs')).toBeTruthy();
    expect(within(sur).queryAllByRole('button')).toHaveLength(0);

    expect(within(dialogo).getByText('EN CAMINO (enviado, sin recibir):')).toBeTruthy();
    expect(within(dialogo).getByText('• Talla 26: 2 hacia Centro')).toBeTruthy();
    expect(within(dialogo).getByText('• Talla 25: 1 hacia tienda #77')).toBeTruthy();
    expect(within(dialogo).getByText('APARTADAS (guardadas para un cliente de otra tienda, no se venden):')).toBeTruthy();
    expect(within(dialogo).getByText('• Talla 26: 1 en Norte')).toBeTruthy();

    expect(termino()).toBe(false);
    fireEvent.click(boton('CERRAR'));
    await waitFor(() => expect(termino()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(avisar).not.toHaveBeenCalled();
  });

  it.each<[string, string | null | undefined]>([
    ['no size', undefined],
    ['the single size', 'ÚNICA'],
  ])('a reply without lists, with %s: the title, the SKU line, no cards, no headings', async (_caso, talla) => {
    disponibilidad = () => json({ exito: true });
    abrir({ tallaInteres: talla });
    const dialogo = await screen.findByRole('dialog', { name: '¿DÓNDE HAY PIEZAS?' });
    expect(within(dialogo).getByText('TEN-01 · Tenis Runner')).toBeTruthy();
    expect(tarjetas()).toEqual([]);
    expect(within(dialogo).queryByText(/EN CAMINO|APARTADAS/)).toBeNull();
    expect(within(dialogo).getAllByRole('button').map((b) => b.textContent)).toEqual(['CERRAR']);
  });

  it('without a current store no card offers the buttons', async () => {
    iniciarSesion(null);
    abrir();
    await screen.findByRole('dialog', { name: '¿DÓNDE HAY PIEZAS?' });
    expect(tarjetas()).toEqual(['Centro', 'Norte', 'Bodega', 'Sur']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['CERRAR']);
  });

  it('a tap outside closes it', async () => {
    const { termino } = abrir();
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(termino()).toBe(true));
  });

  it('a reply full of garbage still shows what can be read', async () => {
    disponibilidad = () =>
      json({
        exito: true,
        tiendas: [5, 'x', null, { tienda_id: { a: 1 }, total: [], tallas: [7, { talla: 'M', cantidad: { y: 2 } }] }, { tienda_id: 2, nombre: 'Norte', total: 'mucho', tallas: 'M' }],
        en_transito: [3, { talla: 'ÚNICA', cantidad: 1 }],
        apartadas: 'nada',
      });
    abrir({ tallaInteres: 'M' });
    const dialogo = await screen.findByRole('dialog', { name: '¿DÓNDE HAY TALLA M?' });
    expect(tarjetas()).toEqual(['', 'Norte']);
    expect(within(dialogo).getByText('M: {"y":2}')).toBeTruthy();
    expect(within(tarjeta('Norte')).getByText('Sin piezas')).toBeTruthy();
    expect(within(dialogo).getAllByText('0 pzs')).toHaveLength(2);
    expect(within(dialogo).getByText('• 1 hacia tienda #')).toBeTruthy();
    expect(within(dialogo).queryByText(/APARTADAS/)).toBeNull();
  });
});

describe('mostrarDisponibilidadTiendas: opening fails', () => {
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a refusal with its error', () => json({ exito: false, error: 'Producto no encontrado' }, 404), 'Producto no encontrado'],
    ['a reply without success nor error', () => json({ tiendas: [] }), 'No se pudo consultar'],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Error de conexión con el servidor.'],
  ])('%s → a red notice, no dialog', async (_caso, respuesta, texto) => {
    disponibilidad = respuesta;
    const { termino } = abrir();
    await waitFor(() => expect(termino()).toBe(true));
    expect(avisar.mock.calls).toEqual([[texto, 'error', D4]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => Response]>([
    ['a good reply', () => json(RESPUESTA)],
    ['a failure', () => json({ exito: false, error: 'falló' })],
  ])('a caller gone before %s: nothing at all', async (_caso, respuesta) => {
    disponibilidad = respuesta;
    const { termino } = abrir({ montado: () => false });
    await waitFor(() => expect(termino()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(avisar).not.toHaveBeenCalled();
  });

  it('nothing is shown while the reply is pending', async () => {
    let contestar!: (r: Response) => void;
    disponibilidad = () => new Promise((ok) => (contestar = ok));
    abrir();
    await waitFor(() => expect(memoria.vistas).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => contestar(json(RESPUESTA)));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});

describe('mostrarDisponibilidadTiendas: asking another store', () => {
  it('a request: preset size, sent as typed, green notice, callback, figures kept', async () => {
    const onSolicitado = vi.fn();
    abrir({ tallaInteres: '26', onSolicitado });
    const pedido = await pedirA('Bodega', 'PEDIR ENVÍO');
    expect(within(pedido).getByText('TEN-01')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Talla' }).textContent).toBe('26 (5 allá)');
    expect(campo('Piezas').value).toBe('1');
    expect(screen.queryByRole('textbox', { name: 'Cliente que la quiere' })).toBeNull();
    escribir('Piezas', ' 2 ');
    escribir('Nota (opcional)', '  para hoy ');
    // the stock changes meanwhile: the dialog keeps what it was opened with
    disponibilidad = () => json({ exito: true, tiendas: [] });
    await confirmar('ENVIAR SOLICITUD');

    await waitFor(() => expect(avisar).toHaveBeenCalled());
    expect(solicitudes()).toEqual([
      { tienda_origen: 9, items: [{ producto_id: 55, talla: '26', cantidad: 2 }], nota: 'para hoy', tipo: 'solicitud', cliente: '' },
    ]);
    expect(avisar.mock.calls).toEqual([['✅ Solicitud SOL-0007 enviada a Bodega. Síguela en SOLICITUDES Y ENVÍOS.', 'exito', D4]]);
    expect(onSolicitado).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: '¿DÓNDE HAY TALLA 26?' })).toBeTruthy();
    expect(tarjetas()).toEqual(['Centro (mi tienda)', 'Norte', 'Bodega', 'Sur']);
    expect(within(tarjeta('Bodega')).getByText('5 pzs')).toBeTruthy();
    expect(memoria.vistas.filter((p) => p.metodo === 'GET')).toHaveLength(1);
  });

  it('a hold: the stock check with the preset empty size, then the customer check, then sent', async () => {
    const onSolicitado = vi.fn();
    abrir({ tallaInteres: '26', onSolicitado });

    await pedirA('Norte', 'APARTAR ALLÁ');
    expect(screen.getByRole('combobox', { name: 'Talla' }).textContent).toBe('26 (0 allá)');
    await confirmar('APARTAR');
    expect(avisar).toHaveBeenLastCalledWith('En Norte solo hay 0 pieza(s) de la talla 26. Pide máximo 0.', 'aviso', D4);

    // too many and no customer: the stock warning wins
    await pedirA('Norte', 'APARTAR ALLÁ');
    await elegirTalla('25 (4 allá)');
    escribir('Piezas', '5');
    await confirmar('APARTAR');
    expect(avisar).toHaveBeenLastCalledWith('En Norte solo hay 4 pieza(s) de la talla 25. Pide máximo 4.', 'aviso', D4);

    await pedirA('Norte', 'APARTAR ALLÁ');
    await elegirTalla('25 (4 allá)');
    escribir('Cliente que la quiere', '   ');
    await confirmar('APARTAR');
    expect(avisar).toHaveBeenLastCalledWith('Escribe el nombre del cliente para quien se aparta.', 'aviso', D4);
    expect(solicitudes()).toEqual([]);

    await pedirA('Norte', 'APARTAR ALLÁ');
    await elegirTalla('25 (4 allá)');
    escribir('Piezas', '4');
    escribir('Cliente que la quiere', '  Ana Ruiz ');
    await confirmar('APARTAR');
    await waitFor(() => expect(onSolicitado).toHaveBeenCalledTimes(1));
    expect(solicitudes()).toEqual([
      { tienda_origen: 2, items: [{ producto_id: 55, talla: '25', cantidad: 4 }], nota: '', tipo: 'apartado', cliente: 'Ana Ruiz' },
    ]);
    expect(avisar).toHaveBeenLastCalledWith('✅ Solicitud SOL-0007 enviada a Norte. Síguela en SOLICITUDES Y ENVÍOS.', 'exito', D4);
  });

  it('a size of interest the store does not list: nothing shows as picked, and the check names it', async () => {
    abrir({ tallaInteres: '25' });
    await pedirA('Bodega', 'PEDIR ENVÍO');
    expect(screen.getByRole('combobox', { name: 'Talla' }).textContent).not.toContain('allá');
    await confirmar('ENVIAR SOLICITUD');
    expect(avisar.mock.calls).toEqual([['En Bodega solo hay 0 pieza(s) de la talla 25. Pide máximo 0.', 'aviso', D4]]);
  });

  it.each(['0', '', 'dos'])('pieces %j: nothing sent, no notice', async (piezas) => {
    abrir();
    await pedirA('Norte', 'PEDIR ENVÍO');
    expect(screen.getByRole('combobox', { name: 'Talla' }).textContent).toBe('25 (4 allá)');
    escribir('Piezas', piezas);
    await confirmar('ENVIAR SOLICITUD');
    expect([solicitudes(), avisar.mock.calls]).toEqual([[], []]);
    expect(screen.getByRole('dialog', { name: '¿DÓNDE HAY PIEZAS?' })).toBeTruthy();
  });

  it('CANCELAR sends nothing and leaves the availability dialog open', async () => {
    abrir();
    await pedirA('Norte', 'PEDIR ENVÍO');
    fireEvent.click(boton('CANCELAR'));
    await waitFor(() => expect(screen.getByRole('dialog', { name: '¿DÓNDE HAY PIEZAS?' })).toBeTruthy());
    await act(async () => {});
    expect([solicitudes(), avisar.mock.calls]).toEqual([[], []]);
  });

  it('a refused request: "❌" and its error, no callback', async () => {
    const onSolicitado = vi.fn();
    solicitar = () => json({ exito: false, error: 'La tienda no tiene esas piezas' }, 409);
    abrir({ onSolicitado });
    await pedirA('Norte', 'PEDIR ENVÍO');
    await confirmar('ENVIAR SOLICITUD');
    await waitFor(() => expect(avisar).toHaveBeenCalled());
    expect(avisar.mock.calls).toEqual([['❌ La tienda no tiene esas piezas', 'error', D4]]);
    expect(onSolicitado).not.toHaveBeenCalled();
  });

  it('a second request goes while the first is pending; answers after closing are dropped', async () => {
    const onSolicitado = vi.fn();
    const contestar: ((r: Response) => void)[] = [];
    solicitar = () => new Promise((ok) => contestar.push(ok));
    const { termino } = abrir({ onSolicitado });
    await pedirA('Norte', 'PEDIR ENVÍO');
    await confirmar('ENVIAR SOLICITUD');
    await pedirA('Bodega', 'PEDIR ENVÍO');
    await confirmar('ENVIAR SOLICITUD');
    await waitFor(() => expect(solicitudes().map((s) => s.tienda_origen)).toEqual([2, 9]));

    await act(async () => contestar[0](json({ exito: true, folio: 'SOL-1' })));
    await waitFor(() => expect(onSolicitado).toHaveBeenCalledTimes(1));

    fireEvent.click(boton('CERRAR'));
    await waitFor(() => expect(termino()).toBe(true));
    await act(async () => contestar[1](json({ exito: true, folio: 'SOL-2' })));
    await act(async () => {});
    expect(avisar.mock.calls.map((c) => c[0])).toEqual(['✅ Solicitud SOL-1 enviada a Norte. Síguela en SOLICITUDES Y ENVÍOS.']);
    expect(onSolicitado).toHaveBeenCalledTimes(1);
  });

  it('a single-size product: pieces instead of a drop-down, no size in lines, chips or warnings', async () => {
    disponibilidad = () =>
      json({
        exito: true,
        tiendas: [{ tienda_id: 2, nombre: 'Norte', total: 3, tallas: [{ talla: 'ÚNICA', cantidad: 3 }] }],
        en_transito: [{ talla: 'ÚNICA', cantidad: 2, tienda_destino: 1 }],
        apartadas: [{ talla: 'ÚNICA', cantidad: 1, tienda_origen: 2 }],
      });
    abrir({ tallaInteres: 'ÚNICA' });
    const dialogo = await screen.findByRole('dialog', { name: '¿DÓNDE HAY PIEZAS?' });
    expect(within(tarjeta('Norte')).getAllByText('3 pzs')).toHaveLength(2);
    expect(within(dialogo).getByText('• 2 hacia Centro')).toBeTruthy();
    expect(within(dialogo).getByText('• 1 en Norte')).toBeTruthy();

    await pedirA('Norte', 'PEDIR ENVÍO');
    expect(screen.getByText('Hay 3 pzs allá')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    escribir('Piezas', '4');
    await confirmar('ENVIAR SOLICITUD');
    expect(avisar.mock.calls).toEqual([['En Norte solo hay 3 pieza(s). Pide máximo 3.', 'aviso', D4]]);
  });
});
