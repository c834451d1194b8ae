// The search step by step, without any index: every call scores every record from scratch with
// `puntuar` and sorts them all. Tests and the benchmark hold `buscarProductos` to exactly this
// result, and `normalizar` to the pattern form below.
import { enteroDe, esObjeto, textoDe } from '../../services/lectura';
import { puntuar } from './busqueda';

const _acentuadas = /[áàäâãéèëêíìïîóòöôõúùüûñç]/g;
const _noAlfanumerico = /[^a-z0-9 ]+/g;
const _espacios = /\s+/g;
const SIN_ACENTO: Record<string, string> = {
  á: 'a', à: 'a', ä: 'a', â: 'a', ã: 'a', é: 'e', è: 'e', ë: 'e', ê: 'e', í: 'i', ì: 'i', ï: 'i', î: 'i',
  ó: 'o', ò: 'o', ö: 'o', ô: 'o', õ: 'o', ú: 'u', ù: 'u', ü: 'u', û: 'u', ñ: 'n', ç: 'c',
};

/** The search form by its patterns, for holding `normalizar` to it. */
export function normalizarSimple(texto: string): string {
  return texto
    .toLowerCase()
    .replace(_acentuadas, (c) => SIN_ACENTO[c])
    .replace(_noAlfanumerico, ' ')
    .replace(_espacios, ' ')
    .trim();
}

function stockDe(producto: unknown): number {
  if (!esObjeto(producto)) return 0;
  const directo = enteroDe(textoDe(producto.stock_bodega));
  if (directo !== null) return directo;
  const tallas = producto.tallas;
  if (!Array.isArray(tallas)) return 0;
  return tallas.reduce<number>((suma, t) => suma + (esObjeto(t) ? (enteroDe(textoDe(t.cantidad)) ?? 0) : 0), 0);
}

export function buscarProductosSimple<T>(productos: readonly T[], consulta: string, limite: number): T[] {
  if (normalizarSimple(consulta) === '' || limite < 1) return [];
  const notas: { producto: T; puntaje: number; stock: number; clave: string }[] = [];
  for (const producto of productos) {
    const puntaje = puntuar(producto, consulta);
    if (puntaje < 1) continue;
    const nombre = esObjeto(producto) ? producto.nombre : undefined;
    notas.push({ producto, puntaje, stock: stockDe(producto), clave: normalizarSimple(textoDe(nombre)) });
  }
  // A stable sort: products equal in all three keys keep their list order.
  notas.sort((a, b) => {
    if (a.puntaje !== b.puntaje) return b.puntaje - a.puntaje;
    if (a.stock !== b.stock) return a.stock > b.stock ? -1 : 1;
    if (a.clave === b.clave) return 0;
    return a.clave < b.clave ? -1 : 1;
  });
  return notas.slice(0, limite).map((n) => n.producto);
}
