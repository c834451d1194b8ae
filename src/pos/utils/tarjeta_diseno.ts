// The look of every loyalty card, on screen and on paper: the business's own design over the fixed
// design of each level. Colours are 32-bit ARGB numbers (0xFFRRGGBB), as the design texts spell them.
import { Marca } from '../../services/marca';
import { textoDe } from '../../services/lectura';
import { Sesion } from '../../services/sesion';

export type Color = number;

/** A colour for PDF drawing, each channel from 0 to 1. */
export interface ColorPdf {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const TINTA = 0xff0f172a;
const BLANCO = 0xffffffff;
const HEX6 = /^#[0-9a-fA-F]{6}$/;

function desdeHex(t: string): Color {
  return (0xff000000 | parseInt(t.slice(1), 16)) >>> 0;
}

/** WCAG 2.0 relative luminance of an ARGB colour. */
function luminancia(c: Color): number {
  const canal = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal((c >>> 16) & 255) + 0.7152 * canal((c >>> 8) & 255) + 0.0722 * canal(c & 255);
}

export class DisenoTarjeta {
  private constructor(
    readonly fondo: Color,
    readonly fondo2: Color,
    readonly acento: Color,
    readonly texto: Color,
    readonly lema: string,
    readonly urlFondo: string | null,
  ) {}

  /** The fixed design of a level (the level compared lower-cased; anything unknown is plata). */
  static generico(nivel: string): DisenoTarjeta {
    const [borde, centro] = Marca.degradadoNivel(nivel);
    const texto = desdeHex(Marca.textoNivel(nivel));
    return new DisenoTarjeta(desdeHex(centro), desdeHex(borde), texto, texto, `CLUB VIP · ${Sesion.nombreNegocio}`, null);
  }

  /** The business design over the level design; only `personalizada` true turns it on. */
  static desde(diseno: Record<string, unknown> | null | undefined, nivel: string): DisenoTarjeta {
    const base = DisenoTarjeta.generico(nivel);
    if (diseno == null || diseno.personalizada !== true) return base;
    const fondo = DisenoTarjeta.colorDe(diseno.color_fondo);
    const fondo2 = DisenoTarjeta.colorDe(diseno.color_fondo2) ?? fondo ?? base.fondo2;
    const lema = textoDe(diseno.lema).trim().toUpperCase();
    const url = textoDe(diseno.url_fondo).trim();
    return new DisenoTarjeta(
      fondo ?? base.fondo,
      fondo2,
      DisenoTarjeta.colorDe(diseno.color_acento) ?? base.acento,
      DisenoTarjeta.colorDe(diseno.color_texto) ?? base.texto,
      lema === '' ? base.lema : lema,
      url === '' ? null : url,
    );
  }

  /** The session's design for that level, read afresh so a new design shows on the next card. */
  static actual(nivel: string): DisenoTarjeta {
    return DisenoTarjeta.desde(Sesion.tarjeta, nivel);
  }

  /** "#" and exactly six hex digits (blanks around allowed), fully opaque; anything else none. */
  static colorDe(v: unknown): Color | null {
    const t = textoDe(v).trim();
    return HEX6.test(t) ? desdeHex(t) : null;
  }

  /** Text colour for the badge: ink on a light accent, white on a dark one. */
  get textoSobreAcento(): Color {
    return luminancia(this.acento) > 0.5 ? TINTA : BLANCO;
  }

  get pdfFondo(): ColorPdf {
    return DisenoTarjeta._pdf(this.fondo);
  }
  get pdfFondo2(): ColorPdf {
    return DisenoTarjeta._pdf(this.fondo2);
  }
  get pdfAcento(): ColorPdf {
    return DisenoTarjeta._pdf(this.acento);
  }
  get pdfTexto(): ColorPdf {
    return DisenoTarjeta._pdf(this.texto);
  }
  get pdfTextoSobreAcento(): ColorPdf {
    return DisenoTarjeta._pdf(this.textoSobreAcento);
  }

  /** Each 8-bit channel over 255. */
  static _pdf(c: Color): ColorPdf {
    return { a: (c >>> 24) / 255, r: ((c >>> 16) & 255) / 255, g: ((c >>> 8) & 255) / 255, b: (c & 255) / 255 };
  }
}

/** A colour as CSS text, with an optional opacity. */
export function cssDe(c: Color, opacidad = 1): string {
  const r = (c >>> 16) & 255;
  const g = (c >>> 8) & 255;
  const b = c & 255;
  return opacidad >= 1 ? `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}` : `rgba(${r}, ${g}, ${b}, ${opacidad})`;
}
