/*
 * Checks how a service reply becomes the texts of the import dialog, comparing whole strings
 * because the user reads them as they are. One full reply fixes the wording; the rest are thin or
 * malformed replies that must still give a complete preview. Each case calls `leerVistaPrevia`
 * directly and shares nothing but the constant reply.
 */
import { describe, expect, it } from 'vitest';
import type { ObjetoJson } from '../../../services/lectura';
import { leerVistaPrevia } from './vista_previa_importacion';

/**
 * Counts and prices come both as numbers and as text, since either must read the same. The 40
 * errors start at row 2, so the fifteenth, the last one listed, is row 16.
 */
const COMPLETA: ObjetoJson = {
  exito: true,
  total_filas: 42,
  productos: '2',
  piezas: 15,
  nuevos: 1,
  existentes: 1,
  columnas: { sku: 'Código', nombre_interno: 'Descripción del artículo', precio_venta: 'PVP' },
  sin_mapear: ['Notas', 'Proveedor'],
  avisos: ['La columna Talla viene vacía en 3 filas'],
  errores: Array.from({ length: 40 }, (_, i) => ({ fila: i + 2, motivo: 'Precio inválido' })),
  errores_total: 40,
  muestra: [
    { sku: 'A-1', nombre: 'Blusa', precio: 199.5, tallas: [{ talla: 'CH', cantidad: 2 }, { talla: 'M', cantidad: 1 }] },
    { sku: 'B-2', nombre: 'Gorra', precio: '120', tallas: [] },
  ],
};

describe('import preview', () => {
  it('a full preview', () => {
    const v = leerVistaPrevia(COMPLETA, 'inventario.xlsx', 'Centro');
    expect(v.titulo).toBe('Vista previa · inventario.xlsx');
    expect(v.resumen).toBe('42 filas → 2 productos, 15 piezas: 1 nuevos y 1 que ya existen (se surten, no se duplican). Entran a Centro.');
    expect(v.columnas).toEqual(['• sku ← Código', '• nombre interno ← Descripción del artículo', '• precio venta ← PVP']);
    expect(v.sinMapear).toBe('Se ignoran: Notas, Proveedor');
    expect(v.avisos).toEqual(['⚠️ La columna Talla viene vacía en 3 filas']);
    expect(v.encabezadoErrores).toBe('Filas con error (no se importan): 40');
    expect(v.errores).toHaveLength(15);
    expect(v.errores[0]).toBe('• Fila 2: Precio inválido');
    expect(v.errores[14]).toBe('• Fila 16: Precio inválido');
    // The second product has no sizes, so its line ends in a separator and a blank; trimming it
    // would break this match.
    expect(v.muestra).toEqual(['• A-1 · Blusa · $199.5 · CH:2 M:1', '• B-2 · Gorra · $120 · ']);
    expect([v.productos, v.boton, v.puedeImportar]).toEqual([2, 'IMPORTAR 2 PRODUCTO(S)', true]);
  });

  it('a preview without its lists: empty parts, counts 0, import disabled', () => {
    const v = leerVistaPrevia({ exito: true }, 'vacio.csv', 'Centro');
    expect(v).toEqual({
      titulo: 'Vista previa · vacio.csv',
      resumen: '0 filas → 0 productos, 0 piezas: 0 nuevos y 0 que ya existen (se surten, no se duplican). Entran a Centro.',
      columnas: [],
      sinMapear: null,
      avisos: [],
      encabezadoErrores: null,
      errores: [],
      muestra: [],
      productos: 0,
      boton: 'IMPORTAR 0 PRODUCTO(S)',
      puedeImportar: false,
    });
  });

  it.each([
    ['lists of the wrong kind', { columnas: ['sku'], sin_mapear: 'Notas', avisos: { a: 1 }, errores: 'muchos', muestra: 7 }],
    ['elements that are not objects', { errores: [null, 3, 'x'], muestra: ['A', null] }],
  ])('%s are left out', (_caso, r) => {
    // With no `errores_total`, the count is taken after non-objects are dropped: three bad
    // elements give 0 and so no heading.
    const v = leerVistaPrevia({ exito: true, ...r } as ObjetoJson, 'f.csv', 'Centro');
    expect([v.columnas, v.sinMapear, v.avisos, v.encabezadoErrores, v.errores, v.muestra]).toEqual([[], null, [], null, [], []]);
  });

  // "2.5" becomes 0 and is not cut to 2, and -3 is raised to 0, so neither enables the import
  // button.
  it.each([
    ['"abc"', 'abc', 0],
    ['"2.5"', '2.5', 0],
    ['negative', -3, 0],
    ['as text', '7', 7],
  ])('products %s', (_caso, productos, n) => {
    const v = leerVistaPrevia({ exito: true, productos }, 'f.csv', 'Centro');
    expect([v.productos, v.puedeImportar]).toEqual([n, n > 0]);
    // A reply with only `productos` leaves the other counts missing, and none may show up as a
    // hole in the sentence.
    expect(v.resumen).not.toMatch(/NaN|undefined|null/);
  });

  it('errors without their total count the listed ones', () => {
    const v = leerVistaPrevia({ exito: true, errores: [{ fila: 3, motivo: 'SKU vacío' }] }, 'f.csv', 'Centro');
    expect(v.encabezadoErrores).toBe('Filas con error (no se importan): 1');
  });
});
