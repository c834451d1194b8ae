// Lo que comparten los datos de arranque y los productos generados: corridas y forma de la semilla.

export type Genero = 'Dama' | 'Caballero' | 'Unisex';

export const CALZADO_DAMA = ['22', '23', '24', '25', '26'];
export const CALZADO = ['22', '23', '24', '25', '26', '27'];
export const CALZADO_CABALLERO = ['25', '26', '27', '28', '29'];
export const ROPA = ['CH', 'M', 'G'];
export const CINTURA = ['28', '30', '32', '34'];
/** Talla única escrita como la captura la oficina, con acento. */
export const UNICA = ['ÚNICA'];
/** Producto sin corrida: sus piezas viven en una existencia con talla "". */
export const SIN_TALLAS: string[] = [];

export interface SemillaProducto {
  id: number;
  sku: string;
  nombre: string;
  categoria: string;
  genero: Genero;
  corrida: string[];
  precio: number;
  rebaja?: number;
  mayoreo?: [precio: number, desde: number];
  /** Piezas por talla (alineadas con la corrida) en cada tienda; un número si no hay corrida. */
  stock: Record<number, number[] | number>;
  /** Nombre del archivo bajo /uploads/productos/. */
  foto?: string;
  /** Foto registrada en el producto cuyo archivo no existe, para probar el respaldo. */
  fotoRota?: boolean;
}
