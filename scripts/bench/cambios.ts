// The exchange screen's hot path, through its state over a stub service: a scanned label to a row
// of either side with a 10,000-product catalogue, and a code that is no SKU (every name is looked
// at before "Producto no encontrado"). Figures only; a label that made no row, or a code that made
// one, fails the run.
import { CerrojoEnMemoria } from '../../src/plataforma/cerrojos';
import { PreferenciasEnMemoria } from '../../src/plataforma/preferencias';
import { _json } from '../../src/services/cliente_base';
import type { Json } from '../../src/services/lectura';
import { DiaCaja } from '../../src/pos/utils/caja/dia_caja';
import { sanitizarAlfanumerico } from '../../src/pos/utils/escaner_utils';
import { Cambios, type Lado } from '../../src/pos/vistas/cambios/estado_cambios';
import { catalogoRealista } from './busqueda';
import { fila, etiquetas } from './medidas';

const PRODUCTOS = 10_000;
const ETIQUETAS = 300;
/** The sides are emptied (outside the timing) every so many pieces, as a finished exchange would. */
const PIEZAS_POR_CAMBIO = 20;
const META_RENGLON_MS = 50;

async function pantalla(productos: Json[]): Promise<Cambios> {
  const preferencias = new PreferenciasEnMemoria();
  const estado = new Cambios({
    preferencias,
    // a label always names its size, so the picker is never reached
    dialogos: { elegirTalla: async () => null, escanear: async () => null },
    avisar: () => {},
    cliente: {
      obtenerInventarioONull: async () => productos,
      procesarCambioFisico: async () => _json({ status: 200, cuerpo: '{"exito":false,"error":"sin uso"}' }),
    },
    sesion: { tiendaId: () => 1, nombre: () => 'Ana', avisarInventarioCambio: () => {} },
    dia: new DiaCaja({ preferencias, cerrojo: new CerrojoEnMemoria(), clave: (b) => b }),
    depurar: () => {},
  });
  await estado._cargarCatalogoDesdeCerebro();
  return estado;
}

const piezasDe = (estado: Cambios, lado: Lado) => (lado === 'entra' ? estado.instantanea()._entran : estado.instantanea()._salen);

function vaciar(estado: Cambios): void {
  for (const lado of ['entra', 'sale'] as const) while (piezasDe(estado, lado).length > 0) estado.quitarPieza(lado, 0);
}

export async function benchCambios(): Promise<boolean> {
  const productos = catalogoRealista(PRODUCTOS, 23);
  const estado = await pantalla(productos as Json[]);
  if (estado.instantanea()._catalogo.length !== PRODUCTOS) {
    console.log(`  ✗ el catálogo cargó ${estado.instantanea()._catalogo.length} de ${PRODUCTOS} productos`);
    return false;
  }
  const lista = etiquetas(productos, ETIQUETAS);
  let bien = lista.length === ETIQUETAS;
  const porLado: Record<Lado, number[]> = { entra: [], sale: [] };
  // warm-up with the first labels, then each label timed from the scan to the row, sides alternating
  for (let i = -20; i < lista.length; i++) {
    const etiqueta = lista[(i + lista.length) % lista.length];
    const lado: Lado = i % 2 === 0 ? 'entra' : 'sale';
    if (piezasDe(estado, 'entra').length + piezasDe(estado, 'sale').length >= PIEZAS_POR_CAMBIO) vaciar(estado);
    const antes = piezasDe(estado, lado);
    const t0 = performance.now();
    await estado._agregarArticulo(etiqueta, lado);
    const d = performance.now() - t0;
    const despues = piezasDe(estado, lado);
    const sku = sanitizarAlfanumerico(etiqueta.split(' ')[0]);
    if (despues === antes || sanitizarAlfanumerico(String(despues.at(-1)?.sku)) !== sku) {
      if (bien) console.log(`  ✗ "${etiqueta}" no dio un renglón del lado ${lado}`);
      bien = false;
    }
    if (i >= 0) porLado[lado].push(d);
  }
  console.log(`etiqueta → renglón de un lado del cambio, ${PRODUCTOS.toLocaleString('es-MX')} productos en el catálogo:`);
  fila('_agregarArticulo(etiqueta), ambos lados', [...porLado.entra, ...porLado.sale], META_RENGLON_MS);
  fila('  lado que regresa', porLado.entra, META_RENGLON_MS);
  fila('  lado que se lleva (con tope de stock)', porLado.sale, META_RENGLON_MS);
  vaciar(estado);
  const sinSku: number[] = [];
  for (let i = -5; i < 50; i++) {
    const t0 = performance.now();
    await estado._agregarArticulo(`ZZZ-${900_000 + i}`, 'sale');
    const d = performance.now() - t0;
    if (piezasDe(estado, 'sale').length !== 0) bien = false;
    if (i >= 0) sinSku.push(d);
  }
  fila('_agregarArticulo(código que no es SKU): recorre los nombres', sinSku, META_RENGLON_MS);
  estado.cerrar();
  return bien;
}
