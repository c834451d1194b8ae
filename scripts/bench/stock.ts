// The counter stock screen's keystroke: the state's filter (search, chips, "only with pieces here"
// and the header counts) over a 10,000-product catalogue, typed one character at a time. Figures
// only; a result that breaks the filter's rules fails the run.
import type { ObjetoJson } from '../../src/services/lectura';
import { piezasAqui, Stock } from '../../src/pos/vistas/stock/estado_stock';
import { catalogoRealista } from './busqueda';
import { fila } from './medidas';

const PRODUCTOS = 10_000;
const META_TECLA_MS = 50;

/** The catalogue as the service sends it: a product with sizes also carries their sum here. */
function catalogo(): ObjetoJson[] {
  return catalogoRealista(PRODUCTOS, 31).map((p) => {
    const tallas = p.tallas as { cantidad: number }[];
    // The sum is added only where the total is null or absent; other products pass through as the
    // same object.
    return (p.stock_bodega == null ? { ...p, stock_bodega: tallas.reduce((s, t) => s + t.cantidad, 0) } : p) as ObjetoJson;
  });
}

async function pantalla(productos: ObjetoJson[]): Promise<Stock> {
  const nada = async () => null;
  // The screen's state runs without a page: its dialogs, printing and service are stubs that do
  // nothing or answer at once, and only the inventory returns data.
  const estado = new Stock({
    avisar: () => {},
    imagenes: { elegir: nada },
    imprimirEtiquetas: async () => {},
    depurar: () => {},
    dialogos: { capturarTallas: nada, origenFoto: nada, disponibilidad: async () => {} },
    sesion: { nombreTienda: () => 'Centro', usaTallas: () => true, usaGenero: () => true, modoVenta: () => 'ambos', avisarInventarioCambio: () => {} },
    cliente: {
      obtenerInventario: async () => productos,
      surtirProducto: async () => ({ exito: false }),
      resurtirProducto: async () => false,
      subirFoto: async () => 500,
    },
  });
  // The load has to finish first, because benchStock reads the product counts as soon as it has
  // the state.
  await estado._cargarDatos();
  return estado;
}

/** Every prefix of the words, as a cashier types them, then cleared. */
function tecleos(palabras: string[]): string[] {
  const salida: string[] = [];
  for (const p of palabras) {
    // "zapa" yields "z", "za", "zap", "zapa" and then an empty text, so clearing the field is
    // timed as a keystroke too.
    for (let i = 1; i <= p.length; i++) salida.push(p.slice(0, i));
    salida.push('');
  }
  return salida;
}

export async function benchStock(): Promise<boolean> {
  const productos = catalogo();
  const estado = await pantalla(productos);
  let bien = estado.instantanea()._productos.length === PRODUCTOS && estado.instantanea()._filtrados.length === PRODUCTOS;
  if (!bien) console.log(`  ✗ la pantalla cargó ${estado.instantanea()._filtrados.length} de ${PRODUCTOS} productos`);
  const sku = String(productos[4321].sku);
  const textos = tecleos(['blusa negra', 'zapa', 'tenis 26', sku.toLowerCase(), 'pant mezclilla']);
  // Returns the first broken rule as text, or null. The SKU rule is skipped with the checkbox on,
  // since that product may have no pieces here; an unknown count is treated as 0.
  const revisar = (texto: string, solo: boolean) => {
    const e = estado.instantanea();
    if (texto === '' && !solo && e._filtrados.length !== PRODUCTOS) return 'sin filtro no muestra todo';
    if (solo && e._filtrados.some((p) => (piezasAqui(p) ?? 0) < 1)) return 'con la casilla muestra productos sin piezas';
    if (texto === sku.toLowerCase() && !solo && (e._filtrados[0] as ObjetoJson | undefined)?.sku !== sku) return `el SKU ${sku} no sale primero`;
    if (e.conteo.productos !== e._filtrados.length) return 'el encabezado no cuenta lo mostrado';
    return null;
  };
  const medir = (solo: boolean, categoria: string | null): number[] => {
    // The state is shared by the three passes, so each sets both the checkbox and the category
    // instead of relying on what the previous one left.
    estado.ponerSoloConPiezas(solo);
    estado._filtro.categoria = categoria;
    const ms: number[] = [];
    // warm-up pass (index build, JIT), then the timed pass
    for (const ronda of [0, 1]) {
      for (const t of textos) {
        const t0 = performance.now();
        estado.ponerBusqueda(t);
        // The time is taken before the check, so revisar's walk over the results stays out of the
        // figure.
        const d = performance.now() - t0;
        if (ronda === 1) ms.push(d);
        // With a category chosen the results are only timed: an empty text would rightly show
        // fewer than all the products.
        const error = categoria == null ? revisar(t, solo) : null;
        // Only the first error is printed; once bien is false the later ones stay silent.
        if (error !== null && bien) {
          console.log(`  ✗ "${t}": ${error}`);
          bien = false;
        }
      }
    }
    return ms;
  };
  const libre = medir(false, null);
  const conCasilla = medir(true, null);
  const conCategoria = medir(true, 'Zapatos');
  console.log(`tecla → lista de la pantalla de stock, ${PRODUCTOS.toLocaleString('es-MX')} productos:`);
  // This row pools the three passes, so its worst time is the worst of the rows below it.
  fila('ponerBusqueda(tecla), todo', [...libre, ...conCasilla, ...conCategoria], META_TECLA_MS);
  fila('  sin casilla ni chips', libre, META_TECLA_MS);
  fila('  "Solo con piezas en esta tienda"', conCasilla, META_TECLA_MS);
  fila('  casilla y categoría', conCategoria, META_TECLA_MS);
  estado.cerrar();
  return bien;
}
