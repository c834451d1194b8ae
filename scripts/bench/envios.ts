// The shipment guide from its lines to PDF bytes: the printed quantities and total, the page
// laid out on the print engine's blocks and serialised, on the 80 and the 58 mm roll. The design
// and the logo are the engine's defaults (no service). Figures only; a guide whose total or
// bytes are wrong fails the run.
import { fuenteDelPaquete } from '../../src/pruebas/fuentes_node';
import { configPorDefecto, MotorImpresion } from '../../src/pos/utils/motor_impresion';
import { contenidoGuia, totalGuia, type LineaGuia } from '../../src/pos/vistas/envios/guia_envio';
import { fila } from './medidas';

const LINEAS = 20;
const VECES = 50;
const META_MS = 60;

const CABECERA = { folio: 'ENV-4-1766822400000', origen_nombre: 'Sucursal Norte', destino_nombre: 'Centro Histórico' };

function lineas(n: number): LineaGuia[] {
  const tallas = ['CH', 'M', 'G', 'XL', 'ÚNICA'];
  return Array.from({ length: n }, (_, i) => ({
    id: 0,
    sku: `PLA-${1000 + i}`,
    nombre: `Playera Manga Corta Algodón Peinado ${i + 1}`,
    talla: tallas[i % tallas.length],
    cantidad: 1 + (i % 4),
  }));
}

async function guia(l: LineaGuia[]): Promise<Uint8Array> {
  const m = MotorImpresion;
  const doc = await m.documento(m.paginaRollo);
  doc.agregar(...contenidoGuia(CABECERA, l, null, configPorDefecto(), null, { envio: 'Laura Ruiz', fecha: m.fechaHoraTexto() }));
  return doc.bytes(`envio_${CABECERA.folio}`);
}

async function tiempos(l: LineaGuia[]): Promise<{ ms: number[]; bytes: Uint8Array }> {
  // warm-up: module loading, font parsing and the optimising compiler are not the steady cost
  let bytes = await guia(l);
  for (let i = 0; i < 4; i++) bytes = await guia(l);
  const ms: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    bytes = await guia(l);
    ms.push(performance.now() - t0);
  }
  return { ms, bytes };
}

const esPdf = (b: Uint8Array) => new TextDecoder().decode(b.subarray(0, 5)) === '%PDF-';

export async function benchEnvios(): Promise<boolean> {
  MotorImpresion.usarCargadorFuentes(fuenteDelPaquete);
  const anchoAntes = MotorImpresion.anchoMm;
  const l = lineas(LINEAS);
  let bien = totalGuia(l, null) === l.reduce((s, x) => s + x.cantidad, 0);
  console.log(`guía de envío de ${LINEAS} renglones, de los renglones a los bytes del PDF:`);
  try {
    for (const ancho of [80, 58]) {
      MotorImpresion.anchoMm = ancho;
      const { ms, bytes } = await tiempos(l);
      if (!esPdf(bytes)) {
        console.log(`  ✗ el rollo de ${ancho} mm no dio un PDF`);
        bien = false;
      }
      fila(`rollo de ${ancho} mm (${(bytes.length / 1024).toFixed(1)} KiB)`, ms, META_MS);
    }
  } finally {
    MotorImpresion.anchoMm = anchoAntes;
    MotorImpresion.usarCargadorFuentes(null);
  }
  return bien;
}
