import { expect, test, type Page } from '@playwright/test';
import { codigo, MASCARA, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await servicio.reiniciar();
});

// The login stays mounted (hidden) under an account page, so each page's fields are looked up inside it.
const pagina = (page: Page, nombre: string) => page.locator(`.velto-pagina[data-nombre="${nombre}"]`);
/**
 * Searched in the whole page rather than inside an account page, since a notice can outlast the
 * page that caused it.
 */
const aviso = (page: Page, texto: string) => page.getByRole('alert').filter({ hasText: texto });

async function abrirLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'ENTRAR', exact: true })).toBeVisible();
}

/**
 * Expects the business code and user to be filled in already. The label is matched exactly because
 * other fields also have the word in theirs. The administrator's screen is the proof that the
 * service accepted the password.
 */
async function entrar(page: Page, password: string) {
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ENTRAR', exact: true }).click();
  await expect(page.locator('[data-pantalla="CentroDeControlAdmin"]')).toBeVisible();
}

test('a new business signs up, verifies its e-mail and signs in as its administrator', async ({ page }, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirLogin(page);
  await page.getByRole('button', { name: 'Crear mi negocio' }).click();
  const registro = pagina(page, 'registro');
  await expect(registro.getByText('Paso 1 de 3 · Datos del negocio')).toBeVisible();

  await registro.getByLabel('Nombre del negocio').fill('Papelería Luna');
  // The code is proposed from the name: lower case, no accent and no blank, so Papelería Luna
  // gives papelerialuna.
  await expect(registro.getByLabel('Código de tu negocio (para entrar)')).toHaveValue('papelerialuna');
  await registro.getByLabel('Código de tu negocio (para entrar)').focus();
  // Leaving the code field is what sets off the availability check, so focus goes in and out
  // before looking for its mark.
  await registro.getByLabel('Tu nombre').focus();
  await expect(registro.getByLabel('Disponible')).toBeVisible();
  await registro.getByLabel('Tu nombre').fill('Marta Luna');
  await registro.getByLabel('Correo electrónico').fill(' Marta@Luna.MX ');
  await registro.getByLabel('WhatsApp').fill('+52 55 1234 5678');
  await registro.getByLabel('Usuario administrador').fill('marta');
  await registro.getByLabel('Contraseña', { exact: true }).fill('luna 123');
  await registro.getByLabel('Confirma tu contraseña').fill('luna 123');
  await registro.getByLabel('Acepto los términos y la política de privacidad').check();
  await page.screenshot({ path: info.outputPath('registro-390.png'), fullPage: true });
  await registro.getByRole('button', { name: 'CREAR MI NEGOCIO' }).click();

  await expect(registro.getByText('Te mandamos un código a marta@luna.mx')).toBeVisible();
  await expect(registro.getByRole('button', { name: /^Reenviar código en \d+ s$/ })).toBeDisabled();
  await registro.getByLabel('Código de verificación').fill(await codigo('marta@luna.mx'));
  await registro.getByRole('button', { name: 'VERIFICAR' }).click();

  await expect(registro.getByText('¡Listo! Tu negocio ya está creado.')).toBeVisible();
  await expect(registro.getByText('papelerialuna', { exact: true })).toBeVisible();
  await expect(registro.getByText('marta', { exact: true })).toBeVisible();
  await registro.getByRole('button', { name: 'ENTRAR' }).click();

  // The sign-up page has to be gone before the login is read, because its own code, user and
  // password fields could match the same labels.
  await expect(registro).toHaveCount(0);
  await expect(page.getByLabel('Código de tu negocio')).toHaveValue('papelerialuna');
  await expect(page.getByLabel('Usuario')).toHaveValue('marta');
  // The code and the user are carried over to the login, but the password must be typed again.
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');
  expect(await page.evaluate(() => localStorage.getItem('velto.negocio_codigo'))).toBe(JSON.stringify({ t: 's', v: 'papelerialuna' }));

  await entrar(page, 'luna 123');
  // the service let her in, so the password travelled whole, inner blank included; the log masks it
  const [login] = (await servicio.solicitudes()).filter((s) => s.ruta === '/api/sesion/login');
  expect(JSON.parse(login.cuerpo)).toEqual({ negocio: 'papelerialuna', usuario: 'marta', password: MASCARA });
});

test('a forgotten password is reset with the mailed code and the new one signs in', async ({ page }) => {
  await abrirLogin(page);
  // The blanks are dropped on the way to the recovery page, which shows Demo. The capital goes
  // only after the reset, when the login shows demo.
  await page.getByLabel('Código de tu negocio').fill('  Demo ');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const recuperar = pagina(page, 'recuperar');
  await expect(recuperar.getByLabel('Código de tu negocio')).toHaveValue('Demo');
  await recuperar.getByLabel('Correo del administrador').fill('laura@boutiqueaurora.mx');
  await recuperar.getByRole('button', { name: 'MANDAR CÓDIGO' }).click();
  await expect(aviso(page, 'Te mandamos un código a laura@boutiqueaurora.mx')).toBeVisible();

  await recuperar.getByLabel('Código de 6 dígitos').fill(await codigo('laura@boutiqueaurora.mx'));
  await recuperar.getByLabel('Contraseña nueva', { exact: true }).fill('nueva456');
  await recuperar.getByLabel('Confirma la contraseña nueva').fill('nueva456');
  await recuperar.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();

  await expect(recuperar).toHaveCount(0);
  const cambiada = aviso(page, 'Contraseña cambiada. Entra con tu nueva contraseña.');
  await expect(cambiada).toBeVisible();
  await expect(cambiada).toHaveAttribute('data-tipo', 'exito');
  await expect(page.getByLabel('Código de tu negocio')).toHaveValue('demo');
  // Recovery asks for an e-mail address, not a user, so the user still has to be typed.
  await page.getByLabel('Usuario').fill('admin');
  await entrar(page, 'nueva456');
});

test('a wrong code shows the service error and changes nothing', async ({ page }) => {
  await abrirLogin(page);
  await page.getByLabel('Código de tu negocio').fill('demo');
  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const recuperar = pagina(page, 'recuperar');
  await recuperar.getByLabel('Correo del administrador').fill('laura@boutiqueaurora.mx');
  await recuperar.getByRole('button', { name: 'MANDAR CÓDIGO' }).click();
  const bueno = await codigo('laura@boutiqueaurora.mx');
  // Any fixed wrong code could by chance be the one mailed. If the good code is 000000 the test
  // sends 111111, and otherwise 000000.
  await recuperar.getByLabel('Código de 6 dígitos').fill(bueno === '000000' ? '111111' : '000000');
  await recuperar.getByLabel('Contraseña nueva', { exact: true }).fill('nueva456');
  await recuperar.getByLabel('Confirma la contraseña nueva').fill('nueva456');
  await recuperar.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
  await expect(aviso(page, '❌ Código incorrecto')).toBeVisible();
  await recuperar.getByRole('button', { name: 'Regresar' }).click();
  await expect(recuperar).toHaveCount(0);
  await page.getByLabel('Usuario').fill('admin');
  // The old password still opens the session, so the refused reset did not replace it with
  // nueva456.
  await entrar(page, 'admin123');
});
