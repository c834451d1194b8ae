// The operating-expenses screen against the stand-in service: expenses registered and deleted with
// the day's total (the device list, the device's day total and the figure the cut sends), a
// commission record written by the other writer kept in the list, the cash cut that sends them and
// clears the list, a stale row after the cut that reports no negative, a damaged stored list kept
// as it is (and the cut refusing to hide it), and both layouts.
import { expect, test, type Page } from '@playwright/test';
import { entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 1280, height: 800 } });

type Json = Record<string, unknown>;

interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => unknown; usarImpresion(i: unknown): void };
  preferencias(): {
    leerTexto(clave: string): Promise<string | null>;
    ponerTexto(clave: string, valor: string): Promise<void>;
    leerDoble(clave: string): Promise<number | null>;
  };
}
declare const veltoApp: AppPrueba;

const LISTA = 'caja_lista_gastos_demo_t1';
const TOTAL_DIA = 'caja_gastos_demo_t1';
const TEXTO_YA_EN_CORTE = 'Ese gasto ya se envió con el corte de caja: no se descontó de nuevo.';
const HORA = /^\d\d:\d\d$/;

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const filas = (page: Page) => clave(page, 'fila_gasto');

async function listaGuardada(page: Page): Promise<Json[] | null> {
  const t = await page.evaluate((k) => veltoApp.preferencias().leerTexto(k), LISTA);
  return t === null ? null : (JSON.parse(t) as Json[]);
}
const totalDia = (page: Page) => page.evaluate((k) => veltoApp.preferencias().leerDoble(k), TOTAL_DIA);
const guardar = (page: Page, texto: string) => page.evaluate(([k, t]) => veltoApp.preferencias().ponerTexto(k, t), [LISTA, texto] as const);

async function cuerposCorte(): Promise<Json[]> {
  return (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/corte-caja').map((s) => JSON.parse(s.cuerpo) as Json);
}

/** Signs in as the cashier and sends prints to memory; the till shows first. */
async function entrar(page: Page) {
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await page.evaluate(() => veltoApp.impresion.usarImpresion(new veltoApp.impresion.ImpresionEnMemoria()));
}

async function abrirGastos(page: Page) {
  await page.locator('[data-modulo="pos"] [data-pestana="2"]').click();
  await expect(page.locator('[data-modulo="pos"]').getByRole('heading', { name: 'GASTOS OPERATIVOS' })).toBeVisible();
}

async function registrar(page: Page, concepto: string, monto: string) {
  await clave(page, 'concepto_gasto').fill(concepto);
  await clave(page, 'monto_gasto').fill(monto);
  await page.getByRole('button', { name: 'REGISTRAR SALIDA' }).click();
}

async function cerrarCaja(page: Page, efectivo: string) {
  await page.locator('[data-modulo="pos"] [data-pestana="0"]').click();
  await clave(page, 'cerrar_caja').click();
  await clave(page, 'corte_efectivo').fill(efectivo);
  await clave(page, 'enviar_corte').click();
  await expect(aviso(page, '✅ Corte enviado a Oficina. Memoria de caja limpiada.')).toBeVisible();
}

test.beforeEach(async () => {
  await servicio.reiniciar();
});

test('expenses registered and deleted move the day total; a commission record from the other writer stays', async ({ page }) => {
  await entrar(page);
  const comision = { concepto: 'Comisiones de Ana (ANA10)', monto: 40, hora: '08:30' };
  await guardar(page, JSON.stringify([comision]));
  await abrirGastos(page);
  await expect(filas(page)).toHaveText([/Comisiones de Ana \(ANA10\)08:30-\$40\.00/]);
  await expect(clave(page, 'total_gastos')).toHaveText('TOTAL: -$40.00');

  // incomplete entries register nothing and say nothing
  for (const [c, m] of [['Papel', '0'], ['Papel', '-5'], ['Papel', '12abc'], ['   ', '20']]) await registrar(page, c, m);
  await expect(filas(page)).toHaveCount(1);
  // the module's own reminder of overdue credits may be showing
  await expect(page.locator('[role=alert]').filter({ hasNotText: /crédito|solicitud/ })).toHaveCount(0);

  await registrar(page, ' Papelería ', '100');
  await expect(clave(page, 'concepto_gasto')).toHaveValue('');
  await expect(clave(page, 'monto_gasto')).toHaveValue('');
  // the other writer appends while the screen is open
  const otra = { concepto: 'Comisiones de Solo', monto: 7, hora: '10:00' };
  await page.evaluate(async ([k, r]) => {
    const p = veltoApp.preferencias();
    await p.ponerTexto(k as string, JSON.stringify([...JSON.parse((await p.leerTexto(k as string)) ?? '[]'), r]));
  }, [LISTA, otra] as const);
  await registrar(page, 'Limpieza', '12.5');
  await expect(filas(page)).toHaveText([/^Limpieza\d\d:\d\d-\$12\.50$/, /^Papelería\d\d:\d\d-\$100\.00$/, /^Comisiones de Ana/, /^Comisiones de Solo/]);
  await expect(clave(page, 'total_gastos')).toHaveText('TOTAL: -$159.50');
  const lista = (await listaGuardada(page))!;
  expect(lista.map((r) => [r.concepto, r.monto])).toEqual([['Limpieza', 12.5], ['Papelería', 100], [comision.concepto, 40], [otra.concepto, 7]]);
  expect(lista[0].hora).toMatch(HORA);
  expect(Object.keys(lista[0])).toEqual(['concepto', 'monto', 'hora']);
  // the module counts only what this screen reported: the commissions were counted by their own screen
  await expect.poll(() => totalDia(page)).toBe(112.5);

  await page.getByRole('button', { name: 'Eliminar gasto Papelería' }).click();
  await expect(clave(page, 'total_gastos')).toHaveText('TOTAL: -$59.50');
  await expect(filas(page)).toHaveCount(3);
  await expect.poll(() => totalDia(page)).toBe(12.5);
  expect((await listaGuardada(page))!.map((r) => r.concepto)).toEqual(['Limpieza', comision.concepto, otra.concepto]);

  // from 800 wide the form stands left of the day card, on the same line
  const form = (await clave(page, 'tarjeta_nuevo_gasto').boundingBox())!;
  const dia = (await clave(page, 'tarjeta_salidas_hoy').boundingBox())!;
  expect(form.x + form.width).toBeLessThan(dia.x);
  expect(Math.abs(form.y - dia.y)).toBeLessThan(2);
  expect(dia.width / form.width).toBeCloseTo(1.5, 1);
});

test('the cash cut sends the expenses with the module figure and clears them; a stale row then reports no negative', async ({ page }) => {
  await entrar(page);
  await abrirGastos(page);
  await registrar(page, 'Papelería', '100');
  await registrar(page, 'Limpieza', '12.5');
  await expect(clave(page, 'total_gastos')).toHaveText('TOTAL: -$112.50');
  const enviada = (await listaGuardada(page))!;
  await expect.poll(() => totalDia(page)).toBe(112.5);

  await cerrarCaja(page, '0');
  const [corte] = await cuerposCorte();
  expect(corte.gastos_totales).toBe(112.5);
  expect((corte.detalles as Json).gastos).toEqual(enviada);
  expect(await listaGuardada(page)).toBeNull();
  expect(await totalDia(page)).toBeNull();

  // the screen was kept alive and still shows the rows the cut sent
  await abrirGastos(page);
  await expect(filas(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Eliminar gasto Limpieza' }).click();
  await expect(aviso(page, TEXTO_YA_EN_CORTE)).toBeVisible();
  await expect(filas(page)).toHaveCount(0);
  await expect(page.getByText('Caja limpia. No hay gastos hoy.')).toBeVisible();
  await expect(clave(page, 'total_gastos')).toHaveText('TOTAL: -$0.00');
  expect(await totalDia(page) ?? 0).toBe(0);
  expect(await listaGuardada(page)).toBeNull();

  // the new day starts its own list
  await registrar(page, 'Garrafón', '30');
  await expect(filas(page)).toHaveText([/^Garrafón\d\d:\d\d-\$30\.00$/]);
  expect((await listaGuardada(page))!.map((r) => r.concepto)).toEqual(['Garrafón']);
  await expect.poll(() => totalDia(page)).toBe(30);
});

test('a stored list that is not a JSON list is said and kept as it is; the cut refuses to hide it', async ({ page }) => {
  await entrar(page);
  await guardar(page, '{"no":"lista"}');
  // the cut will not hide it: it says so and sends nothing
  await clave(page, 'cerrar_caja').click();
  await expect(aviso(page, /^El registro de gastos del día está dañado/)).toBeVisible();
  await expect(clave(page, 'corte_efectivo')).toHaveCount(0);
  expect(await cuerposCorte()).toEqual([]);

  await abrirGastos(page);
  await expect(clave(page, 'aviso_gastos_danado')).toBeVisible();
  await expect(page.getByText('Caja limpia. No hay gastos hoy.')).toBeVisible();
  await registrar(page, 'Papelería', '10');
  await expect(aviso(page, /^No se anotó el gasto\. El registro de gastos del día está dañado/)).toBeVisible();
  await expect(clave(page, 'concepto_gasto')).toHaveValue('Papelería');
  expect(await page.evaluate((k) => veltoApp.preferencias().leerTexto(k), LISTA)).toBe('{"no":"lista"}');
  expect(await totalDia(page)).toBeNull();
});

test('at 390×844 the form stands above the day card, nothing overflows, controls are finger-sized', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await entrar(page);
  await abrirGastos(page);
  for (let i = 1; i <= 8; i++) await registrar(page, `Gasto número ${i} con un concepto largo que no cabe en la fila`, String(i));
  await expect(filas(page)).toHaveCount(8);
  const pantalla = page.locator('[data-pantalla=gastos]');
  expect(await pantalla.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
  const form = (await clave(page, 'tarjeta_nuevo_gasto').boundingBox())!;
  const dia = (await clave(page, 'tarjeta_salidas_hoy').boundingBox())!;
  expect(form.y + form.height).toBeLessThan(dia.y);
  // the rows scroll inside their box, at most 250 high
  const caja = (await clave(page, 'lista_gastos').boundingBox())!;
  expect(caja.height).toBeLessThanOrEqual(250);
  expect(await clave(page, 'lista_gastos').evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
  const borrar = (await clave(page, 'eliminar_gasto').first().boundingBox())!;
  expect(borrar.height).toBeGreaterThanOrEqual(48);
  expect(borrar.x + borrar.width).toBeLessThanOrEqual(390);
  await expect(clave(page, 'total_gastos')).toHaveText('TOTAL: -$36.00');
});
