/*
 * Exercises the session kept in static members, together with the value readers and the text form
 * of a store that it relies on. Both device stores are replaced by in-memory ones before each
 * test, so saving, restoring and removing run for real against maps the tests can look into. The
 * session is shared by the whole process, which is why beforeEach also empties it and its hooks.
 * The clock is not part of that reset, so a test that replaces it puts it back itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CredencialesEnMemoria, usarCredenciales } from '../plataforma/credenciales';
import { PreferenciasEnMemoria, usarPreferencias } from '../plataforma/preferencias';
import { banderaDe, enteroDe } from './lectura';
import { Sesion, _modo, type DatosSesion } from './sesion';
import { Tienda, _codificar, _decodificar } from './tienda';

let prefs: PreferenciasEnMemoria;
let cred: CredencialesEnMemoria;

/**
 * t(1) gives id 1, key K1 and name T1, with no address or telephone and the cedis flag off.
 */
const t = (id: number, nombre = `T${id}`, cedis = false) => new Tienda(id, `K${id}`, nombre, '', '', cedis);

/**
 * A complete administrator session. The overrides are spread last, so they win. The default tienda
 * of null matters: with a fixed store, neither the viewed store nor a binding would have any
 * effect.
 */
function datos(d: Partial<DatosSesion> = {}): DatosSesion {
  return {
    usuario: 'ana',
    nombre: 'Ana',
    rol: 'admin_oficina',
    token: 'tok-1',
    negocioCodigo: 'MODA1',
    negocioNombre: 'Moda',
    giro: 'ropa',
    giroNombre: 'Ropa',
    logoUrl: '',
    modoVenta: 'menudeo',
    usaTallas: true,
    usaGenero: false,
    tienda: null,
    tiendas: [t(1), t(3, 'Bodega', true)],
    ...d,
  };
}

// cerrar leaves the hooks and the time of the last notice alone, so they are cleared one by one. A
// time left by an earlier test could silence a 403 notice in a later one.
beforeEach(() => {
  prefs = new PreferenciasEnMemoria();
  cred = new CredencialesEnMemoria();
  usarPreferencias(prefs);
  usarCredenciales(cred);
  Sesion.cerrar();
  Sesion.alExpirar = null;
  Sesion.alSinPermiso = null;
  Sesion.ultimoAvisoSinPermiso = null;
});

describe('reading rules', () => {
  // 12.0 is the same JavaScript number as 12, so it passes while 12.5 does not. A text must be a
  // whole number from end to end: neither '12abc' nor ' 12' is cut down to 12.
  it.each([
    ['12', 12],
    ['+7', 7],
    ['-3', -3],
    [12, 12],
    [12.0, 12],
    ['12.5', null],
    ['12abc', null],
    ['', null],
    [' 12', null],
    [12.5, null],
    [null, null],
    [true, null],
  ])('whole number of %j is %j', (v, esperado) => {
    expect(enteroDe(v)).toBe(esperado);
  });

  // The default decides only the rows that carry no value, '' and null or undefined; '0' is false
  // even where the default is true.
  it.each([
    ['0', true, false],
    [0, true, false],
    ['false', true, false],
    ['no', true, false],
    ['1', false, true],
    [1, false, true],
    ['TRUE', false, true],
    [' true ', false, true],
    ['', true, true],
    ['', false, false],
    [null, true, true],
    [undefined, false, false],
    [2.5, false, true],
  ])('flag %j with default %j is %j', (v, d, esperado) => {
    expect(banderaDe(v, d)).toBe(esperado);
  });

  it.each([
    ['MAYOREO ', 'mayoreo'],
    ['Ambos', 'ambos'],
    ['menudeo', 'menudeo'],
    ['granel', 'menudeo'],
    ['', 'menudeo'],
    [null, 'menudeo'],
  ])('sale mode %j is %j', (v, esperado) => {
    expect(_modo(v)).toBe(esperado);
  });

  // Where enteroDe answers null, an id that cannot be read becomes 0 here.
  it.each([
    [{ id: '12' }, 12],
    [{ id: 12 }, 12],
    [{ id: 'abc' }, 0],
    [{ id: '12.5' }, 0],
    [{}, 0],
  ])('store id of %j is %j', (m, id) => {
    expect(Tienda.desdeJson(m).id).toBe(id);
  });

  // Stricter than the flag reader above: the number 1 counts, but the texts '1' and 'true' do not.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [null, false],
  ])('es_cedis %j is %j', (v, esperado) => {
    expect(Tienda.desdeJson({ id: 1, es_cedis: v }).esCedis).toBe(esperado);
  });

  it('turns values that are not text into their text form', () => {
    const x = Tienda.desdeJson({ id: 5, clave: 7, nombre: 'Norte', telefono: 5550001 });
    expect([x.clave, x.nombre, x.direccion, x.telefono]).toEqual(['7', 'Norte', '', '5550001']);
  });
});

describe('device text form of a store', () => {
  // The fields are read by position, so empty ones keep their bar: with neither address nor
  // telephone, three bars stand together before the final 1 or 0.
  it.each([
    [new Tienda(3, 'CED', 'Bodega Central', '', '', true), '3|CED|Bodega Central|||1'],
    [new Tienda(8, 'B2', 'Sucursal Norte', 'Av. 1', '555', false), '8|B2|Sucursal Norte|Av. 1|555|0'],
    [new Tienda(9, '{x}', 'Llaves', '', '', false), '9|{x}|Llaves|||0'],
  ])('writes %o as %s and reads it back', (tienda, texto) => {
    expect(_codificar(tienda)).toBe(texto);
    expect(_decodificar(texto)).toEqual(tienda);
  });

  // Missing fields at the end read as '' or false and an unreadable id as 0. In the last position
  // 'true' does not set the flag.
  it.each([
    ['8|B2|Sucursal Norte', new Tienda(8, 'B2', 'Sucursal Norte', '', '', false)],
    ['x|A', new Tienda(0, 'A', '', '', '', false)],
    ['4|A|B|C|D|true', new Tienda(4, 'A', 'B', 'C', 'D', false)],
    ['', new Tienda(0, '', '', '', '', false)],
  ])('reads the short or odd text %j', (texto, tienda) => {
    expect(_decodificar(texto)).toEqual(tienda);
  });

  it('keeps a "|" inside a field through the device copy', () => {
    const rara = new Tienda(4, 'A|B', 'Centro | Sur', 'Calle 5 | Int. 2', '55|66', true);
    expect(_decodificar(_codificar(rara))).toEqual(rara);
  });
});

describe('current store and device keys', () => {
  // Both operations stop at the same promise and go on together. A binding kept in a shared static
  // would be overwritten by the second one; the explicit ctx keeps them apart, so one sees all
  // stores (t0) and the other store 1.
  it('binds the store to one operation only, also with two in flight', async () => {
    Sesion.iniciar(datos());
    Sesion.tiendaVista = Sesion.tiendaPorId(3);
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    const vistos: (number | null)[] = [];
    const a = Sesion.conTodas(async (ctx) => {
      await espera;
      vistos.push(Sesion.tiendaIdEn(ctx));
      return Sesion.claveCaja('caja_carrito', ctx);
    });
    const b = Sesion.conTienda(1, async (ctx) => {
      await espera;
      vistos.push(Sesion.tiendaIdEn(ctx));
      return Sesion.claveCaja('caja_carrito', ctx);
    });
    // Read while both operations are still waiting: code that has no ctx goes on seeing the viewed
    // store 3.
    expect(Sesion.tiendaId).toBe(3);
    soltar();
    expect(await a).toBe('caja_carrito_MODA1_t0');
    expect(await b).toBe('caja_carrito_MODA1_t1');
    // The order in which the two resume is not what is tested. The default sort compares texts,
    // which puts 1 before null.
    expect(vistos.sort()).toEqual([1, null]);
    expect(Sesion.tiendaVista?.id).toBe(3);
    expect(Sesion.tiendaId).toBe(3);
  });

  // Two guards lead to 5: conTienda passes an empty context when there is a fixed store, and
  // tiendaIdEn looks at the fixed store before any context.
  it('a fixed store wins inside any binding', async () => {
    Sesion.iniciar(datos({ rol: 'vendedor_pos', tienda: t(5) }));
    expect(await Sesion.conTienda(2, async (ctx) => Sesion.tiendaIdEn(ctx))).toBe(5);
    expect(await Sesion.conTodas(async (ctx) => Sesion.tiendaIdEn(ctx))).toBe(5);
  });

  it.each([
    ['ventas_espera', '', 7, 'ventas_espera_t7'],
    ['caja_carrito', 'MODA1', 4, 'caja_carrito_MODA1_t4'],
    ['caja_carrito', '', null, 'caja_carrito_t0'],
  ])('claveCaja(%s) with code %j and store %j is %s', (base, codigo, tienda, clave) => {
    // Stores 4 and 7 have to be in the list, because tiendaPorId finds listed stores only;
    // otherwise the viewed store would be null and the key would end in t0.
    Sesion.iniciar(datos({ negocioCodigo: codigo, tiendas: [t(4), t(7)] }));
    Sesion.tiendaVista = Sesion.tiendaPorId(tienda);
    expect(Sesion.claveCaja(base)).toBe(clave);
  });

  it('names the business and the store', () => {
    // Only the ends are trimmed, so the two blanks between the words stay.
    Sesion.iniciar(datos({ negocioNombre: '  moda  aurora ' }));
    expect(Sesion.nombreNegocio).toBe('MODA  AURORA');
    expect(Sesion.nombreTienda).toBe('Todas las tiendas');
    expect(Sesion.esSuperAdmin).toBe(true);
    Sesion.tiendaVista = Sesion.tiendaPorId(3);
    expect([Sesion.nombreTienda, Sesion.esCedis]).toEqual(['Bodega', true]);
    Sesion.negocioNombre = '   ';
    expect(Sesion.nombreNegocio).toBe('Velto POS');
  });
});

describe('starting a session from a reply', () => {
  // Store 9 is left out of tiendas, and ids, flags and texts come in mixed forms, so that each
  // reading rule has something to do.
  const respuesta = {
    exito: true,
    token: 'abc',
    usuario: 'caja1',
    rol: 'vendedor_pos',
    tienda: { id: '9', clave: 'X', nombre: 'Nueva' },
    tiendas: [{ id: 1, nombre: 'Uno' }, { id: 2, nombre: 'Dos' }],
    negocio: { codigo: 'demo', nombre: 'Demo', modo_venta: 'MAYOREO ', usa_tallas: '0', usa_genero: 1, logo_url: ' /l.png ', tarjeta: { c: 1 } },
  };

  it('fills every member by its rules', () => {
    Sesion.iniciarDesdeRespuesta(respuesta, null, { usuarioEscrito: 'otro' });
    expect(Sesion.usuario).toBe('caja1');
    expect(Sesion.nombre).toBe('caja1');
    // iniciar appends the fixed store 9 because the list of the reply does not hold it.
    expect(Sesion.tiendas.map((x) => x.id)).toEqual([1, 2, 9]);
    expect(Sesion.tiendaId).toBe(9);
    expect([Sesion.modoVenta, Sesion.usaTallas, Sesion.usaGenero]).toEqual(['mayoreo', false, true]);
    expect(Sesion.logoUrl).toBe('/l.png');
    expect(Sesion.logoNotifier.valor).toBe('/l.png');
    expect(Sesion.tarjeta).toEqual({ c: 1 });
  });

  it('falls back to the typed user and saved token, and defaults without a business', () => {
    Sesion.iniciarDesdeRespuesta({ exito: true, rol: 'admin_oficina', tienda: null }, 'guardado', { usuarioEscrito: 'laura' });
    expect([Sesion.usuario, Sesion.nombre, Sesion.token]).toEqual(['laura', 'laura', 'guardado']);
    expect([Sesion.negocioCodigo, Sesion.modoVenta, Sesion.usaTallas, Sesion.usaGenero]).toEqual(['', 'menudeo', true, false]);
    expect(Sesion.tienda).toBeNull();
    expect(Sesion.tarjeta).toEqual({});
  });

  it('keeps the list when the fixed store is already in it', () => {
    Sesion.iniciarDesdeRespuesta({ ...respuesta, tienda: { id: 2, nombre: 'Dos' } });
    expect(Sesion.tiendas.map((x) => x.id)).toEqual([1, 2]);
  });

  it('applies business settings from a reply in memory only', async () => {
    Sesion.iniciarDesdeRespuesta(respuesta);
    // Attached after the session has started, so the one call expected below is the change from
    // '/l.png' to ''. The second update has no logo_url and must not touch the logo.
    const oyente = vi.fn();
    const fuera = Sesion.logoNotifier.escuchar(oyente);
    Sesion.actualizarNegocio({ codigo: '', nombre: '', logo_url: null });
    Sesion.actualizarNegocio({ giro: 'calzado' });
    fuera();
    // The empty code is ignored, while the empty name is taken. usaTallas stays false because an
    // absent flag keeps its current value.
    expect([Sesion.negocioCodigo, Sesion.negocioNombre, Sesion.giro, Sesion.logoUrl, Sesion.usaTallas]).toEqual([
      'demo',
      '',
      'calzado',
      '',
      false,
    ]);
    expect(oyente).toHaveBeenCalledTimes(1);
    expect(prefs.datos.size).toBe(0);
  });
});

describe('device copy', () => {
  it('saves and restores every field, the token only in the credential store', async () => {
    Sesion.iniciar(datos({ tienda: new Tienda(7, 'N|O', 'Norte', 'Calle | 3', '', false), modoVenta: 'ambos', usaGenero: true }));
    Sesion.tarjeta = { fondo: '#000' };
    await Sesion.guardar();
    // All preference values are joined into one text, so the token would be found under whatever
    // key it had been written.
    expect([...prefs.datos.values()].join()).not.toContain('tok-1');
    expect(cred.datos.get('sesion_token')).toBe('tok-1');
    const antes = { ...Sesion, tiendas: Sesion.tiendas, tienda: Sesion.tienda, tarjeta: Sesion.tarjeta };
    // Memory is emptied first, so what is checked below can only have come from the device stores.
    Sesion.cerrar();
    expect(await Sesion.recuperar()).toBe(true);
    expect(Sesion.token).toBe('tok-1');
    expect(Sesion.tienda).toEqual(antes.tienda);
    expect(Sesion.tiendas).toEqual(antes.tiendas);
    expect([Sesion.modoVenta, Sesion.usaGenero, Sesion.tarjeta]).toEqual(['ambos', true, { fondo: '#000' }]);
  });

  it('has no saved session without user or role, and a garbled card design reads as {}', async () => {
    expect(await Sesion.recuperar()).toBe(false);
    await prefs.ponerTexto('sesion_usuario', 'ana');
    await prefs.ponerTexto('sesion_rol', 'vendedor_pos');
    await prefs.ponerTexto('sesion_tarjeta', '{no json');
    expect(await Sesion.recuperar()).toBe(true);
    expect([Sesion.nombre, Sesion.tarjeta, Sesion.usaTallas, Sesion.tiendas]).toEqual(['ana', {}, true, []]);
  });

  // usuario_guardado is not one of the keys of the session copy, so it outlives the removal.
  it('removes the copy only when it holds the given token, and leaves the login keys', async () => {
    Sesion.iniciar(datos());
    await Sesion.guardar();
    await prefs.ponerTexto('usuario_guardado', 'ana');
    await Sesion.borrarGuardada({ soloSiToken: 'otro' });
    expect(await Sesion.tokenGuardado()).toBe('tok-1');
    await Sesion.borrarGuardada({ soloSiToken: 'tok-1' });
    expect(await Sesion.tokenGuardado()).toBe('');
    expect([...prefs.datos.keys()]).toEqual(['usuario_guardado']);
  });
});

describe('401 and 403 reactions', () => {
  it('a 401 empties the session, runs the hook, and no later read sees the rejected token', async () => {
    Sesion.iniciar(datos());
    await Sesion.guardar();
    // The hook uses `lecturas` before its declaration in the text. That works because it runs only
    // inside marcarExpirada, after the array exists.
    const alExpirar = vi.fn(() => {
      // the hook may read the device copy at once
      void Sesion.tokenGuardado().then((tk) => lecturas.push(tk));
    });
    const lecturas: string[] = [];
    Sesion.alExpirar = alExpirar;
    // The removal is still pending when this returns. The reads that follow, the one in the hook
    // included, have to wait for it.
    Sesion.marcarExpirada();
    expect(Sesion.token).toBe('');
    expect(alExpirar).toHaveBeenCalledTimes(1);
    expect(await Sesion.recuperar()).toBe(false);
    expect(await Sesion.tokenGuardado()).toBe('');
    expect(lecturas).toEqual(['']);
  });

  it('a 401 without a token changes nothing; with another token saved, the copy stays', async () => {
    const alExpirar = vi.fn();
    Sesion.alExpirar = alExpirar;
    Sesion.marcarExpirada();
    expect(alExpirar).not.toHaveBeenCalled();
    // Memory holds 'nuevo' and the device 'viejo'. The removal asks for 'nuevo', finds another
    // token and leaves the copy in place.
    Sesion.iniciar(datos({ token: 'viejo' }));
    await Sesion.guardar();
    Sesion.iniciar(datos({ token: 'nuevo' }));
    Sesion.marcarExpirada();
    expect(Sesion.usuario).toBe('');
    expect(await Sesion.tokenGuardado()).toBe('viejo');
  });

  // The gap is cut to whole seconds: 3900 ms gives 3, below 4, so the second notice is dropped;
  // 4000 ms gives 4 and it is shown.
  it.each([
    [3900, 1],
    [4000, 2],
    [4999, 2],
  ])('two 403 notices %i ms apart show %i', (ms, vistos) => {
    let ahora = 1_000_000;
    Sesion.reloj = () => ahora;
    const aviso = vi.fn();
    Sesion.alSinPermiso = aviso;
    Sesion.avisarSinPermiso('a');
    ahora += ms;
    Sesion.avisarSinPermiso('b');
    expect(aviso).toHaveBeenCalledTimes(vistos);
    // The clock is static and beforeEach does not restore it, so the real one is put back here.
    Sesion.reloj = () => Date.now();
  });

  it('stores the time of a notice even without a hook', () => {
    Sesion.avisarSinPermiso('x');
    expect(Sesion.ultimoAvisoSinPermiso).not.toBeNull();
  });

  it('the stock-changed counter only grows and notifies', () => {
    const oyente = vi.fn();
    // The counter runs on through the whole process, so the test compares with the value found and
    // not with 0.
    const antes = Sesion.inventarioCambio.valor;
    Sesion.inventarioCambio.escuchar(oyente);
    Sesion.avisarInventarioCambio();
    expect(Sesion.inventarioCambio.valor).toBe(antes + 1);
    expect(oyente).toHaveBeenCalledWith(antes + 1);
  });
});
