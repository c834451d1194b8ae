// The demo on this machine: builds the app against the stand-in service, starts both and prints
// where to open it and how to sign in.
import { execSync } from 'node:child_process';
import { iniciarServicio } from '../servicio-simulado/servidor';
import { servirCarpeta } from './servidor_estatico';

const PUERTO_SERVICIO = Number(process.env.VELTO_PUERTO ?? 8787);
const PUERTO_APP = Number(process.env.VELTO_PUERTO_APP ?? 5173);

execSync('npx vite build', {
  stdio: 'inherit',
  env: { ...process.env, VITE_VELTO_API_URL: `http://localhost:${PUERTO_SERVICIO}/api` },
});
await iniciarServicio({ puerto: PUERTO_SERVICIO, origenesApp: [`http://localhost:${PUERTO_APP}`] });
await servirCarpeta('dist', PUERTO_APP);
console.log(`
Velto POS: http://localhost:${PUERTO_APP}
Servicio simulado: http://127.0.0.1:${PUERTO_SERVICIO}/api (datos en memoria; se pierden al detenerlo)

Negocio "demo":
  admin   / admin123   administradora de todas las tiendas
  gerente / gerente123 administrador de Sucursal Norte
  caja1   / caja123    cajera de Tienda Centro
  caja2   / caja223    cajero de Sucursal Norte
Ctrl+C para detener.`);
