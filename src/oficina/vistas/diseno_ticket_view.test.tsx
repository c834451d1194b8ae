import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ImagenesEnMemoria } from '../../plataforma/imagenes';
import { PreferenciasEnMemoria, usarPreferencias } from '../../plataforma/preferencias';
import { montarPila } from '../../pruebas/montar_pila';
import { Sesion } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { MotorImpresion } from '../../pos/utils/motor_impresion';
import type { ClienteDisenoTicket, PuertosDisenoTicket, RespuestaCruda } from './diseno_ticket/estado_diseno_ticket';
import { DisenoTicketView } from './diseno_ticket_view';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../main/avisos', async (original) => ({ ...(await original<typeof import('../../main/avisos')>()), avisar }));

const CENTRO = new Tienda(2, 'B', 'Centro', 'Av. Juárez 10', '555-0102', false);
const NORTE = new Tienda(3, 'C', 'Norte', 'Calle 5', '555-0103', false);
const CEDIS = new Tienda(4, 'D', 'Bodega', '', '', true);

function iniciar(tienda: Tienda | null = null) {
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Moda Luna',
    giro: '', giroNombre: '', logoUrl: '/uploads/logo.png', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda, tiendas: [CENTRO, NORTE, CEDIS],
  });
}

const resp = (cuerpo: unknown, status = 200): RespuestaCruda => ({ status, cuerpo: JSON.stringify(cuerpo) });

let cargas: (number | null)[];
let envios: [string, string][][];
let propias: Record<number, boolean>;
let enviar: (campos: readonly (readonly [string, string])[]) => Promise<RespuestaCruda>;

function cliente(): ClienteDisenoTicket {
  return {
    cargar: async (id) => {
      cargas.push(id);
      return resp({ exito: true, config: { mensaje_agradecimiento: 'Gracias', redes: 'IG: @luna', whatsapp: '5512345678' }, personalizado: id != null && propias[id] === true, tiendas_personalizadas: [3] });
    },
    enviar: async (campos) => {
      envios.push(campos.map(([k, v]) => [k, v]));
      return enviar(campos);
    },
    editarTienda: async () => ({ exito: true }),
    subirLogoNegocio: async () => ({ exito: true }),
    // as the service client does: the session's logo follows
    eliminarLogoNegocio: async () => {
      Sesion.actualizarNegocio({ logo_url: '' });
      return { exito: true };
    },
  };
}

async function mostrar(puertos: Partial<PuertosDisenoTicket> = {}) {
  const { nav } = montarPila();
  act(() => void nav.push(<DisenoTicketView puertos={{ cliente: cliente(), imagenes: new ImagenesEnMemoria(), guardarSesion: async () => {}, ...puertos }} />));
  await screen.findByText('DISEÑO DEL TICKET');
  return nav;
}

const vista = () => screen.getByTestId('vista-previa');
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });

beforeEach(() => {
  usarPreferencias(new PreferenciasEnMemoria());
  MotorImpresion.anchoMm = 80;
  cargas = [];
  envios = [];
  propias = { 3: true };
  enviar = async () => resp({ exito: true, personalizado: true, tiendas_personalizadas: [3] });
  avisar.mockClear();
  iniciar();
});

afterEach(() => {
  cleanup();
  usarPreferencias(null);
});

describe('ticket design screen', () => {
  it('an all-stores administrator opens the general design with the store chips and the logo section', async () => {
    await mostrar();
    expect(cargas).toEqual([null]);
    for (const n of ['GENERAL (todas)', 'Centro', 'Norte', 'Bodega']) expect(boton(n)).toBeTruthy();
    expect(boton('GENERAL (todas)').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('LOGO DEL NEGOCIO (tickets, etiquetas, tarjeta VIP y cabecera de la app)')).toBeTruthy();
    expect(screen.queryByLabelText('Dirección de esta tienda')).toBeNull();
    expect(screen.getByText('Con ticket propio: Norte (los cambios del general no les afectan).')).toBeTruthy();
    expect(boton('GUARDAR DISEÑO GENERAL')).toBeTruthy();
    expect(screen.getByText('IMPRESORA DE ESTA COMPUTADORA')).toBeTruthy();
  });

  it('tapping a store chip loads that store: location fields, no logo section, its own save label and return button', async () => {
    await mostrar();
    fireEvent.click(boton('Norte'));
    await screen.findByText('DISEÑO DEL TICKET');
    expect(cargas).toEqual([null, 3]);
    expect((screen.getByLabelText('Dirección de esta tienda') as HTMLInputElement).value).toBe('Calle 5');
    expect(screen.queryByText(/LOGO DEL NEGOCIO/)).toBeNull();
    expect(boton('GUARDAR TICKET DE NORTE')).toBeTruthy();
    expect(screen.getByText('Norte tiene su PROPIO ticket. Lo que cambies aquí solo aplica a esa tienda.')).toBeTruthy();
    expect(boton('QUITAR TICKET PROPIO (usar el general)')).toBeTruthy();
  });

  it('an administrator bound to a store sees "Ticket de" and the store, no chips, no logo section', async () => {
    iniciar(CENTRO);
    propias = {};
    await mostrar();
    expect(screen.getByText('Ticket de Centro')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'GENERAL (todas)' })).toBeNull();
    expect(screen.queryByText(/LOGO DEL NEGOCIO/)).toBeNull();
    expect((screen.getByLabelText('Teléfono de esta tienda') as HTMLInputElement).value).toBe('555-0102');
    expect(screen.queryByRole('button', { name: 'QUITAR TICKET PROPIO (usar el general)' })).toBeNull();
  });

  it('the preview follows each keystroke and the switch', async () => {
    await mostrar();
    const p = within(vista());
    expect(p.getByText('IG: @luna')).toBeTruthy();
    expect(p.getByText('WhatsApp: 5512345678')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Mensaje de Agradecimiento'), { target: { value: '' } });
    expect(p.getByText('Escribe un mensaje para verlo aquí...')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Mensaje de Agradecimiento'), { target: { value: '<b>Vuelva</b>' } });
    // shown as text, never as markup
    expect(p.getByText('<b>Vuelva</b>')).toBeTruthy();
    expect(vista().querySelector('b')).toBeNull();
    fireEvent.click(screen.getByRole('switch'));
    expect(p.queryByText('IG: @luna')).toBeNull();
    expect(p.queryByText(/WhatsApp:/)).toBeNull();
  });

  it('a 58 mm roll gives a 240 wide preview; choosing 80 mm on the printer card widens it at once', async () => {
    MotorImpresion.anchoMm = 58;
    await mostrar();
    expect(vista().getAttribute('data-ancho')).toBe('240');
    expect(screen.getByText('VISTA PREVIA DEL RECIBO (58 MM) · TODAS LAS TIENDAS (GENERAL)')).toBeTruthy();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Ancho del rollo' }));
    const lista = await screen.findByRole('listbox');
    await act(async () => {
      fireEvent.click(within(lista).getByRole('option', { name: '80 mm (normal)' }));
    });
    expect(vista().getAttribute('data-ancho')).toBe('320');
  });

  it('the save button reads "GUARDANDO..." and is off while the save is out', async () => {
    let soltar!: (r: RespuestaCruda) => void;
    enviar = () => new Promise((r) => (soltar = r));
    await mostrar();
    fireEvent.click(boton('GUARDAR DISEÑO GENERAL'));
    expect((boton('GUARDANDO...') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => soltar(resp({ exito: true })));
    expect(boton('GUARDAR DISEÑO GENERAL')).toBeTruthy();
    expect(avisar).toHaveBeenCalledWith('✅ Ticket guardado para TODAS las tiendas (general)', 'exito', { duracionMs: 4000, color: '#3A8F6B' });
  });

  it('removing the logo turns the button back to "SUBIR LOGO" and hides "QUITAR"', async () => {
    await mostrar();
    expect(boton('CAMBIAR LOGO')).toBeTruthy();
    await act(async () => {
      fireEvent.click(boton('QUITAR'));
    });
    expect(boton('SUBIR LOGO')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'QUITAR' })).toBeNull();
  });

  it('the return dialog: "CANCELAR" sends nothing; "SÍ, USAR EL GENERAL" sends the return and reloads', async () => {
    iniciar();
    Sesion.tiendaVista = NORTE;
    await mostrar();
    fireEvent.click(boton('QUITAR TICKET PROPIO (usar el general)'));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('¿Quitar el ticket propio de Norte?')).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'CANCELAR' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(envios).toEqual([]);

    propias = {};
    fireEvent.click(boton('QUITAR TICKET PROPIO (usar el general)'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'SÍ, USAR EL GENERAL' }));
    await screen.findByText('Norte usa el ticket general. Al guardar, tendrá su propio ticket.');
    expect(envios).toEqual([
      [
        ['tienda_id', '3'],
        ['usar_general', 'true'],
      ],
    ]);
    expect(cargas).toEqual([3, 3]);
  });
});
