// The demo on this machine: starts the stand-in service and the app's server, builds the app
// against the service, and prints where to open it and how to sign in.
// `npm run demo -- --red` (or VELTO_RED=1) also opens both to the local network, for a phone.
import { execSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { iniciarServicio } from '../servicio-simulado/servidor';
import { puertoOcupado, servirCarpeta } from './servidor_estatico';

const PUERTO_SERVICIO = Number(process.env.VELTO_PUERTO ?? 8787);
const PUERTO_APP = Number(process.env.VELTO_PUERTO_APP ?? 5173);
const EN_RED = process.argv.slice(2).includes('--red') || process.env.VELTO_RED === '1';

/** This machine's IPv4 addresses on its networks (not the loopback). */
function direccionesLocales(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i != null && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

const lan = EN_RED ? direccionesLocales() : [];
if (EN_RED && lan.length === 0) {
  console.error('Sin red local / no local network: este equipo no tiene una dirección IPv4 fuera de localhost.');
  process.exit(1);
}
const host = EN_RED ? '0.0.0.0' : '127.0.0.1';
// from a phone "localhost" is the phone: the app must call the service at this machine's address
const hostServicio = EN_RED ? lan[0] : 'localhost';

/** Listens, or ends the demo with one line when the port is taken. */
async function escuchar<T>(arrancar: () => Promise<T>, puerto: number, ajuste: string): Promise<T> {
  try {
    return await arrancar();
  } catch (e) {
    const linea = puertoOcupado(e, puerto, ajuste);
    if (linea == null) throw e;
    console.error(linea);
    process.exit(1);
  }
}

// both listen before the build, so a busy port says so at once; the app's server reads the
// folder on every request, so it serves the build as soon as it is written
const servicio = await escuchar(() => iniciarServicio({ puerto: PUERTO_SERVICIO, host }), PUERTO_SERVICIO, 'VELTO_PUERTO');
await escuchar(() => servirCarpeta('dist', PUERTO_APP, host), PUERTO_APP, 'VELTO_PUERTO_APP');
try {
  execSync('npx vite build', {
    stdio: 'inherit',
    env: { ...process.env, VITE_VELTO_API_URL: `http://${hostServicio}:${PUERTO_SERVICIO}/api` },
  });
} catch {
  console.error('La compilación falló / the build failed (el error está arriba).');
  process.exit(1);
}

const red = EN_RED
  ? `
En la red local (teléfono o tableta en la misma red): ${lan.map((d) => `http://${d}:${PUERTO_APP}`).join(' · ')}
  Una dirección http que no es localhost no es un contexto seguro: Chrome ahí no guarda la sesión
  cifrada, ni registra el trabajador de servicio, ni da biometría o cámara. En Chrome para Android,
  abre chrome://flags/#unsafely-treat-insecure-origin-as-secure, agrega
  http://${lan[0]}:${PUERTO_APP},http://${lan[0]}:${PUERTO_SERVICIO} y reinicia Chrome; o conecta el teléfono
  por USB y usa localhost: adb reverse tcp:${PUERTO_APP} tcp:${PUERTO_APP} && adb reverse tcp:${PUERTO_SERVICIO} tcp:${PUERTO_SERVICIO}
  (esta compilación llama al servicio en ${hostServicio}; para adb, corre la demo sin --red).
`
  : '';

console.log(`
Velto POS: http://localhost:${PUERTO_APP}
Servicio simulado: http://${hostServicio}:${servicio.puerto}/api (datos en memoria; se pierden al detenerlo)
${red}
Negocio "demo":
  admin   / admin123   administradora de todas las tiendas
  gerente / gerente123 administrador de Sucursal Norte
  caja1   / caja123    cajera de Tienda Centro
  caja2   / caja223    cajero de Sucursal Norte
Ctrl+C para detener.`);
