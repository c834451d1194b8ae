/*
 * Renders the loyalty card and reads back its texts, its scaled box and its background picture.
 * The card takes its design from the shared session object, so the case that needs a custom design
 * fills it before rendering, and the cleanup empties it again after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Sesion } from '../../services/sesion';
import { TarjetaVip } from './tarjeta_vip';

afterEach(() => {
  cleanup();
  Sesion.tarjeta = {};
});

const texto = (k: string) => document.querySelector(`[data-key="${k}"]`)!.textContent;

describe('TarjetaVip', () => {
  it('shows the level badge, the name, the balance with two decimals and the purchases', () => {
    render(<TarjetaVip nivel="oro" nombreSocio="Ana Pérez" saldo={7} compras={0} ancho={170} />);
    expect(screen.getByText('NIVEL ORO')).toBeTruthy();
    expect(screen.getByText('ANA PÉREZ')).toBeTruthy();
    expect([texto('tarjeta_cashback'), texto('tarjeta_compras')]).toEqual(['CASHBACK  $7.00', '0 compras']);
    const caja = screen.getByTestId('tarjeta-vip');
    // 170 is half of the 340 layout width, so the scale is 0.5 and the height is 204 × 0.5 = 102.
    expect([caja.style.width, caja.style.height]).toEqual(['170px', '102px']);
  });

  it('never shows NaN for a broken balance or count', () => {
    render(<TarjetaVip nivel="plata" nombreSocio="X" saldo={Number.NaN} compras={Number.NaN} ancho={340} />);
    expect([texto('tarjeta_cashback'), texto('tarjeta_compras')]).toEqual(['CASHBACK  $0.00', '0 compras']);
  });

  it('a background picture that fails leaves the face alone', () => {
    Sesion.tarjeta = { personalizada: true, url_fondo: 'https://cdn.example/fondo.png', lema: 'siempre contigo' };
    render(<TarjetaVip nivel="plata" nombreSocio="Luis" saldo={1.5} compras={3} ancho={340} />);
    const img = document.querySelector('img[src="https://cdn.example/fondo.png"]')!;
    expect(img).toBeTruthy();
    // The load error is fired by hand, so the result does not depend on the network.
    fireEvent.error(img);
    expect(document.querySelector('img[src="https://cdn.example/fondo.png"]')).toBeNull();
    expect(screen.getByText('SIEMPRE CONTIGO')).toBeTruthy();
  });
});
