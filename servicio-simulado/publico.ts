// Rutas sin sesión.
import { exito, publica, type Ruta } from './enrutador';

export const rutasPublico: Ruta[] = [
  // ?plataforma= se acepta pero por ahora solo hay Android.
  publica('GET', '/publico/version', (sol) => exito({ android: { ...sol.estado.version.android } })),
];
