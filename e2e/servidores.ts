// Starts the stand-in service and the built e2e app for the browser tests.
import { iniciarServicio } from '../servicio-simulado/servidor';
import { servirCarpeta } from '../scripts/servidor_estatico';
import { PUERTO_APP, PUERTO_SERVICIO } from './puertos';

// Only the test app's pages (and Node, which sends no Origin) may drive the control API.
await iniciarServicio({ puerto: PUERTO_SERVICIO, origenesApp: [`http://localhost:${PUERTO_APP}`, `http://127.0.0.1:${PUERTO_APP}`] });
await servirCarpeta(process.env.VELTO_E2E_DIST ?? 'dist-e2e', PUERTO_APP);
console.log(`app http://localhost:${PUERTO_APP} · servicio http://127.0.0.1:${PUERTO_SERVICIO}`);
