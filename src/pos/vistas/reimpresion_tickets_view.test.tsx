import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CredencialesEnMemoria, usarCredenciales } from '../../plataforma/credenciales';
import { ImpresionEnMemoria, usarImpresion } from '../../plataforma/impresion';
import { PreferenciasEnMemoria, usarPreferencias } from '../../plataforma/preferencias';
import { RasterizadorEnMemoria, usarRasterizador } from '../../plataforma/rasterizador';
import { SistemaArchivosEnMemoria, usarSistemaArchivos } from '../../plataforma/sistema_archivos';
import { Sesion } from '../../services/sesion';
import { Tienda } from '../../services/tienda';
import { TicketGuardado, TicketsGuardados } from '../../services/tickets_guardados';
import { MotorImpresion } from '../utils/motor_impresion';
import { _fecha, ReimpresionTicketsView, subtituloTicket, tituloTicket } from './reimpresion_tickets_view';

const avisar = vi.hoisted(() => vi.fn());
vi.mock('../../main/avisos', async (original) => ({ ...(await original<typeof import('../../main/avisos')>()), avisar }));
const imprimirPrueba = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../utils/recibos', async (original) => ({ ...(await original<typeof import('../utils/recibos')>()), imprimirPrueba }));

let fs: SistemaArchivosEnMemoria;
let dialogo: ImpresionEnMemoria;
let raster: RasterizadorEnMemoria;

const CENTRO = new Tienda(2, 'B', 'Centro', '', '', false);
const NORTE = new Tienda(3, 'C', 'Norte', '', '', false);

function iniciar(tienda: Tienda | null) {
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: tienda ? 'vendedor_pos' : 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Demo',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda, tiendas: [CENTRO, NORTE],
  });
  Sesion.tiendaVista = null;
}

/** Archives one document at the given moment, as the print path does. */
async function guardar(tipo: string, folio: string, descripcion: string, total: number, fecha: Date, o: { usuario?: string; tienda?: Tienda } = {}) {
  const antes = [Sesion.usuario, Sesion.tienda] as const;
  Sesion.usuario = o.usuario ?? 'ana';
  if (o.tienda) Sesion.tienda = o.tienda;
  TicketsGuardados.reloj = () => fecha.getTime();
  await TicketsGuardados.guardar(new TextEncoder().encode(`%PDF ${folio}`), descripcion, folio, tipo, total);
  [Sesion.usuario, Sesion.tienda] = antes;
}

async function archivoBase() {
  await guardar('venta', 'V-AB31', 'Venta Efectivo · 2 pza(s): 2x BR-1 27', 1850, new Date(2026, 4, 2, 10, 0));
  await guardar('apartado_apertura', 'AP-1', 'APERTURA apartado #5 · María · pagó $100.00 · resta $400.00', 100, new Date(2026, 4, 3, 11, 0));
  await guardar('apartado_abono', 'AP-2', 'ABONO apartado #5 · María', 200, new Date(2026, 4, 4, 12, 0), { usuario: '' });
  await guardar('apartado_liquidacion', 'AP-3', 'LIQUIDACIÓN apartado #5 · María', 200, new Date(2026, 5, 1, 9, 5));
  await guardar('credito_abono', 'C-7', 'ABONO crédito #9 · Luis', 50, new Date(2026, 5, 2, 9, 5));
  await guardar('prueba', '020620261000', 'Prueba de impresión (nítido 203 ppp, rollo 80 mm)', 0, new Date(2026, 5, 2, 10, 0));
  await guardar('tarjetas_vip', 'ab3x', 'Tarjetas VIP', 0, new Date(2026, 5, 3, 8, 0));
  await guardar('etiquetas', 'BR-1', 'Etiquetas BR-1', 0, new Date(2026, 5, 3, 8, 30));
}

const filas = () => screen.queryAllByTestId('ticket-guardado');
const titulo = (f: HTMLElement) => f.querySelector('.MuiListItemText-primary')?.textContent ?? '';
const folios = () => filas().map((f) => /Folio (\S+)/.exec(titulo(f))?.[1]);
const reimprimir = () => screen.getAllByRole('button', { name: 'REIMPRIMIR' });

async function mostrar() {
  render(<ReimpresionTicketsView />);
  await waitFor(() => expect(screen.queryByLabelText('Cargando tickets')).toBeNull());
}

beforeEach(async () => {
  fs = new SistemaArchivosEnMemoria();
  usarSistemaArchivos(fs);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  dialogo = new ImpresionEnMemoria();
  usarImpresion(dialogo);
  raster = new RasterizadorEnMemoria([]);
  usarRasterizador(raster);
  MotorImpresion.ppp = 203;
  avisar.mockClear();
  imprimirPrueba.mockClear();
  iniciar(CENTRO);
  await archivoBase();
});

afterEach(() => {
  cleanup();
  usarSistemaArchivos(null);
  usarImpresion(null);
  usarRasterizador(null);
  TicketsGuardados.reloj = () => Date.now();
  vi.restoreAllMocks();
});

describe('reprint screen', () => {
  it('lists the store\'s archive newest first, with titles, subtitles and the information line', async () => {
    await guardar('venta', 'N-1', 'Venta del Norte', 10, new Date(2026, 5, 9, 9, 0), { tienda: NORTE });
    await mostrar();
    expect(screen.getByText('TICKETS · CENTRO')).toBeTruthy();
    expect(folios()).toEqual(['BR-1', 'ab3x', '020620261000', 'C-7', 'AP-3', 'AP-2', 'AP-1', 'V-AB31']);
    const texto = (i: number) => within(filas()[i]);
    expect(texto(7).getByText('VENTA · Folio V-AB31 · $1850.00')).toBeTruthy();
    // no amount for a total of 0
    expect(texto(0).getByText('ETIQUETAS · Folio BR-1')).toBeTruthy();
    expect(texto(4).getByText('APARTADO LIQUIDACION · Folio AP-3 · $200.00')).toBeTruthy();
    // an empty user name leaves no trailing separator
    expect(filas()[5].textContent).toContain('04/05/2026 12:00 · Centro\nABONO apartado #5 · María');
    expect(filas()[6].textContent).toContain('03/05/2026 11:00 · Centro · ana\n');
    expect(
      screen.getByText('Solo se muestran los tickets de esta sucursal. Cada ticket se guarda en esta computadora antes de imprimirse. Carpeta: velto/VIRADORU_Tickets'),
    ).toBeTruthy();
  });

  it('a row reads title, date and store, then its actions, in one flow with no fixed action column', async () => {
    await mostrar();
    const fila = filas()[7];
    const partes = [
      within(fila).getByText('VENTA · Folio V-AB31 · $1850.00'),
      within(fila).getByText(/^02\/05\/2026 10:00 · Centro · ana/),
      within(fila).getByRole('button', { name: 'Compartir / guardar PDF' }),
      within(fila).getByRole('button', { name: 'REIMPRIMIR' }),
    ];
    // document order is the order a phone stacks them in when the actions wrap under the texts
    for (const [a, b] of partes.slice(1).map((p, i) => [partes[i], p] as const)) {
      expect(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // the actions belong to the row's flow: no absolutely placed action column squeezing the title
    expect(fila.querySelector('.MuiListItemSecondaryAction-root')).toBeNull();
    expect(fila.parentElement!.querySelector('.MuiListItemSecondaryAction-root')).toBeNull();
  });

  it('without a current store it lists every store and says so', async () => {
    iniciar(null);
    await guardar('venta', 'N-1', 'Venta del Norte', 10, new Date(2026, 5, 9, 9, 0), { tienda: NORTE });
    await mostrar();
    expect(screen.getByText('TICKETS · TODAS LAS TIENDAS')).toBeTruthy();
    expect(folios()[0]).toBe('N-1');
    expect(folios()).toHaveLength(9);
    expect(screen.getByText(/^Tickets guardados en esta computadora de TODAS las sucursales \(elige una tienda arriba para ver solo las suyas\)\. Cada ticket/)).toBeTruthy();
  });

  it.each([
    ['TODOS', '', ['BR-1', 'ab3x', '020620261000', 'C-7', 'AP-3', 'AP-2', 'AP-1', 'V-AB31']],
    ['APARTADOS', '', ['AP-3', 'AP-2', 'AP-1']],
    ['CRÉDITOS', '', ['C-7']],
    ['ETIQUETAS', '', ['BR-1']],
    ['TODOS', '05/2026', ['AP-2', 'AP-1', 'V-AB31']],
    ['TODOS', '  AB3 ', ['ab3x', 'V-AB31']],
    // the description names customers and SKUs; the user is searched too
    ['TODOS', 'maría', ['AP-3', 'AP-2', 'AP-1']],
    ['APARTADOS', 'BR-1', []],
    ['TODOS', 'ANA', ['BR-1', 'ab3x', '020620261000', 'C-7', 'AP-3', 'AP-1', 'V-AB31']],
    // neither the store name nor the total is searched
    ['TODOS', 'centro', []],
    ['TODOS', '1850', []],
    ['COMISIONES', '', []],
  ])('chip %s with search %j', async (chip, busqueda, esperado) => {
    await mostrar();
    fireEvent.click(screen.getByRole('button', { name: chip }));
    fireEvent.change(screen.getByLabelText('Buscar por folio, cliente, SKU o fecha (dd/mm/aaaa)...'), { target: { value: busqueda } });
    expect(folios()).toEqual(esperado);
    expect(screen.queryByText('No hay tickets guardados con ese filtro.') !== null).toBe(esperado.length === 0);
  });

  it('the test page and the VIP sheets show under no kind chip', async () => {
    await mostrar();
    for (const [clave] of [['VENTAS'], ['CORTESÍAS'], ['APARTADOS'], ['CRÉDITOS'], ['CAMBIOS'], ['CORTES'], ['ETIQUETAS'], ['ENVÍOS'], ['COMISIONES']]) {
      fireEvent.click(screen.getByRole('button', { name: clave }));
      expect(folios().filter((f) => f === 'ab3x' || f === '020620261000')).toEqual([]);
    }
  });

  it('the clear button empties the search', async () => {
    await mostrar();
    const campo = screen.getByLabelText<HTMLInputElement>('Buscar por folio, cliente, SKU o fecha (dd/mm/aaaa)...');
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    fireEvent.change(campo, { target: { value: 'zzz' } });
    expect(folios()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(campo.value).toBe('');
    expect(folios()).toHaveLength(8);
  });

  it.each([
    ['tarjetas_vip', false, 'ab3x'],
    ['etiquetas', true, 'BR-1'],
    ['venta', true, 'V-AB31'],
  ])('a record of kind %s is reprinted with esTicket %s under its file name', async (_tipo, esTicket, folio) => {
    const espia = vi.spyOn(MotorImpresion, 'reimprimir');
    await mostrar();
    const i = folios().indexOf(folio);
    await act(async () => {
      fireEvent.click(reimprimir()[i]);
    });
    const nombre = (await TicketsGuardados.listar(2, 'Centro'))[i].nombreArchivo;
    expect(espia).toHaveBeenCalledExactlyOnceWith(new TextEncoder().encode(`%PDF ${folio}`), nombre, esTicket);
    expect(dialogo.impresos.map((t) => t.nombre)).toEqual([nombre]);
    expect(raster.pedidos).toHaveLength(esTicket ? 1 : 0);
    // the reprint adds nothing to the archive
    expect(await TicketsGuardados.listar(2, 'Centro')).toHaveLength(8);
  });

  it.each([
    ['ends normally', null],
    ['fails in the print path', new Error('sin impresora')],
  ])('while a reprint runs every button is disabled; when it %s they come back, without a notice', async (_n, fallo) => {
    let terminar!: () => void;
    vi.spyOn(MotorImpresion, 'reimprimir').mockImplementation(
      () =>
        new Promise<void>((listo, rechazar) => {
          terminar = () => (fallo ? rechazar(fallo) : listo());
        }),
    );
    await mostrar();
    await act(async () => {
      fireEvent.click(reimprimir()[2]);
    });
    expect(reimprimir().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(within(filas()[2]).getByRole('progressbar')).toBeTruthy();
    expect(within(filas()[1]).queryByRole('progressbar')).toBeNull();
    // sharing is not blocked by a running reprint
    await act(async () => {
      fireEvent.click(within(filas()[1]).getByRole('button', { name: 'Compartir / guardar PDF' }));
    });
    expect(dialogo.compartidos).toHaveLength(1);
    await act(async () => terminar());
    expect(reimprimir().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(avisar).not.toHaveBeenCalled();
  });

  it.each([
    ['twice on the same row', [2, 2]],
    ['on two rows', [2, 5]],
    ['three times', [7, 7, 0]],
  ])('taps %s before the file is read print once', async (_n, toques) => {
    const espia = vi.spyOn(MotorImpresion, 'reimprimir');
    const leer = vi.spyOn(TicketsGuardados, 'leer');
    await mostrar();
    await act(async () => {
      for (const i of toques) fireEvent.click(reimprimir()[i]);
    });
    await waitFor(() => expect(reimprimir().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true));
    expect(leer).toHaveBeenCalledOnce();
    expect(espia).toHaveBeenCalledOnce();
    expect(dialogo.impresos).toHaveLength(1);
    expect(dialogo.impresos[0].nombre).toBe((await TicketsGuardados.listar(2, 'Centro'))[toques[0]].nombreArchivo);
  });

  it('once a reprint ends, or a file turns out missing, the next tap prints again', async () => {
    await mostrar();
    for (const k of [...fs.archivos.keys()]) if (k.includes('_AP-3.pdf')) fs.archivos.delete(k);
    await act(async () => {
      fireEvent.click(reimprimir()[folios().indexOf('AP-3')]);
    });
    await act(async () => {
      fireEvent.click(reimprimir()[folios().indexOf('AP-3')]);
    });
    expect(avisar).toHaveBeenCalledTimes(2);
    await act(async () => {
      fireEvent.click(reimprimir()[0]);
    });
    await act(async () => {
      fireEvent.click(reimprimir()[0]);
    });
    expect(dialogo.impresos).toHaveLength(2);
  });

  it('a file deleted after loading gives the notice, prints nothing and leaves the buttons enabled', async () => {
    const espia = vi.spyOn(MotorImpresion, 'reimprimir');
    await mostrar();
    for (const k of [...fs.archivos.keys()]) if (k.includes('_AP-3.pdf')) fs.archivos.delete(k);
    await act(async () => {
      fireEvent.click(reimprimir()[folios().indexOf('AP-3')]);
    });
    expect(avisar).toHaveBeenCalledExactlyOnceWith('El archivo ya no existe en la computadora.', 'error', { color: '#C0504D', duracionMs: 4000 });
    expect(espia).not.toHaveBeenCalled();
    expect(reimprimir().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    expect(folios()).toContain('AP-3');
    // sharing it finds nothing to share
    await act(async () => {
      fireEvent.click(within(filas()[folios().indexOf('AP-3')]).getByRole('button', { name: 'Compartir / guardar PDF' }));
    });
    expect(dialogo.compartidos).toEqual([]);
  });

  it('shares the saved PDF under its file name', async () => {
    await mostrar();
    await act(async () => {
      fireEvent.click(within(filas()[7]).getByRole('button', { name: 'Compartir / guardar PDF' }));
    });
    expect(dialogo.compartidos.map((c) => [new TextDecoder().decode(c.bytes), c.nombre])).toEqual([['%PDF V-AB31', 'venta_20260502_100000_V-AB31.pdf']]);
  });

  it('a later document shows only after refreshing, and the filter stays', async () => {
    await mostrar();
    fireEvent.click(screen.getByRole('button', { name: 'VENTAS' }));
    await guardar('venta', 'V-NEW', 'Venta nueva', 5, new Date(2026, 6, 1, 9, 0));
    await guardar('corte', 'K-1', 'Corte', 5, new Date(2026, 6, 1, 9, 1));
    expect(folios()).toEqual(['V-AB31']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    });
    await waitFor(() => expect(folios()).toEqual(['V-NEW', 'V-AB31']));
  });

  it('an archive that cannot be opened shows the empty text and an empty folder', async () => {
    vi.spyOn(TicketsGuardados, '_base').mockRejectedValue(new Error('sin permiso'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await mostrar();
    expect(screen.getByText('No hay tickets guardados con ese filtro.')).toBeTruthy();
    expect(screen.getByText(/Carpeta:$/)).toBeTruthy();
  });

  it('the fold-out holds the compact printer card, whose test button prints the test page', async () => {
    await mostrar();
    fireEvent.click(screen.getByRole('button', { name: /Impresora de esta computadora: nitidez, ancho del rollo y prueba de impresión/ }));
    expect(screen.getByText('IMPRESORA DE ESTA COMPUTADORA')).toBeTruthy();
    expect(screen.queryByText(/^Modo nítido:/)).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /PROBAR IMPRESIÓN/ }));
    });
    expect(imprimirPrueba).toHaveBeenCalledOnce();
  });
});

describe('records that cannot be read whole', () => {
  const registro = (total: number, fecha: Date) => new TicketGuardado('velto/x/venta_1.pdf', 'venta', 'V-1', 'Venta', total, fecha, 'Centro', 2, 'ana');

  it.each([
    [Number.NaN, 'VENTA · Folio V-1'],
    [Number.POSITIVE_INFINITY, 'VENTA · Folio V-1'],
    [-5, 'VENTA · Folio V-1'],
    [12.5, 'VENTA · Folio V-1 · $12.50'],
  ])('a total of %d titles the row as %j', (total, esperado) => {
    expect(tituloTicket(registro(total, new Date(2026, 4, 2, 10, 0)))).toBe(esperado);
  });

  it('a date that is not a date says so instead of NaN', () => {
    expect(_fecha(new Date(Number.NaN))).toBe('Fecha ilegible');
    expect(subtituloTicket(registro(1, new Date(Number.NaN)))).toBe('Fecha ilegible · Centro · ana\nVenta');
  });

  it('the screen shows no NaN for such records', async () => {
    vi.spyOn(TicketsGuardados, 'listar').mockResolvedValue([registro(Number.NaN, new Date(Number.NaN)), registro(3, new Date(2026, 4, 2, 10, 0))]);
    await mostrar();
    expect(filas()).toHaveLength(2);
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
    expect(filas()[0].textContent).toContain('Fecha ilegible · Centro · ana');
  });
});
