// Rutas sin sesión.
import { exito, publica, type Ruta } from './enrutador';

export const rutasPublico: Ruta[] = [
  publica('GET', '/publico/version', (sol) => {
    const v = sol.estado.version;
    return exito({ version: v.version, minima: { ...v.minima }, descargas: { ...v.descargas }, mensaje: v.mensaje });
  }),
];
