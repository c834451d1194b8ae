import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SistemaArchivosEnMemoria, usarSistemaArchivos } from '../plataforma/sistema_archivos';
import { CredencialesEnMemoria, usarCredenciales } from '../plataforma/credenciales';
import { PreferenciasEnMemoria, usarPreferencias } from '../plataforma/preferencias';
import { Sesion } from './sesion';
import { Tienda } from './tienda';
import { leerFechaIso, MAXIMO_COPIAS, nombreArchivoTicket, TicketGuardado, TicketsGuardados } from './tickets_guardados';

/**
 * One JSON object per line, oldest first, because saves append to it.
 */
const INDICE = 'velto/VIRADORU_Tickets/indice.jsonl';
const MES = 'velto/VIRADORU_Tickets/2026-12';
/**
 * The archive takes the bytes as they are, so a short text that merely starts like a PDF is enough
 * for these tests.
 */
const PDF = new TextEncoder().encode('%PDF-1.3 prueba');
let fs: SistemaArchivosEnMemoria;
/**
 * Holds the spy on console.debug, the channel where the archive reports failures it does not
 * throw.
 */
let aviso: ReturnType<typeof vi.spyOn>;

/**
 * The index ends with a line feed, so the split leaves an empty last piece that the filter drops.
 * A missing index reads as zero lines instead of failing.
 */
const lineas = () => new TextDecoder().decode(fs.archivos.get(INDICE) ?? new Uint8Array()).split('\n').filter((l) => l !== '');

/**
 * The store decides the role: null signs in an office administrator over all stores, while a store
 * would sign in a cashier tied to it. Business code "demo" and user "ana" reappear in the expected
 * index lines.
 */
function iniciar(tienda: Tienda | null) {
  Sesion.iniciar({
    usuario: 'ana', nombre: 'Ana', rol: tienda ? 'cajero' : 'admin_oficina', token: 'tk', negocioCodigo: 'demo', negocioNombre: 'Demo',
    giro: '', giroNombre: '', logoUrl: '', modoVenta: null, usaTallas: true, usaGenero: false,
    tienda, tiendas: [new Tienda(2, 'B', 'Centro', '', '', false), new Tienda(3, 'C', 'Norte', '', '', false)],
  });
}

beforeEach(() => {
  fs = new SistemaArchivosEnMemoria();
  usarSistemaArchivos(fs);
  usarPreferencias(new PreferenciasEnMemoria());
  usarCredenciales(new CredencialesEnMemoria());
  iniciar(null);
  // A test below switches the view to store 3; without this reset its saves and those of later
  // tests could be filed under the wrong store.
  Sesion.tiendaVista = null;
  // Months count from 0, so 11 is December: file names carry 20261216_190507 and land in folder
  // 2026-12. With the clock stopped, two saves of one folio collide unless a test moves it.
  TicketsGuardados.reloj = () => new Date(2026, 11, 16, 19, 5, 7).getTime();
  aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  usarSistemaArchivos(null);
  // The clock is replaced by plain assignment, which restoreAllMocks does not undo, so it is put
  // back by hand.
  TicketsGuardados.reloj = () => Date.now();
  vi.restoreAllMocks();
});

describe('file names', () => {
  // Characters outside the accepted set become one underscore each: "Ñú 1" gives three of them and
  // the 1, after the separator. An emoji is two UTF-16 units yet yields a single underscore, and
  // an empty folio is written SF.
  it.each([
    ['venta', 'V3-000123', 'venta_20261216_190507_V3-000123.pdf'],
    ['venta', '', 'venta_20261216_190507_SF.pdf'],
    ['regalo', 'S/F', 'regalo_20261216_190507_S_F.pdf'],
    ['apartado abono', 'Ñú 1', 'apartado_abono_20261216_190507____1.pdf'],
    ['tarjetas_vip', 'a😀b', 'tarjetas_vip_20261216_190507_a_b.pdf'],
  ])('%s / %j → %s', (tipo, folio, nombre) => {
    expect(nombreArchivoTicket(tipo, folio, new Date(2026, 11, 16, 19, 5, 7))).toBe(nombre);
  });

  // Kind and folio are capped at 40 characters separately, after cleaning. Cutting before it would
  // count an emoji as two units and leave 20 underscores here, not 40.
  it.each([
    ['a folio of 41 characters loses the last', 'venta', 'F'.repeat(41), `venta_20261216_190507_${'F'.repeat(40)}.pdf`],
    ['a folio of 40 is kept whole', 'venta', 'F'.repeat(40), `venta_20261216_190507_${'F'.repeat(40)}.pdf`],
    ['the cap counts cleaned characters, one per emoji', 'venta', '😀'.repeat(50), `venta_20261216_190507_${'_'.repeat(40)}.pdf`],
    ['a hostile folio cannot climb out', 'venta', '../'.repeat(2000), `venta_20261216_190507_${'_'.repeat(40)}.pdf`],
    ['the kind is capped too', 'k'.repeat(300), '1', `${'k'.repeat(40)}_20261216_190507_1.pdf`],
  ])('%s', (_caso, tipo, folio, nombre) => {
    const n = nombreArchivoTicket(tipo, folio, new Date(2026, 11, 16, 19, 5, 7));
    expect(n).toBe(nombre);
    // The longest name without a copy suffix: kind 40, date and time with their three underscores
    // 17 (1+8+1+6+1), folio 40 and ".pdf" 4, so 101 characters.
    expect(n.length).toBeLessThanOrEqual(40 + 17 + 40 + 4);
  });

  it('hours are 00 to 23 and every part is zero-padded', () => {
    expect(nombreArchivoTicket('corte', '7', new Date(2026, 0, 2, 0, 3, 4))).toBe('corte_20260102_000304_7.pdf');
  });

  // Both slash styles separate folders, and a path without any is already the name.
  it.each([
    ['velto/VIRADORU_Tickets/2026-12/venta_x.pdf', 'venta_x.pdf'],
    ['C:\\tickets\\venta_y.pdf', 'venta_y.pdf'],
    ['sin_carpeta.pdf', 'sin_carpeta.pdf'],
  ])('nombreArchivo of %s', (archivo, nombre) => {
    expect(new TicketGuardado(archivo, '', '', '', 0, new Date(), '', null, '').nombreArchivo).toBe(nombre);
  });
});

describe('saving', () => {
  // The index line is compared as text, so the order of its keys is part of the format. The folio
  // keeps its slash there while the file name has S_F, and the date is local time with no zone
  // mark.
  it('writes the PDF in the month folder and one index line with the keys in order', async () => {
    Sesion.tiendaVista = Sesion.tiendaPorId(3);
    const ruta = await TicketsGuardados.guardar(PDF, 'Venta de 2 piezas', 'S/F', 'venta', 1850);
    expect(ruta).toBe('velto/VIRADORU_Tickets/2026-12/venta_20261216_190507_S_F.pdf');
    expect(fs.archivos.get(ruta!)).toEqual(PDF);
    expect(lineas()).toEqual([
      '{"archivo":"velto/VIRADORU_Tickets/2026-12/venta_20261216_190507_S_F.pdf","tipo":"venta","folio":"S/F","descripcion":"Venta de 2 piezas","total":1850,"fecha":"2026-12-16T19:05:07.000","tienda":"Norte","tienda_id":3,"usuario":"ana","negocio_codigo":"demo"}',
    ]);
  });

  it('a long folio is cut in the file name only; the index keeps it whole', async () => {
    const folio = 'X'.repeat(5000);
    const ruta = await TicketsGuardados.guardar(PDF, 'd', folio, 'venta', 0);
    expect(ruta).toBe(`${MES}/venta_20261216_190507_${'X'.repeat(40)}.pdf`);
    expect(JSON.parse(lineas()[0]).folio).toBe(folio);
  });

  // The suffix goes after the capped folio and counts from 2. In the second case V and V take "V"
  // and "V-2", so the real folio V-2 finds its name used and becomes "V-2-2".
  it.each([
    ['three of one name in one second', ['V-1', 'V-1', 'V-1'], [0, 0, 0], ['venta_20261216_190507_V-1.pdf', 'venta_20261216_190507_V-1-2.pdf', 'venta_20261216_190507_V-1-3.pdf']],
    ['a folio already ending in -2 takes the next free name', ['V', 'V', 'V-2'], [0, 0, 0], ['venta_20261216_190507_V.pdf', 'venta_20261216_190507_V-2.pdf', 'venta_20261216_190507_V-2-2.pdf']],
    ['another second needs no suffix', ['V-1', 'V-1'], [0, 1000], ['venta_20261216_190507_V-1.pdf', 'venta_20261216_190508_V-1.pdf']],
    ['folios that only differ past the cap', ['F'.repeat(40) + 'a', 'F'.repeat(40) + 'b'], [0, 0], [`venta_20261216_190507_${'F'.repeat(40)}.pdf`, `venta_20261216_190507_${'F'.repeat(40)}-2.pdf`]],
  ])('%s: nothing is overwritten and every copy lists', async (_caso, folios, desfases, nombres) => {
    const t0 = new Date(2026, 11, 16, 19, 5, 7).getTime();
    const rutas: (string | null)[] = [];
    // Each save is awaited before the next, so the suffixes follow the order of the folios. The
    // index i is also written into the PDF, which lets the check below tell the copies apart.
    for (const [i, folio] of folios.entries()) {
      TicketsGuardados.reloj = () => t0 + desfases[i];
      rutas.push(await TicketsGuardados.guardar(new TextEncoder().encode(`%PDF ${i}`), 'd', folio, 'venta', i));
    }
    expect(rutas).toEqual(nombres.map((n) => `${MES}/${n}`));
    // A null store applies no store filter, whatever name comes with it.
    const lista = await TicketsGuardados.listar(null, '');
    // Names are paired with contents to prove that each record opens its own PDF and not a
    // namesake's. The expected list is reversed because the newest copy comes first.
    expect(await Promise.all(lista.map(async (t) => [t.nombreArchivo, new TextDecoder().decode((await TicketsGuardados.leer(t))!)]))).toEqual(
      nombres.map((n, i) => [n, `%PDF ${i}`]).reverse(),
    );
  });

  // None of the three waits for another, so looking for a free name and taking it must not
  // interleave between saves; otherwise all three could find V-1 free and overwrite one another.
  it('saves started together still take different names', async () => {
    const rutas = await Promise.all([1, 2, 3].map((i) => TicketsGuardados.guardar(new TextEncoder().encode(`%PDF ${i}`), 'd', 'V-1', 'venta', 0)));
    expect(new Set(rutas).size).toBe(3);
    expect(rutas.map((r) => new TextDecoder().decode(fs.archivos.get(r!)))).toEqual(['%PDF 1', '%PDF 2', '%PDF 3']);
  });

  // The file is put straight into the map with no index line, so the free name has to be found by
  // asking the file system, not by reading the index.
  it('a file the archive did not write is not overwritten either', async () => {
    fs.archivos.set(`${MES}/venta_20261216_190507_V-1.pdf`, new Uint8Array([1]));
    expect(await TicketsGuardados.guardar(PDF, 'd', 'V-1', 'venta', 0)).toBe(`${MES}/venta_20261216_190507_V-1-2.pdf`);
    expect(fs.archivos.get(`${MES}/venta_20261216_190507_V-1.pdf`)).toEqual(new Uint8Array([1]));
  });

  it('every name taken: null and the notice, no PDF and no index line', async () => {
    // Answering true to every check makes each candidate look taken. The search must then stop
    // after MAXIMO_COPIAS checks, one per name, instead of looping on.
    const existe = vi.spyOn(fs, 'existe').mockResolvedValue(true);
    expect(await TicketsGuardados.guardar(PDF, 'd', 'V-1', 'venta', 0)).toBeNull();
    expect(existe).toHaveBeenCalledTimes(MAXIMO_COPIAS);
    expect(aviso.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('Aviso: no se pudo guardar el ticket ('))).toBe(true);
    expect([...fs.archivos.keys()]).toEqual([]);
  });

  it('an all-stores administrator stores "Todas las tiendas" and a null store; an operation\'s own store wins', async () => {
    await TicketsGuardados.guardar(PDF, 'd', '1', 'corte', 0);
    // The context passed as the last argument carries store 2, and it wins over the session's
    // all-stores view, so this line is filed under Centro.
    await Sesion.conTienda(2, (ctx) => TicketsGuardados.guardar(PDF, 'd', '2', 'corte', 0, ctx));
    expect(lineas().map((l) => [JSON.parse(l).tienda, JSON.parse(l).tienda_id])).toEqual([
      ['Todas las tiendas', null],
      ['Centro', 2],
    ]);
  });

  it('no base folder: null and the notice, nothing written', async () => {
    // Overwriting the method on the instance needs no undoing, since the next test builds a new
    // file system.
    fs.crearCarpeta = async () => Promise.reject(new Error('sin permiso'));
    expect(await TicketsGuardados.guardar(PDF, 'd', '1', 'venta', 0)).toBeNull();
    expect(aviso).toHaveBeenCalledWith('Aviso tickets: no se pudo abrir la carpeta');
    expect(fs.archivos.size).toBe(0);
    expect(await TicketsGuardados.rutaCarpeta()).toBe('');
  });

  // The PDF is written before its index line, so a failed write stops the save with no record
  // pointing at a missing file.
  it('a PDF that cannot be written leaves no index line', async () => {
    fs.escribir = async () => Promise.reject(new Error('disco lleno'));
    expect(await TicketsGuardados.guardar(PDF, 'd', '1', 'venta', 0)).toBeNull();
    expect(fs.archivos.has(INDICE)).toBe(false);
  });

  // The opposite half of that order: the PDF is already written when the append fails. The caller
  // gets null even though the file exists, and the list, which follows the index, does not show
  // it.
  it('an index that cannot be appended: the notice, and the PDF stays unlisted', async () => {
    fs.anexar = async () => Promise.reject(new Error('bloqueado'));
    expect(await TicketsGuardados.guardar(PDF, 'd', '1', 'venta', 0)).toBeNull();
    expect(aviso).toHaveBeenCalledWith('Aviso: no se pudo guardar el ticket (Error: bloqueado)');
    expect(fs.archivos.has('velto/VIRADORU_Tickets/2026-12/venta_20261216_190507_1.pdf')).toBe(true);
    expect(await TicketsGuardados.listar(null, 'Todas las tiendas')).toEqual([]);
  });

  it('reads a saved PDF back; a removed one gives null', async () => {
    await TicketsGuardados.guardar(PDF, 'd', '1', 'venta', 0);
    const [t] = await TicketsGuardados.listar(null, '');
    expect(await TicketsGuardados.leer(t)).toEqual(PDF);
    // Deleting the file leaves its index line behind, and the record already in hand must cope
    // with that.
    await fs.borrar(t.archivo);
    expect(await TicketsGuardados.leer(t)).toBeNull();
  });
});

describe('reading index lines', () => {
  it('is lenient with types and missing keys', () => {
    const ahora = new Date(2026, 2, 5, 9, 7).getTime();
    // The clock is passed in because this record has no date: its moment becomes the record's
    // date. Numeric texts turn into numbers and the numeric folio into text.
    const t = TicketGuardado.desdeJson({ archivo: 'velto/a.pdf', total: '12.5', tienda_id: '3', folio: 7 }, () => ahora)!;
    expect([t.archivo, t.tipo, t.folio, t.descripcion, t.total, t.fecha.getTime(), t.tienda, t.tiendaId, t.usuario]).toEqual(['velto/a.pdf', '', '7', '', 12.5, ahora, '', 3, '']);
    // Unreadable values differ by field: a total falls to 0, a store id to null. Microseconds are
    // cut to milliseconds, .123456 to 123.
    const u = TicketGuardado.desdeJson({ total: 'doce', tienda_id: 'x', fecha: '2026-12-16T19:05:07.123456' })!;
    expect([u.total, u.tiendaId, u.fecha.getTime()]).toEqual([0, null, new Date(2026, 11, 16, 19, 5, 7, 123).getTime()]);
    // An array is also an object to typeof, so it has to be refused separately.
    expect(TicketGuardado.desdeJson([1])).toBeNull();
    expect(TicketGuardado.desdeJson('x')).toBeNull();
  });

  // A text without a zone is local time, even a bare date, which the built-in Date parser would
  // take as UTC. With -06:00, 19:05:07 on the 16th is 01:05:07 UTC on the 17th.
  it.each([
    ['2026-12-16T19:05:07.000', new Date(2026, 11, 16, 19, 5, 7).getTime()],
    ['2026-12-16 19:05', new Date(2026, 11, 16, 19, 5).getTime()],
    ['2026-12-16', new Date(2026, 11, 16).getTime()],
    ['2026-12-16T19:05:07Z', Date.UTC(2026, 11, 16, 19, 5, 7)],
    ['2026-12-16T19:05:07-06:00', Date.UTC(2026, 11, 17, 1, 5, 7)],
    ['16/12/2026', null],
    ['2026-13-01', null],
    ['', null],
  ])('date %j', (texto, ms) => {
    expect(leerFechaIso(texto)?.getTime() ?? null).toBe(ms);
  });

  it.each([
    ['an old record, without a business', null],
    ['a business', 'demo'],
    ['the empty business code', ''],
  ])('a record survives its own line: %s', (_caso, negocio) => {
    // The 45 milliseconds check the zero padding: written as .45 they would come back as 450.
    const t = new TicketGuardado('velto/x.pdf', 'venta', 'V-1', 'd', 99.5, new Date(2026, 0, 1, 8, 0, 0, 45), 'Norte', 3, 'ana', negocio);
    expect(TicketGuardado.desdeJson(JSON.parse(JSON.stringify(t.aJson())))).toEqual(t);
  });

  it('an old line keeps its keys; the business code is the last key of a new one', () => {
    const viejas = ['archivo', 'tipo', 'folio', 'descripcion', 'total', 'fecha', 'tienda', 'tienda_id', 'usuario'];
    const t = (negocio: string | null) => new TicketGuardado('a', '', '', '', 0, new Date(), '', null, '', negocio);
    expect(Object.keys(t(null).aJson())).toEqual(viejas);
    expect(Object.keys(t('demo').aJson())).toEqual([...viejas, 'negocio_codigo']);
    // Absent and null both mean a record without an owner, while an empty code is an owner of its
    // own and must not collapse into null.
    expect([{}, { negocio_codigo: null }, { negocio_codigo: 'demo' }, { negocio_codigo: '' }, { negocio_codigo: 7 }].map((m) => TicketGuardado.desdeJson(m)!.negocio)).toEqual([null, null, 'demo', '', '7']);
  });
});

describe('listing', () => {
  let indice = '';
  beforeEach(() => {
    indice = '';
  });

  // Rewrites the whole index from the text kept here, so a line that guardar appended is lost if
  // this runs afterwards. Tests that mix both must add their lines first.
  function anotarTexto(t: string) {
    indice += t;
    fs.archivos.set(INDICE, new TextEncoder().encode(indice));
  }

  // Adds a record and, unless told otherwise, its PDF. Keys in `extra` win over the defaults, and
  // one set to undefined disappears, because JSON.stringify leaves it out. With no business code
  // by default, the line belongs to no one.
  function anotar(folio: string, extra: Record<string, unknown> = {}, conArchivo = true) {
    const archivo = `velto/VIRADORU_Tickets/2026-12/venta_${folio}.pdf`;
    if (conArchivo) fs.archivos.set(archivo, PDF);
    const linea = { archivo, tipo: 'venta', folio, descripcion: '', total: 0, fecha: '2026-12-16T19:05:07.000', tienda: 'Norte', tienda_id: 3, usuario: 'ana', ...extra };
    anotarTexto(JSON.stringify(linea) + '\n');
  }

  const folios = (l: TicketGuardado[]) => l.map((t) => t.folio);

  it('newest appended first, by store id or, without one, by the exact store name', async () => {
    anotar('1');
    anotar('2', { tienda: 'Centro', tienda_id: 2 });
    anotar('3', { tienda_id: undefined });
    anotar('4', { tienda: 'norte', tienda_id: null });
    anotar('5', { tienda: 'Todas las tiendas', tienda_id: null });
    anotar('6', { tienda: 'Otra', tienda_id: '3' });
    // Record 6 matches by its id, given as text, although its store name is Otra. Record 3 has no
    // id and matches by name; 4 is left out because "norte" differs in case.
    expect(folios(await TicketsGuardados.listar(3, 'Norte'))).toEqual(['6', '3', '1']);
    expect(folios(await TicketsGuardados.listar(null, 'Todas las tiendas'))).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(folios(await TicketsGuardados.listar(9, 'Todas las tiendas'))).toEqual(['5']);
  });

  it('skips blank, damaged and non-object lines and entries whose PDF is gone', async () => {
    anotar('1');
    anotarTexto('   \n{"archivo":\n[1,2]\n"texto"\n');
    // This line is sound, but its PDF was not stored, so the file check alone drops it.
    anotar('2', {}, false);
    anotar('3');
    expect(folios(await TicketsGuardados.listar(3, 'Norte'))).toEqual(['3', '1']);
  });

  it('keeps the newest 500; older entries fill the places of removed files', async () => {
    for (let i = 1; i <= 600; i++) anotar(String(i), {}, i % 100 !== 0);
    const lista = await TicketsGuardados.listar(3, 'Norte');
    // From 599 down to 95 there are 505 folios; 100, 200, 300, 400 and 500 have no PDF, which
    // leaves exactly 500. Cutting to 500 lines before checking the files would return fewer.
    expect(lista).toHaveLength(500);
    expect(lista[0].folio).toBe('599');
    // 600, 500, 400, 300 and 200 are gone: the list reaches down to 95
    expect(lista[499].folio).toBe('95');
  });

  it.each([
    ['its own business', 'demo', ['vieja', 'nula', 'demo']],
    ['another business', 'otro', ['vieja', 'nula', 'otro']],
    ['no business code', '', ['vieja', 'nula', 'vacio']],
    ['a code that differs only in case', 'DEMO', ['vieja', 'nula']],
  ])('lines of %s and the old lines without an owner', async (_caso, negocio, esperados) => {
    anotar('demo', { negocio_codigo: 'demo' });
    anotar('otro', { negocio_codigo: 'otro' });
    anotar('vacio', { negocio_codigo: '' });
    anotar('nula', { negocio_codigo: null });
    anotar('vieja');
    expect(folios(await TicketsGuardados.listar(3, 'Norte', negocio))).toEqual(esperados);
    // Ownership is applied apart from the store filter, so viewing all stores does not open
    // another business's lines.
    expect(folios(await TicketsGuardados.listar(null, 'Todas las tiendas', negocio))).toEqual(esperados);
  });

  it('by default the signed-in business is the one listed, and what it saves lists for it alone', async () => {
    anotar('otro', { negocio_codigo: 'otro' });
    await TicketsGuardados.guardar(PDF, 'd', 'propio', 'venta', 0);
    expect(folios(await TicketsGuardados.listar(null, ''))).toEqual(['propio']);
    // The default business is read from the session at each call, so switching it changes the next
    // list without any reload.
    Sesion.negocioCodigo = 'otro';
    expect(folios(await TicketsGuardados.listar(null, ''))).toEqual(['otro']);
  });

  it.each([
    ['a climb out of the folder', 'velto/VIRADORU_Tickets/2026-12/../../VIRADORU_Exportaciones/datos.pdf'],
    ['a climb hidden in the month', 'velto/VIRADORU_Tickets/../2026-12/x.pdf'],
    ['an absolute path', '/velto/VIRADORU_Tickets/2026-12/x.pdf'],
    ['another folder of the app', 'velto/VIRADORU_Exportaciones/2026-12/x.pdf'],
    ['a folder outside the app', 'otra/VIRADORU_Tickets/2026-12/x.pdf'],
    ['the base folder itself', 'velto/VIRADORU_Tickets/x.pdf'],
    ['the index', 'velto/VIRADORU_Tickets/indice.jsonl'],
    ['a folder that is not a month', 'velto/VIRADORU_Tickets/2026-13/x.pdf'],
    ['a folder below a month', 'velto/VIRADORU_Tickets/2026-12/sub/x.pdf'],
    ['an empty segment', 'velto/VIRADORU_Tickets//2026-12/x.pdf'],
    ['backslashes', 'velto\\VIRADORU_Tickets\\2026-12\\x.pdf'],
    ['another extension', 'velto/VIRADORU_Tickets/2026-12/x.json'],
    ['a capital extension', 'velto/VIRADORU_Tickets/2026-12/x.PDF'],
    ['a name that is only the extension', 'velto/VIRADORU_Tickets/2026-12/.pdf'],
    ['a name the cleaning never gives', 'velto/VIRADORU_Tickets/2026-12/a b.pdf'],
  ])('a line whose file is %s is skipped and never opened', async (_caso, archivo) => {
    // put something there when the twin allows it, so only the path check keeps it out
    try {
      await fs.escribir(archivo, PDF);
    } catch {
      // a path the file system itself refuses
    }
    // The spies record which paths are touched. An empty result alone would not prove that the
    // foreign file was left unopened.
    const leer = vi.spyOn(fs, 'leer');
    const existe = vi.spyOn(fs, 'existe');
    anotar('1');
    anotar('2', { archivo });
    expect(folios(await TicketsGuardados.listar(3, 'Norte'))).toEqual(['1']);
    // The record is built straight from its line, skipping the list. Parsing keeps the path
    // untouched, so leer has to make the path check itself.
    const [ajena] = [TicketGuardado.desdeJson(JSON.parse(lineas()[1]))!];
    expect(ajena.archivo).toBe(archivo);
    expect(await TicketsGuardados.leer(ajena)).toBeNull();
    const tocadas = [...leer.mock.calls, ...existe.mock.calls].map((c) => c[0]);
    // Apart from the index and the PDF of the good record, no path may have been read or even
    // tested for existence.
    expect(tocadas.filter((r) => r !== INDICE && !r.endsWith('/venta_1.pdf'))).toEqual([]);
  });

  it('no index: an empty list; an index that cannot be read: the notice and an empty list', async () => {
    expect(await TicketsGuardados.listar(null, '')).toEqual([]);
    anotar('1');
    // The index exists by now, so the rejection stands for a read failure and not for an absent
    // file.
    vi.spyOn(fs, 'leer').mockRejectedValue(new Error('sin permiso'));
    expect(await TicketsGuardados.listar(null, '')).toEqual([]);
    expect(aviso).toHaveBeenCalledWith('Aviso tickets: Error: sin permiso');
  });

  describe('a damaged index', () => {
    const utf8 = (t: string) => [...new TextEncoder().encode(t)];
    const linea = (folio: string, extra: Record<string, unknown> = {}) =>
      JSON.stringify({ archivo: `${MES}/venta_${folio}.pdf`, tipo: 'venta', folio, descripcion: 'Camisa', total: 0, fecha: '2026-12-16T19:05:07.000', tienda: 'Norte', tienda_id: 3, usuario: 'ana', ...extra });
    // a whole record but for one byte that is not UTF-8 (0xFF never is), its PDF there
    const conByteMalo = (folio: string) => {
      fs.archivos.set(`${MES}/venta_${folio}.pdf`, PDF);
      const [antes, despues] = linea(folio).split('Camisa');
      // The bad byte sits inside the description, so a decoder that replaces it would still yield
      // valid JSON. The PDF exists too, which means the record can be dropped only because of that
      // byte.
      return [...utf8(antes + 'Cami'), 0xff, ...utf8('sa' + despues + '\n')];
    };
    // what a tab closed mid-write leaves: the start of a line and no line feed
    const mitad = (folio: string, corte: number) => utf8(linea(folio).slice(0, corte));

    type Parte = string | (() => number[]);
    // a text is a good record of that folio; a function gives damaged bytes
    const CASOS: [string, Parte[]][] = [
      ['a bad byte inside a record', ['1', () => conByteMalo('malo'), '2']],
      ['a lone bad byte between records', ['1', () => [0xfe, 0x0a], '2']],
      ['a half line at the end', ['1', '2', () => mitad('mitad', 60)]],
      ['a half line cut inside a character', ['1', '2', () => [...utf8(linea('ñ').slice(0, 45)), 0xc3]]],
      ['a half line with a bad byte before it', ['1', () => conByteMalo('malo'), '2', () => mitad('mitad', 20)]],
      ['a blank line', ['1', () => utf8('\n \t \r\n'), '2']],
      ['lines of another shape', ['1', () => utf8('[1,2]\n"texto"\n42\nnull\n{"archivo":7}\n{"otra":"cosa"}\n'), '2']],
      ['a line naming a file outside the archive', ['1', () => utf8(linea('x', { archivo: 'velto/VIRADORU_Exportaciones/2026-12/venta_x.pdf' }) + '\n'), '2']],
    ];

    // Damage must cost no more than its own line. The half-line cases matter most for appending: a
    // new record joined to a tail without a line feed would become unreadable along with it.
    it.each(CASOS)('%s: the good records list, and appends after it keep every record', async (_caso, partes) => {
      const contenido: number[] = [];
      const buenos: string[] = [];
      for (const p of partes) {
        if (typeof p === 'function') {
          contenido.push(...p());
          continue;
        }
        fs.archivos.set(`${MES}/venta_${p}.pdf`, PDF);
        contenido.push(...utf8(linea(p) + '\n'));
        // Added at the front because the list is newest first while the file is written oldest
        // first.
        buenos.unshift(p);
      }
      fs.archivos.set(INDICE, new Uint8Array(contenido));
      expect(folios(await TicketsGuardados.listar(null, ''))).toEqual(buenos);

      // Two saves, since the first meets the damaged tail and the second follows a whole line.
      // Both carry a null store and the name "Todas las tiendas", so the Norte filter below leaves
      // them out.
      await TicketsGuardados.guardar(PDF, 'd', 'nuevo', 'venta', 0);
      await TicketsGuardados.guardar(PDF, 'd', 'otro', 'venta', 0);
      expect(folios(await TicketsGuardados.listar(null, ''))).toEqual(['otro', 'nuevo', ...buenos]);
      // the store filter reads the same lines
      expect(folios(await TicketsGuardados.listar(3, 'Norte'))).toEqual(buenos);
      // Skipped lines are silent: damage inside the index is tolerated without a notice, unlike an
      // index that cannot be read at all.
      expect(aviso.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('Aviso'))).toEqual([]);
    });
  });
});
