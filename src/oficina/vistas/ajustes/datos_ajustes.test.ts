/*
 * Checks the pure functions behind the settings rows, fields and choices with tables of cases.
 * Each table row holds a case name, the input and the expected result, and the test body runs one
 * or two functions on it and compares. Values of the wrong type sit beside good ones, because the
 * functions must fall back to a default or a plain text rather than throw. The cases share
 * read-only constants and no state, so their order does not matter. Several of these functions
 * also fill the settings dialogs, so a changed expectation here changes what those show.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import {
  _fecha,
  diasDeConfig,
  eleccionesDe,
  encendido,
  GIROS_POR_DEFECTO,
  leerDias,
  lineaContacto,
  MODOS_POR_DEFECTO,
  opcionesTienda,
  puedeEditarTienda,
  registroTarjeta,
  subtituloTienda,
  subtituloUsuario,
  tallasDe,
  tallasDeTexto,
  tiendaInicial,
  tituloCategoria,
  tituloTienda,
  valoresLealtad,
} from './datos_ajustes';

describe('sizes text', () => {
  // The first text splits into "22", " 22.5", "" and "23 "; trimming cleans the blanks and the
  // empty piece is dropped. A text of blanks alone gives one empty piece, hence no sizes.
  it.each([
    ['blanks and an empty piece', '22, 22.5,,23 ', ['22', '22.5', '23']],
    ['lower case', 'ch, m ,, g', ['CH', 'M', 'G']],
    ['repeats and order kept', 'g,ch,g', ['G', 'CH', 'G']],
    ['nothing typed', '  ', []],
  ])('%s', (_n, texto, esperado) => {
    expect(tallasDeTexto(texto)).toEqual(esperado);
  });

  // Numbers in the list become text, so 23 gives "23", while null and objects are filtered out
  // before conversion. A JSON text is not a list and counts as no sizes.
  it.each([
    ['a list', ['CH', 'M', 23], ['CH', 'M', '23']],
    ['a JSON text is not read', '["CH","M"]', []],
    ['null', null, []],
    ['nested values dropped', ['CH', { t: 1 }, null], ['CH']],
  ])('stored sizes, %s', (_n, v, esperado) => {
    expect(tallasDe(v)).toEqual(esperado);
  });
});

describe('_fecha', () => {
  // The day shown is the one written, whatever the zone: 23:30 at -06:00 is already 1 January in
  // UTC but stays "31 dic 2024". 2024-02-30 would roll over to 1 March, whose day 1 differs from
  // 30, so the text comes back as it was.
  it.each([
    ['a date', '2024-03-05', '05 mar 2024'],
    ['with time and zone, no conversion', '2024-12-31T23:30:00-06:00', '31 dic 2024'],
    ['UTC mark', '2025-01-01T00:10:00Z', '01 ene 2025'],
    ['a word unchanged', 'pronto', 'pronto'],
    ['an impossible day unchanged', '2024-02-30', '2024-02-30'],
    ['an impossible month unchanged', '2024-13-01', '2024-13-01'],
    ['empty', '', '—'],
    ['missing', undefined, '—'],
    ['a number shown as text', 20240305, '20240305'],
  ])('%s', (_n, v, esperado) => {
    expect(_fecha(v)).toBe(esperado);
  });
});

describe('credit days', () => {
  // After trimming, digits alone are accepted, which rules out the signs in "-3" and "+7". Zero is
  // a valid answer, so callers must compare with null and not test for a falsy value.
  it.each([
    ['zero', '0', 0],
    ['blanks around', ' 15 ', 15],
    ['negative', '-3', null],
    ['decimals', '7.5', null],
    ['letters', 'siete', null],
    ['empty', '', null],
    ['plus sign', '+7', null],
  ])('field %s', (_n, texto, esperado) => {
    expect(leerDias(texto)).toBe(esperado);
  });

  // The result is the text for the input field, not a number: 10 gives "10". Missing values,
  // objects and a config that is not a map all give "7".
  it.each([
    ['stored number', { credito_dias_recordatorio: 10 }, '10'],
    ['stored text', { credito_dias_recordatorio: '3' }, '3'],
    ['missing', {}, '7'],
    ['garbage object', { credito_dias_recordatorio: { x: 1 } }, '7'],
    ['not a map', [1, 2], '7'],
  ])('loaded %s', (_n, config, esperado) => {
    expect(diasDeConfig(config)).toBe(esperado);
  });
});

describe('loyalty values written with the days', () => {
  // Every value here differs from its default (200 against 150, 6 against 5, and so on), so a
  // default used by mistake would show. The 3 is a number among texts because both forms must be
  // read.
  const COMPLETA = {
    bono_bienvenida: '200',
    cashback_plata_efectivo: '6',
    cashback_plata_tarjeta: 3,
    cashback_oro_efectivo: '11.5',
    cashback_oro_tarjeta: '7',
    cashback_titanio_efectivo: '16',
    cashback_titanio_tarjeta: '9',
  };
  // Each value falls back alone: without the oro_tarjeta key only orTar drops to 5 and the other
  // six keep what was stored. A boolean is refused before any reading, so true gives 5 for plEfe
  // and not 1.
  it.each<[string, unknown, Record<string, number>]>([
    ['all present', COMPLETA, { bono: 200, plEfe: 6, plTar: 3, orEfe: 11.5, orTar: 7, tiEfe: 16, tiTar: 9 }],
    ['one missing takes its default', { ...COMPLETA, cashback_oro_tarjeta: undefined }, { bono: 200, plEfe: 6, plTar: 3, orEfe: 11.5, orTar: 5, tiEfe: 16, tiTar: 9 }],
    ['garbage values take defaults', { bono_bienvenida: 'mucho', cashback_plata_efectivo: true, cashback_plata_tarjeta: [2], cashback_oro_efectivo: 'NaN' }, { bono: 150, plEfe: 5, plTar: 2, orEfe: 10, orTar: 5, tiEfe: 15, tiTar: 8 }],
    ['not a map', 'x', { bono: 150, plEfe: 5, plTar: 2, orEfe: 10, orTar: 5, tiEfe: 15, tiTar: 8 }],
  ])('%s', (_n, config, esperado) => {
    expect(valoresLealtad(config)).toEqual(esperado);
  });
});

describe('row texts', () => {
  // Only the number 1 marks a row, so true and "1" both show INACTIVA and no CEDIS. A null or
  // missing address gets the "Sin dirección" text, but an empty one is kept, which leaves just the
  // " · " separator.
  it.each<[string, ObjetoJson, string, string]>([
    ['active warehouse', { nombre: 'Bodega', clave: 'CED', es_cedis: 1, activa: 1, direccion: 'Av. 1', telefono: '55' }, 'Bodega (CED) · CEDIS', 'Av. 1 · 55'],
    ['inactive, null address and phone', { nombre: 'Sur', clave: 'S', es_cedis: 0, activa: 0, direccion: null, telefono: null }, 'Sur (S) · INACTIVA', 'Sin dirección · sin tel.'],
    ['flags as booleans are not marks', { nombre: 'N', clave: 'N', es_cedis: true, activa: true, direccion: '', telefono: '' }, 'N (N) · INACTIVA', ' · '],
    ['flags as text are not marks', { nombre: 'T', clave: 'T', es_cedis: '1', activa: '1' }, 'T (T) · INACTIVA', 'Sin dirección · sin tel.'],
  ])('store %s', (_n, t, titulo, subtitulo) => {
    expect([tituloTienda(t), subtituloTienda(t)]).toEqual([titulo, subtitulo]);
  });

  // The dialog's switch reads more loosely than the row titles above: true and "1" turn it on, and
  // " TRUE " does too after trimming and lower-casing.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [' TRUE ', true],
    [0, false],
    ['0', false],
    [null, false],
  ])('dialog switch reads %j as %s', (v, esperado) => {
    expect(encendido(v)).toBe(esperado);
  });

  // Any role other than admin_oficina reads as "Caja", and any state other than "activo" adds
  // INACTIVO.
  it.each<[string, ObjetoJson, string]>([
    ['cashier at a store', { rol: 'vendedor_pos', estado: 'activo', tienda_nombre: 'Centro' }, 'Caja · Centro'],
    ['admin of all stores', { rol: 'admin_oficina', estado: 'activo', tienda_nombre: null }, 'Administrador · TODAS las tiendas'],
    ['missing store name', { rol: 'admin_oficina', estado: 'activo' }, 'Administrador · TODAS las tiendas'],
    ['unknown role, inactive', { rol: 'otro', estado: 'inactivo', tienda_nombre: 'Norte' }, 'Caja · Norte · INACTIVO'],
  ])('user %s', (_n, u, esperado) => {
    expect(subtituloUsuario(u)).toBe(esperado);
  });

  // A product count sent as text is read, so "3" gives 3, while "muchos" gives 0. A missing prefix
  // leaves "-00001" with nothing before it.
  it.each<[string, ObjetoJson, string]>([
    ['visible', { nombre: 'Botas', prefijo_sku: 'BOT', productos: 12, activa: 1 }, 'Botas · BOT-00001 · 12 productos'],
    ['hidden, products as text', { nombre: 'Gorras', prefijo_sku: 'GOR', productos: '3', activa: 0 }, 'Gorras · GOR-00001 · 3 productos · OCULTA'],
    ['missing products and prefix', { nombre: 'X', activa: 1 }, 'X · -00001 · 0 productos'],
    ['garbage products', { nombre: 'Y', prefijo_sku: 'Y', productos: 'muchos', activa: true }, 'Y · Y-00001 · 0 productos · OCULTA'],
  ])('category %s', (_n, c, esperado) => {
    expect(tituloCategoria(c)).toBe(esperado);
  });

  // The id is trimmed and converted before the comparison, so " 3" matches store 3.
  it.each<[string, ObjetoJson, boolean, number | null, boolean]>([
    ['super edits any', { id: 9 }, true, null, true],
    ['bound edits its own', { id: 3 }, false, 3, true],
    ['bound, id as text', { id: ' 3' }, false, 3, true],
    ['bound, another store', { id: 4 }, false, 3, false],
  ])('pencil: %s', (_n, t, esSuper, idFija, esperado) => {
    expect(puedeEditarTienda(t, esSuper, idFija)).toBe(esperado);
  });
});

describe('"TODAS (súper administrador)" and the store choices', () => {
  // One id is a number, one is text and one is missing; the first two become 1 and 2, and the last
  // store is never offered.
  const TIENDAS: ObjetoJson[] = [{ id: 1, nombre: 'Centro' }, { id: '2', nombre: 'Norte' }, { nombre: 'Sin id' }];
  // The null value stands for all stores. It needs both conditions, an administrator role and a
  // super administrator creating it; otherwise the list holds plain store ids.
  it.each<[string, string, boolean, number | null, (number | null)[]]>([
    ['super creating an administrator', 'admin_oficina', true, null, [null, 1, 2]],
    ['super creating a cashier', 'vendedor_pos', true, null, [1, 2]],
    ['bound administrator creating an administrator', 'admin_oficina', false, 2, [2]],
    ['bound administrator creating a cashier', 'vendedor_pos', false, 2, [2]],
  ])('%s', (_n, rol, esSuper, idFija, esperado) => {
    const opciones = opcionesTienda(TIENDAS, rol, esSuper, idFija);
    expect(opciones.map((o) => o.valor)).toEqual(esperado);
    // The label is checked just for the rows that expect the null choice, which must come first.
    if (esperado[0] === null) expect(opciones[0]!.nombre).toBe('TODAS (súper administrador)');
  });

  // A fixed store wins without being looked up in the list; with none, the first store with a
  // readable id is taken.
  it.each<[string, ObjetoJson[], number | null, number | null]>([
    ['the fixed store', TIENDAS, 2, 2],
    ['else the first listed', TIENDAS, null, 1],
    ['none when the list is empty', [], null, null],
  ])('starts at %s', (_n, tiendas, idFija, esperado) => {
    expect(tiendaInicial(tiendas, idFija)).toBe(esperado);
  });
});

describe('business card and choices', () => {
  const SES = { codigo: 'demo', nombre: 'Velto Demo', giro: 'ropa' };
  // The session fills in a missing name but not an empty one: "" stays "".
  it.each<[string, ObjetoJson | null, string]>([
    ['no record: the session', null, 'Velto Demo'],
    ['record without a name: the session', { codigo: 'x' }, 'Velto Demo'],
    ['record with an empty name', { nombre: '' }, ''],
  ])('%s', (_n, r, nombre) => {
    expect(registroTarjeta(r, SES).nombre).toBe(nombre);
  });

  // A lone blank is trimmed away and dropped with its separator, and the "WhatsApp" word is added
  // only when there is a number.
  it.each<[string, ObjetoJson, string]>([
    ['mail only', { correo: 'a@b.mx' }, 'a@b.mx'],
    ['all three', { nombre_dueno: 'Luz', correo: 'a@b.mx', whatsapp: '5512' }, 'Luz · a@b.mx · WhatsApp 5512'],
    ['none', { nombre_dueno: ' ' }, ''],
  ])('contact line, %s', (_n, r, esperado) => {
    expect(lineaContacto(r)).toBe(esperado);
  });

  it('missing or empty choices give the fallbacks; bad elements are dropped', () => {
    expect(eleccionesDe(undefined, GIROS_POR_DEFECTO).map((g) => g.codigo)).toEqual(['ropa', 'abarrotes', 'papeleria', 'farmacia', 'ferreteria', 'otro']);
    // Compared by identity: the fallback list itself is returned, not a copy, so callers must not
    // change it.
    expect(eleccionesDe('menudeo', MODOS_POR_DEFECTO)).toBe(MODOS_POR_DEFECTO);
    // The 5 is not an object and the last element has no code, so one choice is left. One is
    // enough to replace the fallbacks; the two lists are not merged.
    expect(eleccionesDe([5, { codigo: 'calzado', nombre: 'Calzado' }, { nombre: 'sin código' }], GIROS_POR_DEFECTO)).toEqual([{ codigo: 'calzado', nombre: 'Calzado' }]);
  });
});
