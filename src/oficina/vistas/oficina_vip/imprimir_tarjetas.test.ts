// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngLiso } from '../../../../servicio-simulado/imagenes';
import { CredencialesEnMemoria, usarCredenciales } from '../../../plataforma/credenciales';
import { transporteEnMemoria, usarTransporte, type PeticionVista } from '../../../plataforma/http';
import { ImpresionEnMemoria, usarImpresion } from '../../../plataforma/impresion';
import { PreferenciasEnMemoria, usarPreferencias } from '../../../plataforma/preferencias';
import { RasterizadorEnMemoria, usarRasterizador } from '../../../plataforma/rasterizador';
import { SistemaArchivosEnMemoria, usarSistemaArchivos } from '../../../plataforma/sistema_archivos';
import { MotorImpresion } from '../../../pos/utils/motor_impresion';
import { ApiService } from '../../../services/api_service';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { AvisoTarjetas } from './codigos_tarjeta';
import { _fondoTarjeta, _generarLotePDF, _generarPdfPersonalizada, _olvidarFondo } from './imprimir_tarjetas';

const HOST = 'https://api.tienda.test';
/**
 * The two pictures differ in size and colour, so comparing bytes tells which one came back.
 */
const PNG = new Uint8Array(pngLiso(20, 10, [10, 200, 10]));
const LOGO = new Uint8Array(pngLiso(30, 10, [200, 10, 10]));

/**
 * The transport calls whatever function this holds at the time of each request, so a test can
 * change the service's answer halfway through.
 */
let responder: (p: PeticionVista) => Response | Promise<Response>;
let red: ReturnType<typeof transporteEnMemoria>;
let dialogo: ImpresionEnMemoria;
let raster: RasterizadorEnMemoria;
let fs: SistemaArchivosEnMemoria;

const imagen = (b: Uint8Array, status = 200) => new Response(b.slice(), { status, headers: { 'Content-Type': 'image/png' } });
/**
 * Requested addresses without the host. They come out as /uploads/..., not /api/uploads/...,
 * although the service is configured with the /api suffix.
 */
const pedidas = () => red.vistas.map((v) => v.url.replace(HOST, ''));
/**
 * Reads the print index, one JSON record per line. A file not yet written gives an empty list, and
 * the filter drops the empty piece after the last line break, on which JSON.parse would throw.
 */
const indice = () =>
  new TextDecoder()
    .decode(fs.archivos.get('velto/VIRADORU_Tickets/indice.jsonl') ?? new Uint8Array())
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);

beforeEach(() => {
  ApiService.configurar(HOST + '/api');
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  Sesion.iniciar({
    usuario: 'admin', nombre: 'Admin', rol: 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Boutique Aurora',
    giro: '', giroNombre: '', logoUrl: '/uploads/logo.png', modoVenta: null, usaTallas: true, usaGenero: false, tienda: null, tiendas: [],
  });
  Sesion.tarjeta = { personalizada: true, url_fondo: '/uploads/fondo.png' };
  responder = (p) => (p.url.endsWith('/uploads/logo.png') ? imagen(LOGO) : p.url.endsWith('/uploads/fondo.png') ? imagen(PNG) : new Response('', { status: 404 }));
  red = transporteEnMemoria((p) => responder(p));
  usarTransporte(red.transporte);
  dialogo = new ImpresionEnMemoria();
  usarImpresion(dialogo);
  raster = new RasterizadorEnMemoria();
  usarRasterizador(raster);
  fs = new SistemaArchivosEnMemoria();
  usarSistemaArchivos(fs);
  // The logo and the background are held outside the tests' own state. Left in place, a picture
  // fetched by one test would spare the next its request and upset the request counts.
  MotorImpresion.limpiarLogo();
  _olvidarFondo();
});

afterEach(() => {
  usarTransporte(null);
  usarImpresion(null);
  usarRasterizador(null);
  usarSistemaArchivos(null);
  vi.restoreAllMocks();
  // Puts the real clock back even when the timeout test fails midway.
  vi.useRealTimers();
});

describe('the background picture', () => {
  it('is fetched from the service host once per address, and again for a new address', async () => {
    expect(await _fondoTarjeta()).toEqual(PNG);
    expect(await _fondoTarjeta()).toEqual(PNG);
    expect(pedidas()).toEqual(['/uploads/fondo.png']);
    expect(red.vistas[0].encabezados.authorization).toBe('Bearer tk');
    // The held picture is reused only while its address equals the design's current one, so a
    // changed address causes a second request.
    Sesion.tarjeta = { personalizada: true, url_fondo: '/uploads/otro.png' };
    responder = () => imagen(LOGO);
    expect(await _fondoTarjeta()).toEqual(LOGO);
    expect(pedidas()).toEqual(['/uploads/fondo.png', '/uploads/otro.png']);
  });

  // The last column is the number of requests expected. The rows with 0 would be answered with a
  // good picture, so their null comes from the design or host rule; the rows with 1 fail on the
  // answer. The HTML page arrives with status 200 and is turned down only by its first bytes.
  it.each<[string, ObjetoJson, () => Response | Promise<Response>, number]>([
    ['a design without a picture', { personalizada: true }, () => imagen(PNG), 0],
    ['a level design (not personalised)', { url_fondo: '/uploads/fondo.png' }, () => imagen(PNG), 0],
    ['an address on another host', { personalizada: true, url_fondo: 'https://otro.test/f.png' }, () => imagen(PNG), 0],
    ['a 404', { personalizada: true, url_fondo: '/uploads/fondo.png' }, () => new Response('no', { status: 404 }), 1],
    ['a page instead of a picture', { personalizada: true, url_fondo: '/uploads/fondo.png' }, () => new Response('<html></html>', { status: 200 }), 1],
    ['a dropped connection', { personalizada: true, url_fondo: '/uploads/fondo.png' }, () => Promise.reject(new TypeError('Failed to fetch')), 1],
  ])('%s gives none', async (_, diseno, r, peticiones) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    Sesion.tarjeta = diseno;
    responder = r;
    expect(await _fondoTarjeta()).toBeNull();
    expect(red.vistas).toHaveLength(peticiones);
  });

  // Only a picture that passed every check is stored, so the failed first call leaves nothing
  // behind and the second one goes to the network.
  it('a failure is not kept: the next document tries again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    responder = () => new Response('', { status: 500 });
    expect(await _fondoTarjeta()).toBeNull();
    responder = () => imagen(PNG);
    expect(await _fondoTarjeta()).toEqual(PNG);
    expect(red.vistas).toHaveLength(2);
  });

  it('gives up after 8 s without an answer', async () => {
    // The fake clock must be in place before _fondoTarjeta sets its timer, or the test would wait
    // eight real seconds.
    vi.useFakeTimers();
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A promise that never settles leaves the time limit as the only way out of the race.
    responder = () => new Promise<Response>(() => undefined);
    const r = _fondoTarjeta();
    await vi.advanceTimersByTimeAsync(8000);
    expect(await r).toBeNull();
    expect(aviso).toHaveBeenCalledTimes(1);
  });
});

describe('printing a batch', () => {
  it('files the vector PDF under tarjetas_vip and prints it without the sharp mode', async () => {
    // Each entry pairs the busy flag with the number of documents printed so far, so [false, 0]
    // proves the flag was cleared before printing, not merely that it was cleared.
    const ocupado: [boolean, number][] = [];
    const codigos = await _generarLotePDF('oro', 5, { alOcupado: (o) => ocupado.push([o, dialogo.impresos.length]) });
    expect(codigos).toHaveLength(5);
    // The 2 is the oro prefix and DEMO is the session's business code in capitals; the digits are
    // matched by shape only because this batch draws them at random.
    expect(codigos.every((c) => /^2-DEMO-\d{7}-\d{3}$/.test(c))).toBe(true);
    // busy while building, cleared before the print dialog opens
    expect(ocupado).toEqual([
      [true, 0],
      [false, 0],
    ]);
    expect(dialogo.impresos.map((t) => t.nombre)).toEqual(['Tarjetas_VIP_oro']);
    expect(raster.pedidos).toHaveLength(0);
    const pdf = await PDFDocument.load(dialogo.impresos[0].bytes);
    // Five cards, each with a front and a back.
    expect(pdf.getPageCount()).toBe(10);
    expect(pdf.getTitle()).toBe('Tarjetas_VIP_oro');
    expect(indice()).toEqual([expect.objectContaining({ tipo: 'tarjetas_vip', folio: 'oro-5', descripcion: 'Lote de 5 tarjetas VIP oro', total: 0 })]);
    // the logo and the background once for the whole batch; nothing else is sent
    expect(pedidas().sort()).toEqual(['/uploads/fondo.png', '/uploads/logo.png']);
  });

  // The two counts sit just outside the accepted range of 1 to 500.
  it.each([0, 501])('a count of %i is refused before anything is fetched or built', async (n) => {
    const ocupado = vi.fn();
    await expect(_generarLotePDF('plata', n, { alOcupado: ocupado })).rejects.toThrow(AvisoTarjetas);
    // The count is checked before the flag is raised, so the screen never sees a busy state that
    // would need clearing.
    expect(ocupado).not.toHaveBeenCalled();
    expect(red.vistas).toHaveLength(0);
    expect(dialogo.impresos).toHaveLength(0);
  });

  it('a failing print dialog reaches the caller, with the PDF already filed and the busy flag cleared', async () => {
    dialogo.fallo = new Error('sin impresora');
    const ocupado: boolean[] = [];
    await expect(_generarLotePDF('titanio', 1, { alOcupado: (o) => ocupado.push(o) })).rejects.toThrow('sin impresora');
    // The false comes from the finally block around the build, which ends before the print call
    // that fails here.
    expect(ocupado).toEqual([true, false]);
    // The index entry exists although printing failed, so a caller that retries files the document
    // a second time.
    expect(indice().map((e) => e.folio)).toEqual(['titanio-1']);
  });
});

describe('printing a personalised card', () => {
  // After the record come the expected folio, print job name and index description. In the second
  // row the missing level becomes plata and the missing code leaves an empty folio, not the text
  // printed on the card.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a member with a code', { nombre: 'Ana López', nivel_vip: 'oro', qr_hash: '2-DEMO-0000042-100' }, '2-DEMO-0000042-100', 'Tarjeta_VIP_Ana López', 'Tarjeta VIP oro personalizada: Ana López'],
    ['a member without code or level', { nombre: 'Luis' }, '', 'Tarjeta_VIP_Luis', 'Tarjeta VIP plata personalizada: Luis'],
  ])('%s', async (_, cliente, folio, trabajo, descripcion) => {
    // Passing the date replaces the default taken from the print engine's clock. Months count from
    // 0, so this is 29 February 2024.
    await _generarPdfPersonalizada(cliente, new Date(2024, 1, 29));
    expect(dialogo.impresos.map((t) => t.nombre)).toEqual([trabajo]);
    expect((await PDFDocument.load(dialogo.impresos[0].bytes)).getPageCount()).toBe(2);
    expect(indice()).toEqual([expect.objectContaining({ tipo: 'tarjetas_vip', folio, descripcion })]);
    expect(raster.pedidos).toHaveLength(0);
  });

  it('without a logo or background the card still prints', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both picture requests get a 404; each then counts as no picture instead of stopping the
    // document.
    responder = () => new Response('', { status: 404 });
    await _generarPdfPersonalizada({ nombre: 'Ana', qr_hash: '1-DEMO-0000001-100' });
    expect(dialogo.impresos).toHaveLength(1);
  });
});
