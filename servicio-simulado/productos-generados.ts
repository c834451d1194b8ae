// Productos de relleno para pruebas de carga: mismos datos en cada corrida (azar con semilla fija).
import { CALZADO, CALZADO_CABALLERO, CALZADO_DAMA, CINTURA, ROPA, SIN_TALLAS, UNICA, type Genero, type SemillaProducto } from './semilla';

/**
 * Builds any number of filler products by drawing type, price, stock and name from one seeded
 * random sequence. Each call starts that sequence again, so a longer list begins with the same
 * products as a shorter one. The order of the draws is part of the result: adding, removing or
 * moving one changes every value drawn after it.
 */
export const PRIMER_ID_GENERADO = 10001;

interface Tipo {
  nombre: string;
  categoria: string;
  genero: Genero;
  /**
   * Sizes of this type, or an empty list when it has none. Products receive this same array, not a
   * copy, so changing it through one product changes it for the others.
   */
  corrida: string[];
}

const TIPOS: Tipo[] = [
  { nombre: 'Blusa', categoria: 'Blusas', genero: 'Dama', corrida: ROPA },
  { nombre: 'Vestido', categoria: 'Vestidos', genero: 'Dama', corrida: ROPA },
  { nombre: 'Falda', categoria: 'Faldas', genero: 'Dama', corrida: ROPA },
  { nombre: 'Camisa', categoria: 'Camisas', genero: 'Caballero', corrida: ROPA },
  { nombre: 'Playera', categoria: 'Playeras', genero: 'Unisex', corrida: ROPA },
  { nombre: 'Sudadera', categoria: 'Sudaderas', genero: 'Unisex', corrida: ROPA },
  { nombre: 'Chamarra', categoria: 'Chamarras', genero: 'Unisex', corrida: ROPA },
  { nombre: 'Pantalón', categoria: 'Pantalones', genero: 'Caballero', corrida: CINTURA },
  { nombre: 'Jeans', categoria: 'Pantalones', genero: 'Dama', corrida: CINTURA },
  { nombre: 'Tenis', categoria: 'Calzado', genero: 'Unisex', corrida: CALZADO },
  { nombre: 'Bota', categoria: 'Calzado', genero: 'Dama', corrida: CALZADO_DAMA },
  { nombre: 'Sandalia', categoria: 'Calzado', genero: 'Dama', corrida: CALZADO_DAMA },
  { nombre: 'Mocasín', categoria: 'Calzado', genero: 'Caballero', corrida: CALZADO_CABALLERO },
  { nombre: 'Bolsa', categoria: 'Accesorios', genero: 'Dama', corrida: SIN_TALLAS },
  { nombre: 'Cartera', categoria: 'Accesorios', genero: 'Unisex', corrida: SIN_TALLAS },
  { nombre: 'Gorra', categoria: 'Accesorios', genero: 'Unisex', corrida: UNICA },
];

// Palabras que no cambian con el género del producto, así cualquier combinación se lee bien.
const ESTILOS = ['casual', 'elegante', 'juvenil', 'esencial', 'premium', 'vintage', 'tropical', 'de temporada'];
const MATERIALES = ['de algodón', 'de lino', 'de mezclilla', 'de piel', 'de gamuza', 'de punto', 'de seda', 'de lona', 'de poliéster'];
const COLORES = ['beige', 'gris', 'rosa', 'vino', 'mostaza', 'café', 'azul marino', 'verde olivo', 'turquesa', 'coral', 'arena', 'plata'];

/** mulberry32: rápido y reproducible; no hace falta más para datos de relleno. */
function azarCon(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    // The state is cut back to an unsigned 32-bit integer at each step, and Math.imul below keeps
    // the low 32 bits that an ordinary product would lose to rounding.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index computed from
    // it cannot reach the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** n productos con ids desde 10001, SKU "GEN-000001"…, existencias en las tiendas 1 a 3. */
export function generarSemilla(n: number): SemillaProducto[] {
  const azar = azarCon(20250601);
  const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)]!;
  // Both ends are included: entre(10, 200) can give 10 or 200, which become prices of 99 and 1999.
  const entre = (min: number, max: number) => min + Math.floor(azar() * (max - min + 1));
  const salida: SemillaProducto[] = [];
  for (let i = 1; i <= n; i++) {
    const tipo = elegir(TIPOS);
    const sku = `GEN-${String(i).padStart(6, '0')}`;
    // Precios que terminan en 9, como en tienda.
    const precio = entre(10, 200) * 10 - 1;
    // One draw decides both offers, so no product gets both: below 0.2 it has a markdown, above
    // 0.84 a wholesale price. A price of 459 is marked down to 369 or sold wholesale at 390.
    const suerte = azar();
    const stock: Record<number, number[] | number> = {};
    for (const tienda of [1, 2, 3]) {
      const tope = tienda === 3 ? 12 : 5;
      // A type without sizes stores one number; the others store one quantity per size, in the
      // order of corrida.
      stock[tienda] = tipo.corrida.length === 0 ? entre(0, tope) : tipo.corrida.map(() => entre(0, tope));
    }
    salida.push({
      id: PRIMER_ID_GENERADO + i - 1,
      sku,
      nombre: `${tipo.nombre} ${elegir(ESTILOS)} ${elegir(MATERIALES)} ${elegir(COLORES)}`,
      categoria: tipo.categoria,
      genero: tipo.genero,
      corrida: tipo.corrida,
      precio,
      rebaja: suerte < 0.2 ? Math.max(9, Math.round((precio * 0.8) / 10) * 10 - 1) : undefined,
      mayoreo: suerte > 0.84 ? [Math.round(precio * 0.85), entre(3, 12)] : undefined,
      stock,
      foto: i % 10 === 0 ? `${sku.toLowerCase()}.png` : undefined,
    });
  }
  return salida;
}
