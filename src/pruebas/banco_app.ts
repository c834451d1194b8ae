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
import { ImpresionEnMemoria, usarImpresion } from '../plataforma/impresion';
import { preferencias } from '../plataforma/preferencias';

Object.assign(window, { veltoApp: { ApiService, Sesion, navegador, pedirCantidad, pedirClaveAdmin, escanearConCamara, escanearContinuo, caja: { CatalogoCaja, indexarCatalogo, nuevoRenglon, repreciarDesdeCatalogo }, impresion: { ImpresionEnMemoria, usarImpresion }, preferencias } });
