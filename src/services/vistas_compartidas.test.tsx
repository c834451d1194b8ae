/*
 * Renders the shared logo and icon pill and checks the resulting styles, image addresses and
 * tones, along with the helpers for sizes and colours. `LogoNegocio` follows the session, so the
 * setup puts a known name and an empty logo there, and tests that need an uploaded logo set one
 * before rendering or, under `act`, afterwards. With no tone given, the logo picks one from the
 * background behind it. The tone names the drawing and not the bar: `claro` is the light drawing
 * for a dark bar, `oscuro` the image file for a light one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { ReactElement } from 'react';
import { ApiService } from './api_service';
import { Sesion } from './sesion';
import { canalesColor, IconoPildora, LogoNegocio, tamanoNombre, tonoSegunFondo, type Tono } from './vistas_compartidas';

const HOST = ApiService.hostUrl;

beforeEach(() => {
  Sesion.negocioNombre = 'Moda Centro';
  Sesion._ponerLogo('');
});

afterEach(() => {
  // Unmounts first, so no rendered logo is still following the session when it closes.
  cleanup();
  Sesion.cerrar();
});

describe('LogoNegocio.urlCompleta', () => {
  // A relative path is joined to the host as it stands, with no slash added, so the stored path
  // has to bring its own. Full http and https addresses pass unchanged, and null counts as empty.
  it.each<[string | null, string]>([
    ['', ''],
    [null, ''],
    ['/media/logo.png', `${HOST}/media/logo.png`],
    ['media/logo.png', `${HOST}media/logo.png`],
    ['https://cdn.example.com/l.png', 'https://cdn.example.com/l.png'],
    ['http://192.168.1.5/l.png', 'http://192.168.1.5/l.png'],
  ])('%j → %j', (dir, esperado) => {
    expect(LogoNegocio.urlCompleta(dir)).toBe(esperado);
  });
});

describe('LogoNegocio', () => {
  // The size does not simply scale with the height: from 16px at 40, half the height gives 11px
  // rather than 8, and double gives 22px rather than 32.
  it.each([
    [20, '11px'],
    [40, '16px'],
    [80, '22px'],
  ])('the name at height %i is written at %s', (alto, tamano) => {
    render(<LogoNegocio alto={alto} conNombre />);
    // The text itself is in capitals, not just styled so, since `getByText` matches the content
    // and the session holds mixed case.
    const nombre = screen.getByText('MODA CENTRO');
    expect(nombre.style.fontSize).toBe(tamano);
    expect(nombre.style.fontWeight).toBe('900');
    expect(nombre.style.color).toBe('rgb(15, 23, 42)');
  });

  it('a height that is not a number writes the name at the smallest size', () => {
    // NaN passes straight through `Math.min` and `Math.max`, so limits alone would not give this
    // 11.
    expect(tamanoNombre(Number.NaN)).toBe(11);
  });

  it('without the name, the fallback is the app logo at the given size', () => {
    render(<LogoNegocio alto={32} ancho={120} conNombre={false} />);
    const img = screen.getByRole('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/assets/logo.png');
    expect([img.style.height, img.style.width]).toEqual(['32px', '120px']);
  });

  it('shows the logo at its absolute address and falls back when it fails to load', () => {
    Sesion._ponerLogo('/media/logo.png');
    render(<LogoNegocio alto={40} conNombre />);
    const img = screen.getByRole('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(`${HOST}/media/logo.png`);
    fireEvent.error(img);
    // `queryByRole` returns null where `getByRole` would throw. With `conNombre` the fallback is
    // the written name, so no image may remain.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('MODA CENTRO')).toBeTruthy();
  });

  it('follows the session logo without a remount: removed, then a new one tried again', () => {
    Sesion._ponerLogo('/media/a.png');
    render(<LogoNegocio alto={40} conNombre={false} />);
    // This failure must count against the first address only. If it were remembered for the
    // component as a whole, the second logo would never be tried, since nothing is remounted in
    // between.
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByRole('img').getAttribute('src')).toBe('/assets/logo.png');

    // The session changes outside any React event, so `act` is needed to have the new render
    // applied before the assertion.
    act(() => Sesion._ponerLogo('https://cdn.example.com/b.png'));
    expect(screen.getByRole('img').getAttribute('src')).toBe('https://cdn.example.com/b.png');

    act(() => Sesion._ponerLogo(''));
    expect(screen.getByRole('img').getAttribute('src')).toBe('/assets/logo.png');
  });
});

describe('LogoNegocio on dark bars', () => {
  // The inner div has no colour of its own, so finding the tone takes a climb past at least one
  // transparent layer.
  const enFondo = (fondo: string, logo: ReactElement) =>
    render(
      <div style={{ backgroundColor: fondo }}>
        <div>{logo}</div>
      </div>,
    );

  it('on a dark bar it draws the light app logo by itself; on a light page, the image file', () => {
    enFondo('#1E293B', <LogoNegocio alto={34} conNombre={false} />);
    const claro = screen.getByRole('img', { name: 'Velto POS' });
    // Both variants have the role `img` and the same name, so only the tag tells the inline
    // drawing from the image file.
    expect(claro.tagName.toLowerCase()).toBe('svg');
    expect(claro.closest('.velto-logo')!.getAttribute('data-tono')).toBe('claro');
    // the word is drawn light on the dark bar
    expect([...claro.querySelectorAll('text')].map((t) => [t.textContent, t.getAttribute('fill')])).toEqual([
      ['Velto', '#FFFFFF'],
      ['POS', '#9DBEE0'],
    ]);
    // Without this both logos would be on the page, and `getByRole` would throw on two matches.
    cleanup();

    enFondo('#FFFFFF', <LogoNegocio alto={34} conNombre={false} />);
    expect(screen.getByRole('img', { name: 'Velto POS' }).getAttribute('src')).toBe('/assets/logo.png');
  });

  it('an explicit tone wins over the background; the business name turns white on a dark bar', () => {
    enFondo('#1E293B', <LogoNegocio alto={34} conNombre={false} tono="oscuro" />);
    expect(screen.getByRole('img').getAttribute('src')).toBe('/assets/logo.png');
    cleanup();
    // No background is supplied here, so the white name comes from the tone alone; without one it
    // is the dark `rgb(15, 23, 42)`.
    render(<LogoNegocio alto={40} conNombre tono="claro" />);
    expect(screen.getByText('MODA CENTRO').style.color).toBe('rgb(255, 255, 255)');
  });

  it('an uploaded logo is shown as it is on either background', () => {
    Sesion._ponerLogo('/media/logo.png');
    // With an empty session logo this same bar would bring out the light drawing.
    enFondo('#1E293B', <LogoNegocio alto={34} conNombre={false} />);
    expect(screen.getByRole('img').getAttribute('src')).toBe(`${HOST}/media/logo.png`);
  });

  it('keeps to its box in a narrow row: it may shrink and the drawing scales to fit', () => {
    render(<LogoNegocio alto={34} conNombre={false} tono="claro" />);
    const caja = document.querySelector('.velto-logo') as HTMLElement;
    const dibujo = screen.getByRole('img');
    // A flex item will not shrink below its content unless its minimum width is 0, so `flexShrink`
    // alone would not be enough. The `meet` setting then keeps the proportions: 880 by 320 is 2.75
    // to 1, so a drawing squeezed to 55px wide comes out 20px high, centred in its 34px box.
    expect([caja.style.minWidth, caja.style.maxWidth, caja.style.flexShrink]).toEqual(['0px', '100%', '1']);
    expect([dibujo.style.height, dibujo.style.maxWidth, dibujo.style.minWidth]).toEqual(['34px', '100%', '0px']);
    expect(dibujo.getAttribute('viewBox')).toBe('0 0 880 320');
    expect(dibujo.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
  });

  // Commas and spaces are both accepted, a missing alpha counts as 1 and a percentage becomes a
  // fraction. A fully transparent `rgba` still gives four channels, while the keyword
  // `transparent` gives null, so callers have to handle both.
  it.each<[string, [number, number, number, number] | null]>([
    ['rgb(30, 41, 59)', [30, 41, 59, 1]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['rgba(255, 255, 255, 0.6)', [255, 255, 255, 0.6]],
    ['rgb(30 41 59 / 50%)', [30, 41, 59, 0.5]],
    ['transparent', null],
    ['', null],
  ])('reads the computed colour %j', (css, esperado) => {
    expect(canalesColor(css)).toEqual(esperado);
  });

  it('looks through transparent and faint layers to the first solid background', () => {
    render(
      <div style={{ backgroundColor: '#4F7CAC' }}>
        <div style={{ backgroundColor: 'rgba(255, 255, 255, 0.1)' }}>
          <span data-testid="aqui" />
        </div>
      </div>,
    );
    // The span has no background and the layer at alpha 0.1 is too faint to count, so the blue
    // outside decides and calls for the light tone. With no element to start from, the answer is
    // `oscuro`.
    expect(tonoSegunFondo(screen.getByTestId('aqui'))).toBe('claro');
    expect(tonoSegunFondo(null)).toBe('oscuro');
  });
});

describe('IconoPildora', () => {
  const TONO: Tono = { fondo: '#E3EDF7', color: '#4F7CAC' };
  // The side is 24 + 16 = 40 in both shapes; only the radius differs. Colours set in hex are read
  // back as `rgb`, so `#E3EDF7` appears as 227, 237, 247.
  it.each([
    [false, '12px'],
    [true, '50%'],
  ])('circular %s: a side of size + 16, radius %s, the icon in the tone colour', (circular, radio) => {
    const { container } = render(<IconoPildora icono={StorefrontIcon} tono={TONO} tamano={24} circular={circular} />);
    const pildora = container.firstElementChild as HTMLElement;
    const icono = pildora.querySelector('svg')!;
    expect([pildora.style.width, pildora.style.height, pildora.style.borderRadius]).toEqual(['40px', '40px', radio]);
    expect(pildora.style.backgroundColor).toBe('rgb(227, 237, 247)');
    expect([icono.style.fontSize, icono.style.color]).toEqual(['24px', 'rgb(79, 124, 172)']);
  });

  it('a broken size falls back to a usual icon size', () => {
    const { container } = render(<IconoPildora icono={StorefrontIcon} tono={TONO} tamano={-3} circular />);
    // A side of 40px means the icon size fell back to 24; using −3 directly would have given 13px.
    expect((container.firstElementChild as HTMLElement).style.width).toBe('40px');
  });
});
