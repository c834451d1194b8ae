// In the e2e build only: lets browser tests reach the running app's client and navigator.
import { ApiService } from '../services/api_service';
import { Sesion } from '../services/sesion';
import { navegador } from '../main/navegacion';
import { pedirCantidad } from '../pos/utils/dialogo_cantidad';
import { pedirClaveAdmin } from '../pos/utils/candado_admin';
import { escanearConCamara, escanearContinuo } from '../pos/utils/escaner_camara';
import { indexarCatalogo } from '../pos/utils/busqueda';
import { CatalogoCaja } from '../pos/utils/caja/catalogo_caja';
import { nuevoRenglon, repreciarDesdeCatalogo } from '../pos/utils/caja/renglon_carrito';
import { MotorImpresion } from '../pos/utils/motor_impresion';
import { ImpresionEnMemoria, usarImpresion } from '../plataforma/impresion';
import { EnlacesEnMemoria, usarEnlaces } from '../plataforma/enlaces';
import { ImagenesEnMemoria, usarImagenes } from '../plataforma/imagenes';
import { preferencias } from '../plataforma/preferencias';
import { rasterizador } from '../plataforma/rasterizador';
import { TicketsGuardados } from '../services/tickets_guardados';
import { _generarLotePDF, _generarPdfPersonalizada } from '../oficina/vistas/oficina_vip/imprimir_tarjetas';
import { imprimirTarjetaPersonalizada, mostrarDialogoLotes } from '../oficina/vistas/oficina_vip/dialogo_lotes';

/** Each page's text as pdf.js reads it (the card tests look for the codes in it). */
async function textosPdf(bytes: Uint8Array): Promise<string[]> {
  // Both modules load on the first call, side by side, so the application does not carry pdf.js
  // from the start. The `?url` import yields the worker's address, not its code.
  const [pdfjs, trabajador] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  // Assigns only when no worker is set, leaving an earlier choice alone.
  pdfjs.GlobalWorkerOptions.workerSrc ||= trabajador.default;
  // pdf.js may transfer the buffer to its worker, which would leave the caller's array empty; the
  // copy lets a test go on to rasterise the same bytes.
  const pdf = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise;
  const paginas: string[] = [];
  // pdf.js numbers pages from 1, while the result starts at 0: page 1 lands in `paginas[0]`.
  for (let i = 1; i <= pdf.numPages; i++) {
    const t = await (await pdf.getPage(i)).getTextContent();
    // Items without `str` are marks, not text. They become empty strings but keep their separator,
    // so A, a mark and B give `A||B`.
    paginas.push(t.items.map((x) => ('str' in x ? x.str : '')).join('|'));
  }
  // Releases the document and its worker resources, so repeated calls do not pile them up.
  await pdf.destroy();
  return paginas;
}

const tarjetas = {
  generarLote: _generarLotePDF,
  generarPersonalizada: _generarPdfPersonalizada,
  mostrarDialogoLotes,
  imprimirTarjetaPersonalizada,
  // Wrapped in an arrow so the method keeps `MotorImpresion` as its `this` when called from
  // `tarjetas`.
  limpiarLogo: () => MotorImpresion.limpiarLogo(),
  textosPdf,
  rasterizar: (bytes: Uint8Array, ppp: number) => rasterizador().rasterizar(bytes, ppp),
  zxing: () => import('@zxing/library'),
  // The session is read at each call, so the list belongs to the shop signed in at that moment,
  // not at page load.
  archivados: () => TicketsGuardados.listar(Sesion.tiendaId, Sesion.nombreTienda),
};

Object.assign(window, {
  veltoApp: {
    ApiService,
    Sesion,
    navegador,
    pedirCantidad,
    pedirClaveAdmin,
    escanearConCamara,
    escanearContinuo,
    caja: { CatalogoCaja, indexarCatalogo, nuevoRenglon, repreciarDesdeCatalogo },
    impresion: { ImpresionEnMemoria, usarImpresion },
    enlaces: { EnlacesEnMemoria, usarEnlaces },
    imagenes: { ImagenesEnMemoria, usarImagenes },
    TicketsGuardados,
    preferencias,
    tarjetas,
  },
});
