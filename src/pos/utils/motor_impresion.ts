// The app's one print engine: printer settings of this device and the document theme. The PDF
// layer builds on this and is loaded lazily, so nothing here may pull in the PDF library.
import { preferencias } from '../../plataforma/preferencias';

/** The two embedded fonts of every document; the PDF layer makes its font set from them. */
export interface TemaDocumento {
  normal: ArrayBuffer;
  negrita: ArrayBuffer;
}

export type CargadorFuente = (ruta: string) => Promise<ArrayBuffer>;

export const FUENTE_NORMAL = 'assets/fuentes/Roboto-Medium.ttf';
export const FUENTE_NEGRITA = 'assets/fuentes/Roboto-Bold.ttf';

const PPP_DEFECTO = 203;
const ANCHO_DEFECTO = 80;

/** Fetches a file of the app relative to its base URL (works under any deploy path). */
const cargadorNavegador: CargadorFuente = async (ruta) => {
  const base = new URL(import.meta.env.BASE_URL, globalThis.location.href);
  const r = await fetch(new URL(ruta, base));
  if (!r.ok) throw new Error(`HTTP ${r.status} en ${ruta}`);
  return r.arrayBuffer();
};

export class MotorImpresion {
  /** Sharp-mode resolution in dots per inch; 0 or less prints vector output. */
  static ppp = PPP_DEFECTO;
  /** Roll width in millimetres; above 58 selects the 80 mm page. */
  static anchoMm = ANCHO_DEFECTO;

  private static cargador: CargadorFuente = cargadorNavegador;
  // A file in flight or loaded stays here; a failed load is dropped so the next call retries it.
  private static fuentes = new Map<string, Promise<ArrayBuffer>>();
  private static temaGuardado: TemaDocumento | null = null;

  /** Replaces the font loader (tests) and forgets what the previous one loaded. */
  static usarCargadorFuentes(c: CargadorFuente | null): void {
    MotorImpresion.cargador = c ?? cargadorNavegador;
    MotorImpresion.fuentes = new Map();
    MotorImpresion.temaGuardado = null;
  }

  /** Start-up: this device's printer settings, then the fonts. Never fails. */
  static async cargarAjustesImpresora(): Promise<void> {
    const p = preferencias();
    const leer = async (clave: string, defecto: number) => {
      try {
        return (await p.leerEntero(clave)) ?? defecto;
      } catch {
        return defecto;
      }
    };
    MotorImpresion.ppp = await leer('impresora_ppp', PPP_DEFECTO);
    MotorImpresion.anchoMm = await leer('impresora_ancho_mm', ANCHO_DEFECTO);
    await MotorImpresion.tema();
  }

  /** Takes effect at once; a store that cannot write keeps the values for this run only. */
  static async guardarAjustesImpresora({ anchoMm, ppp }: { anchoMm?: number; ppp?: number } = {}): Promise<void> {
    if (anchoMm !== undefined) MotorImpresion.anchoMm = anchoMm;
    if (ppp !== undefined) MotorImpresion.ppp = ppp;
    const p = preferencias();
    try {
      await p.ponerEntero('impresora_ancho_mm', MotorImpresion.anchoMm);
    } catch {
      // ignored: the setting holds for this run
    }
    try {
      await p.ponerEntero('impresora_ppp', MotorImpresion.ppp);
    } catch {
      // ignored: the setting holds for this run
    }
  }

  private static fuente(ruta: string): Promise<ArrayBuffer> {
    let f = MotorImpresion.fuentes.get(ruta);
    if (!f) {
      const mapa = MotorImpresion.fuentes;
      f = MotorImpresion.cargador(ruta);
      mapa.set(ruta, f);
      f.catch(() => {
        if (mapa.get(ruta) === f) mapa.delete(ruta);
      });
    }
    return f;
  }

  /** The document theme, or null when a font is missing (documents then use the default font). */
  static async tema(): Promise<TemaDocumento | null> {
    if (MotorImpresion.temaGuardado) return MotorImpresion.temaGuardado;
    // Both loads run even when one fails, so the one that arrives is kept for the retry.
    const [normal, negrita] = await Promise.allSettled([MotorImpresion.fuente(FUENTE_NORMAL), MotorImpresion.fuente(FUENTE_NEGRITA)]);
    if (normal.status === 'rejected' || negrita.status === 'rejected') {
      const e = normal.status === 'rejected' ? normal.reason : (negrita as PromiseRejectedResult).reason;
      console.debug('Aviso fuente del ticket: ' + String(e));
      return null;
    }
    // An overlapping call may have built it meanwhile: keep the first.
    MotorImpresion.temaGuardado ??= { normal: normal.value, negrita: negrita.value };
    return MotorImpresion.temaGuardado;
  }
}
