/*
 * Checks the tab list built for each kind of administrator, then draws the office and clicks its
 * buttons to follow the tab number it publishes to listeners outside the component.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ModuloOficina, pestanasOficina } from './modulo_oficina';

describe('office shell', () => {
  it.each([
    [false, 11, 'CATÁLOGO WEB'],
    [true, 13, 'ENVÍOS'],
  ])('super administrator %s sees %i tabs, the last %s', (superAdmin, n, ultima) => {
    const p = pestanasOficina(superAdmin);
    expect(p).toHaveLength(n);
    expect(p.at(-1)!.etiquetaRiel).toBe(ultima);
    expect(p.map((x) => x.indice)).toEqual([...Array(n).keys()]);
  });

  it('publishes the tab on screen, telling listeners only of a change', async () => {
    // Starting from 7, the 0 expected after the draw can only come from the component resetting
    // the shared value when it mounts.
    ModuloOficina.pestanaActiva.valor = 7;
    render(<ModuloOficina />);
    expect(ModuloOficina.pestanaActiva.valor).toBe(0);
    const oyente = vi.fn();
    const fuera = ModuloOficina.pestanaActiva.escuchar(oyente);
    fireEvent.click(screen.getByRole('button', { name: 'TICKETS' }));
    fireEvent.click(screen.getByRole('button', { name: 'TICKETS' }));
    fireEvent.click(screen.getByRole('button', { name: 'DASHBOARD' }));
    fuera();
    expect(oyente.mock.calls).toEqual([[2], [0]]);
  });
});
