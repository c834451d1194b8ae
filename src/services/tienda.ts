import { enteroDe, textoDe, type ObjetoJson } from './lectura';

/** A store of the business. */
export class Tienda {
  constructor(
    readonly id: number,
    readonly clave: string,
    readonly nombre: string,
    readonly direccion: string,
    readonly telefono: string,
    readonly esCedis: boolean,
  ) {}

  static desdeJson(m: ObjetoJson): Tienda {
    const t = (k: string) => textoDe(m[k]);
    const cedis = m.es_cedis === true || m.es_cedis === 1;
    return new Tienda(enteroDe(t('id')) ?? 0, t('clave'), t('nombre'), t('direccion'), t('telefono'), cedis);
  }

  toJson(): ObjetoJson {
    return {
      id: this.id,
      clave: this.clave,
      nombre: this.nombre,
      direccion: this.direccion,
      telefono: this.telefono,
      es_cedis: this.esCedis,
    };
  }
}

/**
 * Device text form: the six fields joined by "|". A store whose texts hold a "|" cannot be split
 * back field by field, so it is written as a JSON object instead; the plain form always starts
 * with the id's digits, never with "{", so the two never mix up.
 */
export function _codificar(t: Tienda): string {
  const textos = [t.clave, t.nombre, t.direccion, t.telefono];
  if (textos.some((x) => x.includes('|'))) return JSON.stringify(t.toJson());
  return [String(t.id), ...textos, t.esCedis ? '1' : '0'].join('|');
}

export function _decodificar(texto: string): Tienda {
  if (texto.startsWith('{')) {
    try {
      const m: unknown = JSON.parse(texto);
      if (typeof m === 'object' && m !== null && !Array.isArray(m)) return Tienda.desdeJson(m as ObjetoJson);
    } catch {
      // falls through to the plain form
    }
  }
  const p = texto.split('|');
  return new Tienda(enteroDe(p[0]) ?? 0, p[1] ?? '', p[2] ?? '', p[3] ?? '', p[4] ?? '', p.length >= 6 && p[5] === '1');
}
