/*
 * Checks the brand helpers and the MUI theme by their results: support links and numbers, loyalty
 * colours, and the styles that real controls get. The first groups call plain functions with
 * tables of input and expected output. The theme groups render controls inside a ThemeProvider and
 * read either computed colours or, for touch rules, the style sheets themselves. Expected colours
 * are mostly written out as literals in the data tests, while the rendered ones are compared with
 * Paleta after conversion to rgb form.
 */
import { describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Button, Checkbox, Chip, IconButton, Link, MenuItem, Select, TextField, ThemeProvider } from '@mui/material';
import { Marca, Paleta, _numeroSoporte, numeroVisible } from './marca';

// The queries search the whole document, so a control left mounted by an earlier test could give a
// second match and make getByText throw.
afterEach(cleanup);

describe('Marca.whatsappUrl', () => {
  // Built from the same constant the link uses, so these rows check the query part; the digits
  // themselves are pinned further down.
  const base = `https://wa.me/${Marca.numeroSoporte}`;
  // A single blank counts as a message and becomes %20, while an empty text drops "?text="
  // altogether: the message is not trimmed.
  it.each<[string, string | undefined, string]>([
    ['default message', undefined, `${base}?text=Hola%2C%20quiero%20informaci%C3%B3n%20de%20Velto%20POS.`],
    ['own message', 'Hola, necesito ayuda para entrar a Velto POS.', `${base}?text=Hola%2C%20necesito%20ayuda%20para%20entrar%20a%20Velto%20POS.`],
    ['reserved characters', 'a&b=c?#', `${base}?text=a%26b%3Dc%3F%23`],
    ['a blank only', ' ', `${base}?text=%20`],
    ['empty message', '', base],
  ])('%s', (_caso, mensaje, esperado) => {
    expect(mensaje === undefined ? Marca.whatsappUrl() : Marca.whatsappUrl(mensaje)).toBe(esperado);
  });

  it('the build default is the support number, shown spaced in the footer', () => {
    // Holds for a run whose build setting gives fewer than eight digits; a longer
    // VITE_VELTO_SOPORTE would replace this default.
    expect(Marca.numeroSoporte).toBe('5215512345678');
    expect(Marca.numeroSoporteVisible).toBe('+52 1 55 1234 5678');
  });
});

describe('support number', () => {
  // Non-digits are stripped first and at least eight digits must remain: "abc" leaves none and
  // falls back, while "+52 1 33 9876 5432" leaves thirteen and is used.
  it.each<[unknown, string]>([
    [undefined, '5215512345678'],
    ['', '5215512345678'],
    ['abc', '5215512345678'],
    ['+52 1 33 9876 5432', '5213398765432'],
    ['5218112345678', '5218112345678'],
  ])('build setting %j → %s', (valor, esperado) => {
    expect(_numeroSoporte(valor)).toBe(esperado);
  });

  // The grouping needs 52 plus ten digits, or 521 plus ten. "14155550100" fits neither pattern, so
  // it gets just a plus sign.
  it.each([
    ['5215512345678', '+52 1 55 1234 5678'],
    ['525512345678', '+52 55 1234 5678'],
    ['14155550100', '+14155550100'],
    ['', ''],
  ])('%s reads as %s', (digitos, esperado) => {
    expect(numeroVisible(digitos)).toBe(esperado);
  });
});

describe('loyalty level colours', () => {
  const ORO = ['#BF953F', '#FCF6BA', '#B38728'];
  const TITANIO = ['#050505', '#2B2B2B', '#0A0A0A'];
  const PLATA = ['#E6E6E6', '#FFFFFF', '#B4B4B4'];
  // Case is ignored but blanks are not: " oro" matches no level and falls to silver, dark text
  // included.
  it.each<[string, string[], string]>([
    ['oro', ORO, '#0F172A'],
    ['ORO', ORO, '#0F172A'],
    [' oro', PLATA, '#0F172A'],
    ['Titanio', TITANIO, '#FFFFFF'],
    ['titanio ', PLATA, '#0F172A'],
    ['plata', PLATA, '#0F172A'],
    ['bronce', PLATA, '#0F172A'],
    ['', PLATA, '#0F172A'],
  ])('%j', (nivel, degradado, texto) => {
    expect(Marca.degradadoNivel(nivel)).toEqual(degradado);
    expect(Marca.textoNivel(nivel)).toBe(texto);
  });

  it('bad input reads as silver', () => {
    // The casts get past the string type, to show that a missing level takes the default branch
    // instead of throwing.
    expect(Marca.degradadoNivel(null as unknown as string)).toEqual(PLATA);
    expect(Marca.textoNivel(undefined as unknown as string)).toBe('#0F172A');
  });
});

describe('Marca.tema', () => {
  it('carries the palette', () => {
    const t = Marca.tema();
    // Gathered into one object so that a failure shows the differing colours together.
    expect({
      primario: t.palette.primary.main,
      secundario: t.palette.secondary.main,
      error: t.palette.error.main,
      fondo: t.palette.background.default,
      papel: t.palette.background.paper,
      texto: t.palette.text.primary,
      textoSecundario: t.palette.text.secondary,
      divisor: t.palette.divider,
    }).toEqual({
      primario: '#1E293B',
      secundario: '#4F7CAC',
      error: '#C0504D',
      fondo: '#F5F7FA',
      papel: '#FFFFFF',
      texto: '#0F172A',
      textoSecundario: '#64748B',
      divisor: '#E2E8F0',
    });
    expect(Paleta.deshabilitado).toBe('#CBD5E1');
  });

  // Computed colours come as rgb(), so the hex is split by bytes: #1E293B gives 30, 41 and 59,
  // hence "rgb(30, 41, 59)".
  const rgb = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
  };

  // MUI paints buttons through CSS variables, which jsdom leaves unresolved (and, in `color`,
  // lower-cased: var(--variant-textcolor))
  const resuelto = (el: Element) => {
    const valor = (prop: 'backgroundColor' | 'color') => {
      const v = getComputedStyle(el)[prop];
      // Matches a value that is one bare variable reference; a plain colour is returned as it is.
      const m = /^var\((--[\w-]+)\)$/.exec(v);
      if (!m) return v;
      const c = getComputedStyle(el);
      // Custom property names are case-sensitive, so the lower-cased name may find nothing. The
      // second try restores the ending: --variant-textcolor becomes --variant-textColor.
      return normal((c.getPropertyValue(m[1]) || c.getPropertyValue(m[1].replace(/color$/, 'Color'))).trim());
    };
    return { backgroundColor: valor('backgroundColor'), color: valor('color'), textTransform: getComputedStyle(el).textTransform };
  };
  const normal = (v: string) => (v.startsWith('#') ? rgb(v) : v);

  it('buttons: dark slate raised, accent text buttons, and coloured buttons keep their colour', () => {
    render(
      <ThemeProvider theme={Marca.tema()}>
        <Button variant="contained">COBRAR</Button>
        <Button variant="contained" disabled>
          ESPERA
        </Button>
        <Button>Ver más</Button>
        <Button color="error">ELIMINAR</Button>
      </ThemeProvider>,
    );
    // The text may sit in an inner element, and closest climbs to the button that carries the
    // styles.
    const estilo = (t: string) => resuelto(screen.getByText(t).closest('button')!);
    expect(estilo('COBRAR').backgroundColor).toBe(rgb(Paleta.primario));
    expect(estilo('COBRAR').textTransform).toBe('none');
    expect(estilo('ESPERA').backgroundColor).toBe(rgb(Paleta.deshabilitado));
    expect(estilo('ESPERA').color).toBe(rgb('#FFFFFF'));
    // The theme sets the accent for text buttons of the primary colour; the error button below is
    // left to the palette.
    expect(estilo('Ver más').color).toBe(rgb(Paleta.acento));
    expect(estilo('ELIMINAR').color).toBe(rgb(Paleta.error));
  });

  it('chips: white with a border, a selected (coloured) chip on its colour', () => {
    render(
      <ThemeProvider theme={Marca.tema()}>
        <Chip label="Todas" />
        <Chip label="Mujer" color="secondary" />
      </ThemeProvider>,
    );
    const chip = (t: string) => resuelto(screen.getByText(t).closest('.MuiChip-root')!);
    expect(chip('Todas').backgroundColor).toBe(rgb('#FFFFFF'));
    expect(chip('Mujer').backgroundColor).toBe(rgb(Paleta.acento));
    expect(chip('Mujer').color).toBe(rgb('#FFFFFF'));
  });
});

describe('touch screens', () => {
  /** The declarations of the theme's touch-screen rules that apply to `el`, by the rule's selector suffix. */
  function reglasTactiles(el: Element): Map<string, CSSStyleDeclaration> {
    // Emotion names its generated classes with "css-", and those are the ones the theme's rules
    // are written against.
    const clases = [...el.classList].filter((c) => c.startsWith('css-'));
    const reglas = new Map<string, CSSStyleDeclaration>();
    for (const hoja of [...document.styleSheets]) {
      for (const r of [...hoja.cssRules]) {
        // Touch rules are read from the sheets, because computed style would depend on the pointer
        // the test environment reports.
        if (!(r instanceof CSSMediaRule) || !r.media.mediaText.includes('pointer: coarse')) continue;
        for (const dentro of [...r.cssRules]) {
          if (!(dentro instanceof CSSStyleRule)) continue;
          for (const c of clases) {
            const i = dentro.selectorText.indexOf(`.${c}`);
            // The key is what follows the class: ".css-x::after" gives "::after", and a rule on
            // the element itself gives an empty key. A later rule with the same key replaces the
            // earlier one.
            if (i >= 0) reglas.set(dentro.selectorText.slice(i + c.length + 1).trim(), dentro.style);
          }
        }
      }
    }
    return reglas;
  }

  // With no rule found this yields two undefined values, so the comparison fails readably instead
  // of throwing.
  const minimo48 = (s: CSSStyleDeclaration | undefined) => [s?.getPropertyValue('min-width'), s?.getPropertyValue('min-height')];

  it('buttons, icon buttons, clickable chips and links get a transparent 48 × 48 touch area, drawn at their own size', () => {
    render(
      <ThemeProvider theme={Marca.tema()}>
        <Button size="small">Ver</Button>
        <IconButton aria-label="Compartir" size="small">
          <span>c</span>
        </IconButton>
        <Chip label="VENTAS" onClick={() => {}} />
        <Link href="#ayuda">Ayuda</Link>
      </ThemeProvider>,
    );
    // The first three get their area from the ButtonBase override, the link from its own.
    for (const el of [screen.getByText('Ver'), screen.getByLabelText('Compartir'), screen.getByText('VENTAS').closest('.MuiChip-root')!, screen.getByText('Ayuda')]) {
      const despues = reglasTactiles(el).get('::after');
      // The second argument names the control in the failure message, since the loop covers
      // several.
      expect(despues?.getPropertyValue('content'), el.textContent ?? '').toBe('""');
      expect(despues?.getPropertyValue('position')).toBe('absolute');
      expect(minimo48(despues)).toEqual(['48px', '48px']);
      // no touch rule changes the control's own size
      expect([...reglasTactiles(el).entries()].filter(([k, s]) => k === '' && (s.getPropertyValue('min-height') || s.getPropertyValue('height')))).toEqual([]);
    }
  });

  it('a check box grows its invisible input, which is what toggles, instead of the square around it', () => {
    render(
      <ThemeProvider theme={Marca.tema()}>
        <Checkbox slotProps={{ input: { 'aria-label': 'Incluir' } }} />
      </ThemeProvider>,
    );
    const input = screen.getByLabelText('Incluir');
    // The class with the touch rules is on the square that wraps the input, so the search starts
    // from the parent.
    const reglas = reglasTactiles(input.parentElement!);
    // The check box's override comes after ButtonBase's in the sheet, so its display none is the
    // entry kept.
    expect(reglas.get('::after')?.getPropertyValue('display')).toBe('none');
    // the rule must reach the input MUI really renders, whatever its class is called
    const delInput = [...reglas.entries()].find(([k]) => k.startsWith('.') && input.matches(k));
    expect(minimo48(delInput?.[1])).toEqual(['48px', '48px']);
  });

  it('a small text field and a small select are padded to the touch height at their own font size', () => {
    render(
      <ThemeProvider theme={Marca.tema()}>
        <TextField size="small" label="Código Creador" />
        <Select size="small" value={1} inputProps={{ 'aria-label': 'Rollo' }}>
          <MenuItem value={1}>80 mm</MenuItem>
        </Select>
      </ThemeProvider>,
    );
    for (const el of [screen.getByLabelText('Código Creador'), screen.getByRole('combobox')]) {
      // At a 16 px font the line is 23 px high, so each side gets (48 - 23) / 2 = 12.5 px and the
      // total is 48.
      const propio = reglasTactiles(el).get('');
      // half of what the 48 px lack after the text line (jsdom writes the calc in its own form)
      for (const lado of ['padding-top', 'padding-bottom']) expect(propio?.getPropertyValue(lado)).toMatch(/^calc\(.*48px - 1\.4375em.*\)$/);
    }
  });

  it('the font stack ends with the system emoji fonts', () => {
    // Anchored at the end: emoji fonts placed earlier could take over characters the text fonts
    // also have, such as digits.
    expect(Marca.tema().typography.fontFamily).toMatch(/, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"$/);
  });
});
