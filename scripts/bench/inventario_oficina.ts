// The office inventory over 10,000 products of 5 sizes each: the catalogue filter with a 6-letter
// search (as the search field runs it at every change) and the bulk paste of 10,000 rows of 9
// cells read into product items. Figures only; a wrong result fails the run.
import type { ObjetoJson } from '../../src/services/lectura';
import { buscarProductosSimple } from '../../src/pos/utils/busqueda_simple';
import { FiltroCatalogo, FiltrosCatalogo } from '../../src/pos/utils/filtro_catalogo';
import { leerCargaMasiva } from '../../src/oficina/vistas/inventario_oficina/carga_masiva';
import { catalogoRealista } from './busqueda';
import { fila } from './medidas';

const PRODUCTOS = 10_000;
const FILAS = 10_000;
const META_FILTRO_MS = 40;
const META_PEGADO_MS = 150;
const CONSULTAS = ['camisa', 'blusas', 'zapato', 'pantal', 'sudade'];
const TALLAS = ['CH', 'M', 'G', 'XG', '28'];

/** The catalogue as the office receives it: every product with 5 size lines. */
function catalogo(): ObjetoJson[] {
  return catalogoRealista(PRODUCTOS, 53).map((p, i) => {
    const tallas = TALLAS.map((talla, j) => ({ talla, cantidad: (i + j) % 6 }));
    return { ...p, tallas, stock_bodega: tallas.reduce((s, t) => s + t.cantidad, 0) } as ObjetoJson;
  });
}

/** 10,000 spreadsheet rows of 9 cells, every kind of cell 4 included. */
function pegado(): string {
  const filas: string[] = [];
  for (let i = 0; i < FILAS; i++) {
    const piezas = i % 3 === 0 ? String(i % 40) : `CH:${i % 5}, M:${i % 7}, G:${i % 3}`;
    filas.push([`PROD-${String(i).padStart(5, '0')}`, `Producto ${i}`, `${100 + (i % 900)}.50`, piezas, 'Camisas', 'Unisex', `${50 + (i % 40)}`, `${90 + (i % 9)}.00`, String(i % 12)].join('\t'));
  }
  return filas.join('\r\n');
}

function medirFiltro(productos: ObjetoJson[]): { ms: number[]; bien: boolean } {
  const filtro = new FiltroCatalogo();
  let bien = true;
  for (const q of CONSULTAS) {
    filtro.texto = q;
    const a = FiltrosCatalogo.aplicar(productos, filtro);
    const b = buscarProductosSimple(productos, q, productos.length);
    if (a.length !== b.length || a.some((p, i) => p !== b[i])) {
      console.log(`  ✗ "${q}": ${a.length} resultados contra ${b.length} de la búsqueda simple`);
      bien = false;
    }
  }
  // warm-up (index build, JIT), then the timed rounds
  for (let r = 0; r < 3; r++) for (const q of CONSULTAS) FiltrosCatalogo.aplicar(productos, Object.assign(new FiltroCatalogo(), { texto: q }));
  const ms: number[] = [];
  for (let r = 0; r < 8; r++) {
    for (const q of CONSULTAS) {
      filtro.texto = q;
      filtro.categoria = r % 2 === 0 ? null : 'Camisas';
      const t0 = performance.now();
      FiltrosCatalogo.aplicar(productos, filtro);
      ms.push(performance.now() - t0);
    }
  }
  return { ms, bien };
}

function medirPegado(texto: string): { ms: number[]; bien: boolean } {
  const l = leerCargaMasiva(texto);
  let bien = l.articulos.length === FILAS && l.dudosas.length === 0 && !l.ilegible;
  const a = l.articulos[1];
  if (bien && (a.stock_total !== 1 + 1 + 1 || a.precio !== 101.5 || a.mayoreo_desde !== 1 || (a.tallas as unknown[]).length !== 3)) bien = false;
  // a few bad rows among the good ones are named, and only those
  const conMalas = texto.replace('\t100.50\t', '\t100,50\t').replace('PROD-00003\tProducto 3\t103.50\t3\t', 'PROD-00003\tProducto 3\t103.50\t3.5\t');
  const m = leerCargaMasiva(conMalas);
  if (m.dudosas.map((d) => d.fila).join() !== '1,4' || m.articulos.length !== FILAS - 2) bien = false;
  if (!bien) console.log('  ✗ la lectura del pegado no dio los artículos esperados');
  for (let r = 0; r < 2; r++) leerCargaMasiva(texto);
  const ms: number[] = [];
  for (let r = 0; r < 10; r++) {
    const t0 = performance.now();
    leerCargaMasiva(texto);
    ms.push(performance.now() - t0);
  }
  return { ms, bien };
}

export function benchInventarioOficina(): boolean {
  const filtro = medirFiltro(catalogo());
  const pegar = medirPegado(pegado());
  console.log(`inventario de oficina, ${PRODUCTOS.toLocaleString('es-MX')} productos × ${TALLAS.length} tallas:`);
  fila('FiltrosCatalogo.aplicar, búsqueda de 6 letras', filtro.ms, META_FILTRO_MS);
  console.log(`pegado de ${FILAS.toLocaleString('es-MX')} filas × 9 celdas:`);
  fila('leerCargaMasiva', pegar.ms, META_PEGADO_MS);
  return filtro.bien && pegar.bien;
}
