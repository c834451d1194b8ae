/*
 * Renders the chip panel inside a small stateful host and checks, through accessible roles and
 * names, which chips appear, which one is pressed and what a tap writes into the filter. The panel
 * mutates the filter object in place, so a test keeps the reference that `montar` returns and
 * reads its fields right after a tap. The host counts callbacks and recomputes its list, which
 * lets a test tell a choice made by a tap from one cleared silently during a render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ObjetoJson } from '../../services/lectura';
import { FiltroCatalogo, FiltrosCatalogo } from './filtro_catalogo';
import { PanelFiltros } from './panel_filtros';

// Without unmounting, a second panel would stay in the document and the lookups by group name
// would find two matches and throw.
afterEach(cleanup);

/**
 * Z1 lists a size with 0 pieces, and S1 has neither category nor gender, so it falls under the
 * same OTROS chip as O1 and counts as Unisex.
 */
const CATALOGO: ObjetoJson[] = [
  { sku: 'Z1', categoria: 'Zapatos', genero: 'Mujer', tallas: [{ talla: '24', cantidad: 2 }, { talla: '25', cantidad: 0 }] },
  { sku: 'Z2', categoria: 'Zapatos', genero: 'Hombre', tallas: [{ talla: '27', cantidad: 1 }] },
  { sku: 'O1', categoria: 'Otros', genero: 'Niño', tallas: [{ talla: 'ÚNICA', cantidad: 5 }] },
  { sku: 'B1', categoria: 'Blusas', genero: 'Mujer', tallas: [{ talla: 'M', cantidad: 3 }, { talla: 'CH', cantidad: 1 }] },
  { sku: 'S1', tallas: [{ talla: 'ÚNICA', cantidad: 1 }] },
];

/** A host screen as the real ones: owns the filter and recomputes its list after each change. */
function montar(productos: readonly ObjetoJson[], filtro = new FiltroCatalogo(), compacto = false) {
  const alCambiar = vi.fn();
  function Host() {
    // Runs before the panel renders, so this first list is still computed with a choice that the
    // panel then clears.
    const [visibles, setVisibles] = useState(() => FiltrosCatalogo.aplicar(productos, filtro));
    return (
      <>
        <PanelFiltros
          productos={productos}
          filtro={filtro}
          compacto={compacto}
          alCambiar={() => {
            alCambiar();
            // The filter is mutated outside React state, so setting the list is what makes the
            // host, and with it the panel, render again and show the new pressed chip.
            setVisibles(FiltrosCatalogo.aplicar(productos, filtro));
          }}
        />
        <output>{visibles.map((p) => p.sku).join(',')}</output>
      </>
    );
  }
  const vista = render(<Host />);
  return { filtro, alCambiar, vista };
}

/**
 * Searches inside one row only, because TODAS is a chip of both the category row and the size row.
 */
const fila = (titulo: string) => within(screen.getByRole('group', { name: titulo }));
const chips = (titulo: string) => fila(titulo).getAllByRole('button').map((b) => b.textContent);
/**
 * Returns a list rather than one text, so two pressed chips in a row would fail the comparison.
 */
const elegido = (titulo: string) =>
  fila(titulo)
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const tocar = (titulo: string, chip: string) => fireEvent.click(fila(titulo).getByRole('button', { name: chip }));
/**
 * An `output` element has the implicit role `status`, which is how the host's list is found.
 */
const visibles = () => screen.getByRole('status').textContent;

describe('PanelFiltros', () => {
  it('offers every category, Otros once and last, and narrows the list', () => {
    const { filtro, alCambiar } = montar(CATALOGO);
    expect(chips('CATEGORÍA')).toEqual(['TODAS', 'BLUSAS', 'ZAPATOS', 'OTROS']);
    expect(elegido('CATEGORÍA')).toEqual(['TODAS']);

    tocar('CATEGORÍA', 'ZAPATOS');
    expect(filtro.categoria).toBe('Zapatos');
    expect(alCambiar).toHaveBeenCalledTimes(1);
    expect(elegido('CATEGORÍA')).toEqual(['ZAPATOS']);
    expect(visibles()).toBe('Z1,Z2');
    // Only Z1 and Z2 are left under Zapatos, so Niño and Unisex go, and the sizes below come from
    // those two products alone.
    expect(chips('PARA')).toEqual(['TODOS', 'HOMBRE', 'MUJER']);
    expect(chips('TALLA (piezas en esta tienda)')).toEqual(['TODAS', '24 (2)', '25 (0)', '27 (1)']);
  });

  it('TODAS clears category, gender and size', () => {
    const { filtro } = montar(CATALOGO, Object.assign(new FiltroCatalogo(), { categoria: 'Zapatos', genero: 'Mujer', talla: '24' }));
    expect(visibles()).toBe('Z1');
    tocar('CATEGORÍA', 'TODAS');
    expect([filtro.categoria, filtro.genero, filtro.talla]).toEqual([null, null, null]);
    expect(visibles()).toBe('Z1,Z2,O1,B1,S1');
  });

  it('a gender chip clears the size; another category keeps the gender and clears the size', () => {
    const { filtro } = montar(CATALOGO);
    tocar('TALLA (piezas en esta tienda)', 'M (3)');
    expect(filtro.talla).toBe('M');
    // B1 is for Mujer and still offers M, so the size is cleared by the tap itself and not because
    // it stopped being available.
    tocar('PARA', 'MUJER');
    expect([filtro.genero, filtro.talla]).toEqual(['Mujer', null]);
    tocar('TALLA (piezas en esta tienda)', 'CH (1)');
    // CH exists in Blusas as well, which again shows that the tap clears the size whether or not
    // the new category offers it.
    tocar('CATEGORÍA', 'BLUSAS');
    expect([filtro.categoria, filtro.genero, filtro.talla]).toEqual(['Blusas', 'Mujer', null]);
    expect(visibles()).toBe('B1');
    tocar('PARA', 'TODOS');
    expect(filtro.genero).toBeNull();
  });

  it('a gender missing in the new category is dropped at the next build without a callback', () => {
    const { filtro, alCambiar } = montar(CATALOGO);
    tocar('PARA', 'HOMBRE');
    tocar('CATEGORÍA', 'BLUSAS');
    // Two taps give two calls: the second leaves Hombre in the filter, and the render that follows
    // drops it without a third call.
    expect(alCambiar).toHaveBeenCalledTimes(2);
    expect(filtro.genero).toBeNull();
    expect(screen.queryByRole('group', { name: 'PARA' })).toBeNull();
  });

  it('one gender for all products hides the PARA row; a chosen one keeps it', () => {
    const iguales = [
      { sku: 'A', genero: 'Mujer', tallas: [] },
      { sku: 'B', genero: 'Mujer', tallas: [] },
    ];
    montar(iguales);
    expect(screen.queryByRole('group', { name: 'PARA' })).toBeNull();
    cleanup();
    montar(iguales, Object.assign(new FiltroCatalogo(), { genero: 'Mujer' }));
    expect(chips('PARA')).toEqual(['TODOS', 'MUJER']);
    expect(elegido('PARA')).toEqual(['MUJER']);
  });

  it('a product without gender counts as Unisex; other genders get no chip', () => {
    montar([
      { sku: 'A', genero: 'Caballero' },
      { sku: 'B' },
      { sku: 'C', genero: 'Niña' },
    ]);
    expect(chips('PARA')).toEqual(['TODOS', 'NIÑA', 'UNISEX']);
  });

  it.each([
    ['HOMBRE', 'ManIcon'],
    ['MUJER', 'WomanIcon'],
    ['NIÑO', 'ChildCareIcon'],
    ['NIÑA', 'ChildCareIcon'],
    ['UNISEX', 'PeopleOutlinedIcon'],
  ])('gender chip %s carries its icon', (genero, icono) => {
    montar(['Hombre', 'Mujer', 'Niño', 'Niña', 'Unisex'].map((g) => ({ genero: g })));
    expect(within(fila('PARA').getByRole('button', { name: genero })).getByTestId(icono)).toBeTruthy();
  });

  it('only single-size products hide the size row and clear a chosen size silently', () => {
    // The second product holds its sizes as JSON text and spells the single size without accent or
    // capitals; both forms must be recognised for the row to disappear.
    const unicos = [
      { sku: 'A', tallas: [{ talla: 'ÚNICA', cantidad: 1 }] },
      { sku: 'B', tallas: '[{"talla":"unica","cantidad":2}]' },
    ];
    const { filtro, alCambiar } = montar(unicos, Object.assign(new FiltroCatalogo(), { talla: 'ÚNICA' }));
    expect(screen.queryByRole('group', { name: 'TALLA (piezas en esta tienda)' })).toBeNull();
    expect(filtro.talla).toBeNull();
    expect(alCambiar).not.toHaveBeenCalled();
  });

  it('a size no longer offered is cleared; a size with 0 pieces looks off but can be chosen', () => {
    const { filtro } = montar(CATALOGO, Object.assign(new FiltroCatalogo(), { talla: 'XL' }));
    expect(filtro.talla).toBeNull();
    const vacia = fila('TALLA (piezas en esta tienda)').getByRole('button', { name: '25 (0)' });
    expect(getComputedStyle(vacia).backgroundColor).toBe('rgb(238, 242, 247)');
    expect(getComputedStyle(vacia).color).toBe('rgb(100, 116, 139)');
    fireEvent.click(vacia);
    expect(filtro.talla).toBe('25');
    // Z1 has 0 pieces in size 25 and still matches: the list is narrowed by the sizes a product
    // names, not by its stock.
    expect(visibles()).toBe('Z1');
  });

  it('choosing the selected chip again sets it again and still calls back', () => {
    const { alCambiar } = montar(CATALOGO);
    // TODAS is already pressed at the start, so both taps repeat the current choice.
    tocar('CATEGORÍA', 'TODAS');
    tocar('CATEGORÍA', 'TODAS');
    expect(alCambiar).toHaveBeenCalledTimes(2);
    expect(elegido('CATEGORÍA')).toEqual(['TODAS']);
  });

  it.each([
    [false, '11px'],
    [true, '10px'],
  ])('chip colours and text size (compact %s)', (compacto, tamano) => {
    montar(CATALOGO, new FiltroCatalogo(), compacto);
    const todas = fila('CATEGORÍA').getByRole('button', { name: 'TODAS' });
    const otra = fila('CATEGORÍA').getByRole('button', { name: 'BLUSAS' });
    expect([getComputedStyle(todas).backgroundColor, getComputedStyle(todas).color]).toEqual(['rgb(79, 124, 172)', 'rgb(255, 255, 255)']);
    expect([getComputedStyle(otra).backgroundColor, getComputedStyle(otra).color]).toEqual(['rgb(255, 255, 255)', 'rgb(15, 23, 42)']);
    // Compact takes one pixel off the text; the colours and the weight must be the same in both
    // runs.
    expect(getComputedStyle(otra).fontSize).toBe(tamano);
    expect(getComputedStyle(otra).fontWeight).toBe('700');
  });
});
