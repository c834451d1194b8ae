// Bench page of the e2e build only: hands the client modules to browser tests.
import { ApiService } from '../services/api_service';
import { red } from '../services/red';
import { Sesion } from '../services/sesion';
import { Tienda } from '../services/tienda';
import { preferencias } from '../plataforma/preferencias';
import { credenciales } from '../plataforma/credenciales';
import * as archivo_io from '../services/archivo_io';
import { ExportarDatos } from '../services/exportar_datos';
import { sistemaArchivos } from '../plataforma/sistema_archivos';
import { MotorImpresion } from '../pos/utils/motor_impresion';
import { TicketsGuardados } from '../services/tickets_guardados';
import { ImpresionEnMemoria, usarImpresion } from '../plataforma/impresion';

/**
 * Publishes client modules on `window.velto` and replaces two session callbacks with recorders
 * that tests can read. The ready text is written last, so a test that waits for it finds
 * everything in place.
 */
const avisos: string[] = [];
/**
 * Exposed through a function because a plain number would be copied as 0 into the object; the
 * `avisos` array is shared by reference and needs none.
 */
let expiraciones = 0;
Sesion.alSinPermiso = (t) => avisos.push(t);
Sesion.alExpirar = () => expiraciones++;

Object.assign(window, {
  velto: { ApiService, red, Sesion, Tienda, preferencias, credenciales, avisos, expiraciones: () => expiraciones, archivo_io, ExportarDatos, sistemaArchivos, MotorImpresion, TicketsGuardados, ImpresionEnMemoria, usarImpresion },
});
document.getElementById('estado')!.textContent = 'listo';
