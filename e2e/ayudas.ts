import { expect, type Page } from '@playwright/test';
import { PUERTO_SERVICIO } from './puertos';

/** What the request log shows in place of a password, administrator password or token. */
export { MASCARA } from '../servicio-simulado/secretos';

export const CONTROL = `http://127.0.0.1:${PUERTO_SERVICIO}/__control`;

/** A request as the service's log gives it: secrets are masked, their keys kept. */
export interface SolicitudRegistrada {
  metodo: string;
  ruta: string;
  query: string;
  encabezados: Record<string, string>;
  cuerpo: string;
}

async function control(ruta: string, metodo: string, cuerpo?: unknown) {
  const r = await fetch(`${CONTROL}${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`control ${ruta}: ${r.status}`);
  return r.json() as Promise<unknown>;
}

export const servicio = {
  reiniciar: () => control('/reiniciar', 'POST'),
  inyectar: (i: { ruta: string; metodo?: string; veces?: number; status?: number; cuerpo?: string; retrasoMs?: number; cortar?: 'antes' | 'despues' }) =>
    control('/inyectar', 'POST', i),
  async solicitudes(): Promise<SolicitudRegistrada[]> {
    return ((await control('/solicitudes', 'GET')) as { solicitudes: SolicitudRegistrada[] }).solicitudes;
  },
  limpiarSolicitudes: () => control('/solicitudes', 'DELETE'),
  /** Forgets the failed sign-ins of every user (reiniciar does too). */
  limpiarIntentos: () => control('/intentos', 'DELETE'),
};

/** Opens the bench page of the e2e build, where the client modules sit on `window.velto`. */
export async function abrirBanco(page: Page) {
  await page.goto('/banco.html');
  await expect(page.locator('#estado')).toHaveText('listo');
}

/** The last 6-digit code the stand-in "mailed" to an address: no mail leaves it. */
export async function codigo(correo: string): Promise<string> {
  return ((await control(`/codigo?correo=${encodeURIComponent(correo)}`, 'GET')) as { codigo: string }).codigo;
}

/** Signs in through the login screen of the app. */
export async function entrarPorLogin(page: Page, usuario: string, password: string, negocio = 'demo') {
  await page.goto('/');
  await page.getByLabel('Código de tu negocio').fill(negocio);
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
}

/** Changes the business's sale mode (or sizes, gender) in the stand-in, as the next sign-in will read it. */
export async function ajustarNegocio(ajustes: { modo_venta?: 'menudeo' | 'mayoreo' | 'ambos'; usa_tallas?: boolean; usa_genero?: boolean }, negocio = 'demo') {
  await control('/negocio', 'PUT', { codigo: negocio, ...ajustes });
}

/** Sets the stand-in copilot's next answer text (null clears it). */
export const fijarRespuestaIA = (respuesta: string | null) => control('/ia-respuesta', 'POST', { respuesta });
