/*
 * Exercises biometric sign-in against a virtual authenticator driven over the Chrome DevTools
 * Protocol. Each test adds the authenticator first and then runs `prepararPerfil`, whose password
 * sign-in leaves behind the profile that the biometric button needs. From there the tests press
 * that button with the saved session valid, the prompt refused, the token rejected, and the
 * service out of reach.
 */
import { expect, test, type Page } from '@playwright/test';
import { servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });

const SERVICIO = `http://localhost:${PUERTO_SERVICIO}/**`;

async function autenticadorVirtual(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Flips the outcome of later prompts: with false, user verification fails as if the person had
  // not been recognised.
  const verificado = (si: boolean) => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: si });
  return { verificado };
}

const aviso = (page: Page, texto: string) => page.getByRole('alert').filter({ hasText: texto });
/**
 * The text after the prefix may vary, so only the prefix is matched; the exact name 'ENTRAR'
 * remains the password button.
 */
const botonBio = (page: Page) => page.getByRole('button', { name: /^ENTRAR CON / });

/** Signs in with the password, then signs out: the biometric entry is then offered. */
async function prepararPerfil(page: Page) {
  await page.goto('/');
  await page.getByLabel('Código de tu negocio').fill('demo');
  await page.getByLabel('Usuario').fill('caja1');
  await page.getByLabel('Contraseña', { exact: true }).fill('caja123');
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
  await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(botonBio(page)).toBeVisible();
  await expect(page.getByText('Continuar como: CAJA1')).toBeVisible();
}

test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('online entry with the saved session', async ({ page }) => {
  await autenticadorVirtual(page);
  await prepararPerfil(page);
  // Drops the requests of the password sign-in, so the `/api/sesion/yo` found below belongs to the
  // biometric entry.
  await servicio.limpiarSolicitudes();
  await botonBio(page).click();
  await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();
  const yo = (await servicio.solicitudes()).find((s) => s.ruta === '/api/sesion/yo');
  expect(yo?.encabezados.authorization).toMatch(/^Bearer /);
});

test('a refused prompt shows nothing; a 401 on the saved token removes the copy and the button', async ({ page }) => {
  const { verificado } = await autenticadorVirtual(page);
  await prepararPerfil(page);
  await verificado(false);
  await botonBio(page).click();
  await expect(botonBio(page)).toBeEnabled();
  // `toHaveCount(0)` passes at once when nothing is there, so the pause gives a late alert time to
  // appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alert').filter({ hasText: /hardware|sesión|❌/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
  // With verification working again, the next failure points to the token and not to the prompt.
  await verificado(true);
  await servicio.reiniciar(); // every token of the service is gone
  await botonBio(page).click();
  await expect(aviso(page, 'Tu sesión terminó, vuelve a entrar con tu contraseña')).toBeVisible();
  await expect(botonBio(page)).toHaveCount(0);
  // After a reload the button must still be missing, which shows the removal was stored and not
  // just drawn.
  await page.reload();
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
  await expect(botonBio(page)).toHaveCount(0);
});

test('with the service unreachable the device copy opens the home offline, and the app starts with the network off', async ({ page, context }) => {
  await autenticadorVirtual(page);
  await prepararPerfil(page);
  // Cuts the service alone; the page's own files can still load until `setOffline`.
  await page.route(SERVICIO, (r) => r.abort('connectionrefused'));
  await botonBio(page).click();
  await expect(aviso(page, 'Sin conexión con el servidor: se abrió con la última sesión guardada.')).toBeVisible();
  await expect(page.locator('[data-pantalla="MostradorCajero"]')).toBeVisible();

  // Until a service worker controls the page, an offline reload has nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
  await expect(page.locator('img[alt="Velto POS"]')).toBeVisible();
  await context.setOffline(false);
});
