// Starts the stand-in service and the built e2e app for the browser tests.
import { iniciarServicio } from '../servicio-simulado/servidor';
import { puertoOcupado, servirCarpeta } from '../scripts/servidor_estatico';
import { PUERTO_APP, PUERTO_SERVICIO } from './puertos';

/** A busy port ends the run with one line (another run holds it: see scripts/e2e-aparte.sh). */
function ocupado(e: unknown, puerto: number, ajuste: string): never {
  const linea = puertoOcupado(e, puerto, `${ajuste} o scripts/e2e-aparte.sh N`);
  if (linea == null) throw e;
  console.error(linea);
  process.exit(1);
}

// Only the test app's pages (and Node, which sends no Origin) may drive the control API.
await iniciarServicio({ puerto: PUERTO_SERVICIO, origenesApp: [`http://localhost:${PUERTO_APP}`, `http://127.0.0.1:${PUERTO_APP}`] }).catch((e: unknown) =>
  ocupado(e, PUERTO_SERVICIO, 'VELTO_E2E_SERVICIO'),
);
await servirCarpeta(process.env.VELTO_E2E_DIST ?? 'dist-e2e', PUERTO_APP).catch((e: unknown) => ocupado(e, PUERTO_APP, 'VELTO_E2E_APP'));
console.log(`app http://localhost:${PUERTO_APP} · servicio http://127.0.0.1:${PUERTO_SERVICIO}`);
