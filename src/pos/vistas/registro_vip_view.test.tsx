/*
 * Drives the desk through the rendered page: the tests type, press keys and buttons, then read
 * text, focus and notices. In the first group the real state class runs between the DOM and
 * hand-made ports, whose service calls are mocks and whose notices collect in an array. The second
 * group opens the transfer page on the navigation stack from `montarPila` and passes no ports, so
 * it checks only what is drawn, the focus and the way back. Focus moves in an animation frame and
 * replies come through promises, so those checks wait instead of reading at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { montarPila } from '../../pruebas/montar_pila';
import type { Sobre } from '../../services/api_service';
import { abrirTraspasoTarjeta, RegistroVipView, TITULO_TRASPASO } from './registro_vip_view';
import type { PuertosRegistroVip, TipoAvisoVip } from './registro_vip/estado_registro_vip';

// `porClave` searches the whole document, so a tree left mounted by one test could answer the
// query of the next.
afterEach(cleanup);

/**
 * The lookup path does not look at the leading digit: the blank-card form opens because the mocked
 * reply says `registrado: false`.
 */
const VIRGEN = '2-DEMO-0001234-500';
const porClave = (clave: string) => document.querySelector(`[data-key="${clave}"]`) as HTMLInputElement;
const escribir = (clave: string, texto: string) => fireEvent.change(porClave(clave), { target: { value: texto } });

/**
 * `registro` is either a fixed reply or a function called per registration; the function form lets
 * a test hold the reply back and look at the page meanwhile.
 */
function puertos(consulta: Sobre, registro: Sobre | (() => Promise<Sobre>) = { exito: true }) {
  const avisos: [string, TipoAvisoVip][] = [];
  const api = {
    consultarVIP: vi.fn(async () => structuredClone(consulta)),
    registrarVIP: vi.fn((..._a: string[]) => (typeof registro === 'function' ? registro() : Promise.resolve(registro))),
    traspasarVIP: vi.fn(async () => ({ exito: true })),
  };
  const p: PuertosRegistroVip = { api, aviso: (t, k) => void avisos.push([t, k]), camara: async () => null };
  return { p, api, avisos };
}

describe('RegistroVipView', () => {
  it('a scan-gun read on the focused field opens the form; GUARDAR registers and hands the focus back to the field', async () => {
    // Assigned when the promise is created, which happens only once GUARDAR has called
    // `registrarVIP`; calling it before that click would throw.
    let soltar!: (r: Sobre) => void;
    const { p, api, avisos } = puertos({ exito: true, registrado: false }, () => new Promise<Sobre>((ok) => (soltar = ok)));
    render(<RegistroVipView puertos={p} />);
    expect(screen.getByText('ESCANEA UNA TARJETA VIP')).toBeTruthy();
    expect(screen.getByLabelText('Pistola Láser / Código QR')).toBe(porClave('escaneo_vip'));
    await waitFor(() => expect(document.activeElement).toBe(porClave('escaneo_vip')));

    escribir('escaneo_vip', VIRGEN);
    fireEvent.keyDown(porClave('escaneo_vip'), { key: 'Enter' });
    await screen.findByText('NUEVO SOCIO VIP');
    expect(porClave('codigo_virgen').textContent).toBe(VIRGEN);
    expect(screen.getByText('Vinculando a tarjeta virgen:')).toBeTruthy();

    fireEvent.change(screen.getByLabelText('Nombre Completo'), { target: { value: 'Luz' } });
    fireEvent.change(screen.getByLabelText('Teléfono'), { target: { value: '5511223344' } });
    fireEvent.click(screen.getByRole('button', { name: 'GUARDAR' }));
    // while it sends: a spinner in place of the text, and the button cannot be pressed again
    await waitFor(() => expect((screen.getByRole('button', { name: 'GUARDAR' }) as HTMLButtonElement).disabled).toBe(true));
    expect(screen.getByRole('button', { name: 'GUARDAR' }).textContent).toBe('');
    // `act` lets the state changes that follow the reply reach the page before the next
    // expectation.
    await act(async () => soltar({ exito: true }));

    // The untouched email goes out as an empty text, not left out, and sits between the name and
    // the phone.
    expect(api.registrarVIP).toHaveBeenCalledWith('Luz', '', '5511223344', VIRGEN);
    expect(avisos).toEqual([['✅ Tarjeta vinculada exitosamente', 'exito']]);
    await screen.findByText('ESCANEA UNA TARJETA VIP');
    await waitFor(() => expect(document.activeElement).toBe(porClave('escaneo_vip')));
  });

  it('an active card: the card with two decimals, the row as sent, plata without a level', async () => {
    // No `nivel_vip` here, so `leerCliente` falls back to "plata". The balance 12.5 shows as
    // $12.50 on the card but $12.5 in the row, which uses `saldoTexto`.
    const { p } = puertos({ exito: true, registrado: true, cliente: { nombre: 'Luz', saldo_cashback: 12.5, compras_totales: 3 } });
    render(<RegistroVipView puertos={p} />);
    escribir('escaneo_vip', '1-DEMO-0000009-100');
    fireEvent.keyDown(porClave('escaneo_vip'), { key: 'Enter' });
    await screen.findByText('TARJETA ACTIVA');
    expect(porClave('tarjeta_cashback').textContent).toBe('CASHBACK  $12.50');
    expect(porClave('tarjeta_compras').textContent).toBe('3 compras');
    expect([porClave('info_nombre').textContent, porClave('info_nivel').textContent, porClave('info_saldo').textContent]).toEqual(['Luz', 'PLATA', '$12.5']);
    expect(screen.getByRole('img', { name: 'Tarjeta VIP PLATA de Luz' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ESCANEAR OTRA TARJETA' }));
    await waitFor(() => expect(document.activeElement).toBe(porClave('escaneo_vip')));
  });

  it('the camera button reads a card and looks it up', async () => {
    const { p, api } = puertos({ exito: true, registrado: false });
    // The spaces around the code check the trimming: the lookup must receive the bare code.
    p.camara = vi.fn(async () => ` ${VIRGEN} `);
    render(<RegistroVipView puertos={p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Escanear con la cámara' }));
    await screen.findByText('NUEVO SOCIO VIP');
    expect(p.camara).toHaveBeenCalledWith('Escanea la tarjeta VIP');
    expect(api.consultarVIP).toHaveBeenCalledWith(VIRGEN, { marcarFalla: true });
  });
});

describe('abrirTraspasoTarjeta', () => {
  it('pushes the transfer page on its transfer view; its back arrow closes it', async () => {
    const { nav } = montarPila();
    act(() => abrirTraspasoTarjeta(nav, '1-DEMO-0000001-100', 'oro'));
    expect(screen.getByText(TITULO_TRASPASO)).toBeTruthy();
    expect(screen.getByText('ASCENSO A NIVEL ORO')).toBeTruthy();
    expect(porClave('codigo_anterior').textContent).toBe('1-DEMO-0000001-100');
    expect(screen.getByText('Toma una tarjeta VIRGEN del nuevo nivel del cajón y escanéala aquí.')).toBeTruthy();
    expect(screen.getByLabelText('Escanear NUEVA Tarjeta')).toBe(porClave('escaneo_vip'));
    // the transfer view has no camera button
    expect(screen.queryByRole('button', { name: 'Escanear con la cámara' })).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(porClave('escaneo_vip')));
    fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
    // One page left means the transfer page was removed and the one beneath it shows again.
    await waitFor(() => expect(nav.paginas.length).toBe(1));
    expect(screen.getByText('pantalla')).toBeTruthy();
  });
});
