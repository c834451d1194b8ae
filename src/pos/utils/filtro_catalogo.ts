// Narrowing a product list by text, category, gender and size. The chips offer only what exists
// in the unfiltered list, so the lists below are computed from it, never from the filtered one.
import { esObjeto, textoDe } from '../../services/lectura';
import { buscarProductos } from './busqueda';
import { tallasDe } from './escaner_utils';

/** What a screen's list is narrowed by; none means all. The screen owns it, the panel edits it. */
export class FiltroCatalogo {
  categoria: string | null = null;
  genero: string | null = null;
  talla: string | null = null;
  texto = '';
}

/** The genders that get a chip, in this order; any other gender text only passes unfiltered. */
export const GENEROS = ['Hombre', 'Mujer', 'Niño', 'Niña', 'Unisex'] as const;

const NUMERICA = /^\d+(\.\d+)?$/;

function porUnidades(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function campo(p: unknown, clave: string): string {
  return esObjeto(p) ? textoDe(p[clave]).trim() : '';
}


export const FiltrosCatalogo = {
  categoriaDe(p: unknown): string {
    return campo(p, 'categoria') || 'Otros';
  },

  generoDe(p: unknown): string {
    return campo(p, 'genero') || 'Unisex';
  },

  /** A new list: the search's ranked matches of the text (when any), then the chosen chips. */
  aplicar<T>(productos: readonly T[], filtro: FiltroCatalogo): T[] {
    let lista: readonly T[] = productos;
    const texto = filtro.texto.trim();
    if (texto !== '') lista = buscarProductos(lista, filtro.texto, lista.length);
    const { categoria, genero, talla } = filtro;
    return lista.filter(
      (p) =>
        (categoria == null || FiltrosCatalogo.categoriaDe(p) === categoria) &&
        (genero == null || FiltrosCatalogo.generoDe(p) === genero) &&
        (talla == null || tallasDe(p).some((l) => l.talla === talla)),
    );
  },

  /** Distinct categories in code-unit order, "Otros" always last. */
  categoriasDe(productos: readonly unknown[]): string[] {
    const todas = new Set(productos.map(FiltrosCatalogo.categoriaDe));
    const hayOtros = todas.delete('Otros');
    const lista = [...todas].sort(porUnidades);
    if (hayOtros) lista.push('Otros');
    return lista;
  },

  /** The genders found (in the category, when given), in the fixed order. */
  generosDe(productos: readonly unknown[], categoria: string | null): string[] {
    const halladas = new Set<string>();
    for (const p of productos) {
      if (categoria == null || FiltrosCatalogo.categoriaDe(p) === categoria) halladas.add(FiltrosCatalogo.generoDe(p));
    }
    return GENEROS.filter((g) => halladas.has(g));
  },

  /** Size → total pieces over the products of the category and gender (each when given), in size order. */
  tallasDe(productos: readonly unknown[], categoria: string | null, genero: string | null): Map<string, number> {
    const totales = new Map<string, number>();
    for (const p of productos) {
      if (categoria != null && FiltrosCatalogo.categoriaDe(p) !== categoria) continue;
      if (genero != null && FiltrosCatalogo.generoDe(p) !== genero) continue;
      for (const l of tallasDe(p)) totales.set(l.talla, (totales.get(l.talla) ?? 0) + l.cantidad);
    }
    return new Map([...totales].sort(([a], [b]) => FiltrosCatalogo.compararTallas(a, b)));
  },

  /** Numeric sizes first by value, then the others by code units (CH, G, M, XL: not garment order). */
  compararTallas(a: string, b: string): number {
    const na = NUMERICA.test(a);
    const nb = NUMERICA.test(b);
    if (na && nb) {
      const d = Number(a) - Number(b);
      return Number.isNaN(d) ? 0 : d; // two sizes too long to be finite
    }
    if (na !== nb) return na ? -1 : 1;
    return porUnidades(a, b);
  },
};
