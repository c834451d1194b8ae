// Transfers between stores against the stand-in service, with two stores signed in side by side: a
// request asked from the availability dialog, sent short with its guide, received short and its
// remainder asked; the closing actions and their stock; the all-stores administrator acting in each
// store's name and shipping directly; the ENVÍOS badge; and lost, doubled and late replies.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CONTROL, entrarPorLogin, servicio } from './ayudas';

test.describe.configure({ mode: 'serial' });

type Json = Record<string, unknown>;

interface AppPrueba {
  impresion: { ImpresionEnMemoria: new () => { impresos: { nombre: string; bytes: Uint8Array }[] }; usarImpresion(i: unknown): void };
  ApiService: {
    disponibilidad(id: number): Promise<Json>;
    obtenerEnvio(id: number): Promise<Json>;
    enviarSolicitud(id: number, items: Json[]): Promise<Json>;
    solicitarMercancia(items: Json[], nota: string, tiendaOrigen: number): Promise<Json>;
  };
  Sesion: { nombreTienda: string; tiendaId: number | null };
  TicketsGuardados: {
    listar(tiendaId: number | null, nombre: string): Promise<{ tipo: string; folio: string; descripcion?: string }[]>;
    leer(t: unknown): Promise<Uint8Array | null>;
  };
  tarjetas: { textosPdf(bytes: Uint8Array): Promise<string[]> };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    impresionEnvios: { impresos: { nombre: string }[] };
  }
}

// seeds: APT-0002 (id 8) is a hold of 1 piece of product 5 size M kept at Tienda Centro for
// Sucursal Norte; SOL-0004 (id 7) is on its way from Bodega Central to Sucursal Norte; ABC12
// (product 15) size 26: none in Centro, 4 in Norte. New records take the next id and folio.
const CENTRO = 1;
const NORTE = 2;
const BODEGA = 3;
const ABC12 = 15;

test.beforeEach(async () => {
  await servicio.reiniciar();
});

const contextos: BrowserContext[] = [];
test.afterEach(async () => {
  for (const c of contextos.splice(0)) await c.close();
});

const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
// by CSS: notices shown over a dialog are outside its accessibility tree
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });
const insignia = (page: Page) => page.locator('[data-modulo="pos"] [data-pestana="5"] .MuiBadge-badge');

/** A signed-in page of its own (own storage), printing into the in-memory twin. */
async function entrar(browser: Browser, usuario: string, password: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contextos.push(ctx);
  const page = await ctx.newPage();
  await entrarPorLogin(page, usuario, password);
  if (usuario === 'admin') {
    await page.locator('[data-pantalla="CentroDeControlAdmin"]').waitFor();
  } else {
    await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  }
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.impresionEnvios = memoria;
  });
  return page;
}

const caja = (browser: Browser, tienda: number) => (tienda === CENTRO ? entrar(browser, 'caja1', 'caja123') : entrar(browser, 'caja2', 'caja223'));

async function abrirEnvios(page: Page) {
  await page.locator('[data-modulo="pos"] [data-pestana="5"]').click();
  await expect(page.getByRole('heading', { name: 'SOLICITUDES Y ENVÍOS' })).toBeVisible();
}

async function abrirEnviosOficina(page: Page) {
  await page.locator('[data-modulo="oficina"] nav button[aria-label="ENVÍOS"]').click();
  await expect(clave(page, 'subtitulo_envios')).toHaveText(/^Todas las tiendas/);
}

/** Opens a card of a tab and waits for its detail. */
async function abrirDetalle(page: Page, pestana: string, folio: string) {
  await clave(page, `pestana_${pestana}`).click();
  await clave(page, `envio_${folio}`).click();
  const detalle = clave(page, `detalle_${folio}`);
  await expect(detalle).toBeVisible();
  return detalle;
}

/** Per store and size, the pieces of a product as the service has them. */
async function existencias(page: Page, productoId: number): Promise<Record<number, Record<string, number>>> {
  return page.evaluate(async (id) => {
    const r = await veltoApp.ApiService.disponibilidad(id);
    const tiendas = r.tiendas as { tienda_id: unknown; tallas: { talla: string; cantidad: unknown }[] }[];
    return Object.fromEntries(tiendas.map((t) => [Number(t.tienda_id), Object.fromEntries(t.tallas.map((x) => [x.talla, Number(x.cantidad)]))]));
  }, productoId);
}

/** The service's own record of a transfer. */
async function envioServicio(folio: string): Promise<Json & { estado: string; items: Json[] }> {
  const r = (await (await fetch(`${CONTROL}/envios`)).json()) as { envios: (Json & { folio: string; estado: string; items: Json[] })[] };
  return r.envios.find((e) => e.folio === folio)!;
}

const posts = async (ruta: string) => (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === `/api${ruta}`);

/** The last guide printed: its job name and the text of the copy the device archived for `tienda`. */
async function guiaArchivada(page: Page, tienda: { id: number; nombre: string } | null = null) {
  await expect.poll(() => page.evaluate(() => window.impresionEnvios.impresos.length)).toBe(1);
  return page.evaluate(async (t) => {
    const { TicketsGuardados: g, Sesion: s } = veltoApp;
    const [ultimo] = await g.listar(t?.id ?? s.tiendaId, t?.nombre ?? s.nombreTienda);
    const bytes = ultimo ? await g.leer(ultimo) : null;
    return { nombre: window.impresionEnvios.impresos[0].nombre, ultimo, // a row's two sides come apart by a blank item
    texto: bytes ? (await veltoApp.tarjetas.textosPdf(bytes)).join('|').replaceAll('| |', '|') : '' };
  }, tienda);
}

/** A request from Centro to Norte made through the client, for tests about what follows it. */
async function pedirANorte(centro: Page, piezas: number): Promise<string> {
  const r = await centro.evaluate(
    ([id, n]) => veltoApp.ApiService.solicitarMercancia([{ producto_id: id, talla: '26', cantidad: n }], '', 2),
    [ABC12, piezas] as const,
  );
  expect(r.exito).toBe(true);
  return String(r.folio);
}

test('a request from the availability dialog, sent short with its guide, received short, and the rest asked', async ({ browser }) => {
  const centro = await caja(browser, CENTRO);
  const norte = await caja(browser, NORTE);
  // each store starts with one transfer to act on (Centro's hold to send, Norte's arrival)
  await expect(insignia(centro)).toHaveText('1');
  await expect(insignia(norte)).toHaveText('1');
  expect((await existencias(centro, ABC12))[NORTE]).toMatchObject({ '26': 4 });

  // Centro, at the till, asks Norte for 3 pieces of a size it has none of
  await centro.keyboard.type('ABC12 TALLA 26', { delay: 10 });
  await centro.keyboard.press('Enter');
  await aviso(centro, 'Sin stock suficiente de la talla 26').getByRole('button', { name: 'VER OTRAS TIENDAS' }).click();
  const disponibilidad = centro.getByRole('dialog').filter({ hasText: '¿DÓNDE HAY TALLA 26?' });
  await disponibilidad.getByRole('region', { name: 'Sucursal Norte' }).getByRole('button', { name: 'PEDIR ENVÍO' }).click();
  const pedido = centro.getByRole('dialog').filter({ hasText: 'PEDIR A SUCURSAL NORTE' });
  await pedido.getByLabel('Piezas', { exact: true }).fill('3');
  await pedido.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  await expect(aviso(centro, '✅ Solicitud SOL-0005 enviada a Sucursal Norte. Síguela en SOLICITUDES Y ENVÍOS.')).toBeVisible();
  await disponibilidad.getByRole('button', { name: 'CERRAR' }).click();

  // Norte sees it asked of it and sends 2 of the 3
  await abrirEnvios(norte);
  await expect(clave(norte, 'pestana_me_piden')).toHaveText('ME PIDEN (1)');
  await expect(insignia(norte)).toHaveText('2');
  await expect(clave(norte, 'envio_SOL-0005')).toContainText('SOL-0005 · SOLICITUD · 3 pzs');
  const envio = await abrirDetalle(norte, 'me_piden', 'SOL-0005');
  const cajaNorte = envio.locator('[data-key^="caja_"]');
  await expect(cajaNorte).toHaveValue('3');
  await cajaNorte.fill('2');
  await clave(norte, 'accion_enviar').click();
  await expect(aviso(norte, '✅ Enviado: 2 pieza(s) salieron del inventario de Sucursal Norte')).toBeVisible();
  const [enviado] = await posts('/pos/envios/9/enviar');
  expect(enviado.encabezados['x-tienda']).toBe(String(NORTE));
  expect(JSON.parse(enviado.cuerpo)).toEqual({ items: [{ id: expect.any(Number), cantidad: 2 }], nota: '' });
  // after its reload Norte has only SOL-0004 to receive
  await expect(insignia(norte)).toHaveText('1');

  const guia = await guiaArchivada(norte);
  expect(guia.nombre).toBe('envio_SOL-0005');
  expect(guia.ultimo).toMatchObject({ tipo: 'envio', folio: 'SOL-0005', descripcion: 'Guía de envío a Tienda Centro · 2 pzs' });
  for (const t of ['GUÍA DE ENVÍO SOL-0005', 'DE: Sucursal Norte', 'PARA: Tienda Centro', 'ABC12 Tenis infantil con luces T-26|2 pzs', 'TOTAL PIEZAS|2']) {
    expect(guia.texto).toContain(t);
  }
  expect((await existencias(norte, ABC12))[NORTE]).toMatchObject({ '26': 2 });

  // Centro's badge moves only when its module checks: here, when it opens ENVÍOS
  await expect(insignia(centro)).toHaveText('1');
  await abrirEnvios(centro);
  await expect(insignia(centro)).toHaveText('2');
  await expect(clave(centro, 'pestana_por_recibir')).toHaveText('POR RECIBIR (1)');
  await clave(centro, 'pestana_por_recibir').click();
  await expect(clave(centro, 'envio_SOL-0005')).toContainText('SOL-0005 · SOLICITUD · 2 de 3 pzs');

  // one of the two never arrived
  const entrada = await abrirDetalle(centro, 'por_recibir', 'SOL-0005');
  const cajaCentro = entrada.locator('[data-key^="caja_"]');
  await expect(cajaCentro).toHaveValue('2');
  await cajaCentro.fill('1');
  await clave(centro, 'accion_recibir').click();
  const confirmar = clave(centro, 'dialogo_confirmar');
  await expect(confirmar).toContainText('¿Faltan 1 pieza(s)?');
  await expect(confirmar).toContainText('Lo que no captures como recibido regresa al stock de Sucursal Norte');
  await clave(centro, 'confirmar_si').click();
  await expect(
    aviso(centro, '✅ Entrada registrada: 1 pieza(s) · ⚠️ 1 faltante(s) regresaron al stock de Sucursal Norte; avísales para que lo revisen'),
  ).toBeVisible();
  expect(await existencias(centro, ABC12)).toMatchObject({ [CENTRO]: { '26': 1 }, [NORTE]: { '26': 3 } });
  await expect(insignia(centro)).toHaveText('1');

  // the piece that was not sent is asked again
  const recibido = await abrirDetalle(centro, 'mis_pedidos', 'SOL-0005');
  await expect(recibido.locator('[data-key^="accion_"]')).toHaveText(['PEDIR EL RESTO (1 pzs)']);
  await clave(centro, 'accion_resto').click();
  await expect(aviso(centro, '✅ Solicitud SOL-0006 por el resto enviada a Sucursal Norte')).toBeVisible();
  const [pedida, resto] = await posts('/pos/envios/solicitar');
  expect(JSON.parse(pedida.cuerpo)).toMatchObject({ tienda_origen: NORTE, items: [{ producto_id: ABC12, talla: '26', cantidad: 3 }], tipo: 'solicitud' });
  expect(resto.encabezados['x-tienda']).toBe(String(CENTRO));
  expect(JSON.parse(resto.cuerpo)).toEqual({
    tienda_origen: NORTE,
    items: [{ producto_id: ABC12, talla: '26', cantidad: 1 }],
    nota: 'Resto de SOL-0005',
    tipo: 'solicitud',
    cliente: '',
  });
  await expect(clave(centro, 'pestana_mis_pedidos')).toHaveText('MIS PEDIDOS (1)');
  expect(await envioServicio('SOL-0005')).toMatchObject({ estado: 'recibido' });
  expect(await envioServicio('SOL-0006')).toMatchObject({ estado: 'pendiente', tienda_origen: NORTE, tienda_destino: CENTRO, nota: 'Resto de SOL-0005' });
});

// The hold APT-0002 keeps 1 piece of size M off Centro's shelf; every closing puts it back.
for (const f of [
  { accion: 'rechazar', tienda: CENTRO, pestana: 'me_piden', dialogo: 'motivo', exito: '✅ Solicitud rechazada', estado: 'rechazado' },
  { accion: 'cancelar', tienda: NORTE, pestana: 'mis_pedidos', dialogo: null, exito: '✅ Solicitud cancelada', estado: 'cancelado' },
  {
    accion: 'entregar',
    tienda: CENTRO,
    pestana: 'me_piden',
    dialogo: 'confirmar',
    exito: '✅ Apartado entregado: las piezas volvieron a tu estante. Cóbralas en CAJA.',
    estado: 'entregado',
  },
  { accion: 'regresar', tienda: CENTRO, pestana: 'me_piden', dialogo: 'motivo', exito: '✅ 1 pieza(s) regresaron al inventario de Tienda Centro', estado: 'regresado' },
] as const) {
  test(`${f.accion} on the hold reaches "${f.estado}" and the piece is back on Centro's shelf`, async ({ browser }) => {
    const page = await caja(browser, f.tienda);
    const antes = await existencias(page, 5);
    if (f.accion === 'regresar') {
      // sent first, through the client: the hold's piece leaves with it
      const r = await page.evaluate(async () => {
        const d = await veltoApp.ApiService.obtenerEnvio(8);
        const items = (d.envio as { items: Json[] }).items.map((l) => ({ id: Number(l.id), cantidad: Number(l.cantidad) }));
        return veltoApp.ApiService.enviarSolicitud(8, items);
      });
      expect(r.exito).toBe(true);
      expect(await existencias(page, 5)).toEqual(antes);
    }
    await abrirEnvios(page);
    // a sent record of this store's shows under ME PIDEN only with the history on
    if (f.accion === 'regresar') await clave(page, 'historial_envios').click();
    await abrirDetalle(page, f.pestana, 'APT-0002');
    await clave(page, `accion_${f.accion}`).click();
    if (f.dialogo === 'motivo') {
      await clave(page, 'motivo_texto').fill('no hubo quien lo llevara');
      await clave(page, 'motivo_aceptar').click();
    } else if (f.dialogo === 'confirmar') {
      await clave(page, 'confirmar_si').click();
    }
    await expect(aviso(page, f.exito)).toBeVisible();
    expect((await posts(`/pos/envios/8/${f.accion}`)).map((s) => s.encabezados['x-tienda'])).toEqual([String(f.tienda)]);
    expect(await envioServicio('APT-0002')).toMatchObject({ estado: f.estado });
    const despues = await existencias(page, 5);
    expect(despues[CENTRO]!['M']).toBe(antes[CENTRO]!['M']! + 1);
    expect(despues[NORTE]).toEqual(antes[NORTE]);
    // the closed record shows its state in the history, with nothing more to do
    if (f.accion !== 'regresar') await clave(page, 'historial_envios').click();
    const tarjeta = clave(page, 'envio_APT-0002');
    await expect(tarjeta.locator('[data-key="estado_envio"]')).toHaveText(f.estado.toUpperCase());
    await tarjeta.click();
    await expect(clave(page, 'detalle_APT-0002').locator('[data-key^="accion_"]')).toHaveCount(0);
  });
}

// In global mode each action travels in the name of its side's store.
for (const acciones of [
  [
    { folio: 'APT-0002', id: 8, pestana: 'por_enviar', accion: 'enviar', tienda: CENTRO, exito: '✅ Enviado: 1 pieza(s) salieron del inventario de Tienda Centro' },
    { folio: 'SOL-0004', id: 7, pestana: 'en_camino', accion: 'recibir', tienda: NORTE, exito: '✅ Entrada registrada: 2 pieza(s)' },
  ],
  [
    { folio: 'APT-0002', id: 8, pestana: 'por_enviar', accion: 'cancelar', tienda: NORTE, exito: '✅ Solicitud cancelada' },
    { folio: 'SOL-0004', id: 7, pestana: 'en_camino', accion: 'regresar', tienda: BODEGA, exito: '✅ 2 pieza(s) regresaron al inventario de Bodega Central' },
  ],
] as const) {
  test(`the all-stores administrator: ${acciones.map((a) => a.accion).join(' and ')} carry the store of their side`, async ({ browser }) => {
    const page = await entrar(browser, 'admin', 'admin123');
    await abrirEnviosOficina(page);
    for (const a of acciones) {
      const detalle = await abrirDetalle(page, a.pestana, a.folio);
      if (a.folio === 'SOL-0004') {
        await expect(detalle.locator('[data-key^="accion_"]')).toHaveText(['REGRESAR AL ORIGEN', 'DAR ENTRADA']);
        await expect(detalle).toContainText('se registra a nombre de Sucursal Norte.');
      } else {
        await expect(detalle.locator('[data-key^="accion_"]')).toHaveText(['CANCELAR SOLICITUD', 'ENTREGADO AQUÍ', 'RECHAZAR', 'ENVIAR']);
        await expect(detalle).toContainText('se registra a nombre de Tienda Centro.');
      }
      await clave(page, `accion_${a.accion}`).click();
      if (a.accion === 'regresar') {
        await clave(page, 'motivo_texto').fill('se mandó por error');
        await clave(page, 'motivo_aceptar').click();
      }
      await expect(aviso(page, a.exito)).toBeVisible();
      await expect(detalle).toHaveCount(0);
      expect((await posts(`/pos/envios/${a.id}/${a.accion}`)).map((s) => s.encabezados['x-tienda'])).toEqual([String(a.tienda)]);
    }
    if (acciones[0].accion === 'enviar') {
      // the guide of the send is the origin's
      const guia = await guiaArchivada(page, { id: CENTRO, nombre: 'Tienda Centro' });
      expect(guia.nombre).toBe('envio_APT-0002');
      expect(guia.texto).toContain('DE: Tienda Centro');
    }
  });
}

test('the all-stores administrator ships directly from a chosen origin: guide and stock', async ({ browser }) => {
  const page = await entrar(browser, 'admin', 'admin123');
  const antes = await existencias(page, ABC12);
  expect(antes[CENTRO]).toMatchObject({ '24': 3 });
  await abrirEnviosOficina(page);
  await clave(page, 'pestana_nuevo_envio').click();
  await expect(clave(page, 'busqueda_envio')).toBeDisabled();
  await clave(page, 'tienda_origen').click();
  await clave(page, `origen_${CENTRO}`).click();
  await expect(clave(page, 'busqueda_envio')).toBeEnabled();
  await expect(clave(page, 'cargando_catalogo_envio')).toHaveCount(0);
  await clave(page, 'tienda_destino').click();
  await clave(page, `destino_${NORTE}`).click();
  for (let i = 0; i < 2; i++) {
    await clave(page, 'busqueda_envio').fill('ABC12 TALLA 24');
    await clave(page, 'busqueda_envio').press('Enter');
  }
  await expect(clave(page, 'linea_ABC12_24')).toContainText('hay 3 en Tienda Centro');
  await clave(page, 'enviar_envio').click();
  await expect(aviso(page, '✅ Envío ENV-0003 registrado: las piezas ya salieron del inventario de Tienda Centro')).toBeVisible();

  const [envio] = await posts('/pos/envios/enviar-directo');
  expect(envio.encabezados['x-tienda']).toBe(String(CENTRO));
  expect(JSON.parse(envio.cuerpo)).toEqual({ tienda_destino: NORTE, items: [{ producto_id: ABC12, talla: '24', cantidad: 2 }], nota: '' });
  const guia = await guiaArchivada(page, { id: CENTRO, nombre: 'Tienda Centro' });
  expect(guia.nombre).toBe('envio_ENV-0003');
  expect(guia.ultimo).toMatchObject({ tipo: 'envio', folio: 'ENV-0003', descripcion: 'Guía de envío a Sucursal Norte · 2 pzs' });
  for (const t of ['DE: Tienda Centro', 'PARA: Sucursal Norte', 'ABC12 Tenis infantil con luces T-24|2 pzs', 'TOTAL PIEZAS|2']) expect(guia.texto).toContain(t);
  const despues = await existencias(page, ABC12);
  expect(despues[CENTRO]).toMatchObject({ '24': 1 });
  expect(despues[NORTE]).toEqual(antes[NORTE]);
  // on its way, listed once the screen reloaded
  await clave(page, 'pestana_en_camino').click();
  await expect(clave(page, 'envio_ENV-0003')).toContainText('ENV-0003 · ENVÍO DIRECTO · 2 pzs');
});

// ---- lost, doubled and late replies ----

test('a send whose reply is lost after the service took it moves the stock once; the repeat is refused by state', async ({ browser }) => {
  const centro = await caja(browser, CENTRO);
  const folio = await pedirANorte(centro, 2);
  const norte = await caja(browser, NORTE);
  await abrirEnvios(norte);
  await abrirDetalle(norte, 'me_piden', folio);
  const ruta = '/api/pos/envios/9/enviar';
  // the service commits, then drops the connection; Chromium sends the dropped POST once more on
  // its own, and that second one must find the record already sent
  await servicio.inyectar({ ruta, metodo: 'POST', cortar: 'despues', veces: 1 });
  await clave(norte, 'accion_enviar').click();
  await expect(aviso(norte, '❌ Este envío ya está enviado')).toBeVisible();
  expect(await posts('/pos/envios/9/enviar')).toHaveLength(2);
  expect(await envioServicio(folio)).toMatchObject({ estado: 'enviado' });
  expect((await existencias(norte, ABC12))[NORTE]).toMatchObject({ '26': 2 });
  // reloaded: the record is on its way and offers no second send
  await expect(clave(norte, 'pestana_me_piden')).toHaveText('ME PIDEN (0)');
});

test('a double tap on ENVIAR sends once and prints one guide', async ({ browser }) => {
  const page = await caja(browser, CENTRO);
  await abrirEnvios(page);
  await abrirDetalle(page, 'me_piden', 'APT-0002');
  // a slow reply: the second tap lands while the first is on its way
  await servicio.inyectar({ ruta: '/api/pos/envios/8/enviar', metodo: 'POST', retrasoMs: 800 });
  await clave(page, 'accion_enviar').dblclick();
  await expect(aviso(page, '✅ Enviado: 1 pieza(s) salieron del inventario de Tienda Centro')).toBeVisible();
  expect(await posts('/pos/envios/8/enviar')).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => window.impresionEnvios.impresos.map((i) => i.nombre))).toEqual(['envio_APT-0002']);
});

test('a late reply of an older reload is dropped in favour of the newer one', async ({ browser }) => {
  const page = await caja(browser, CENTRO);
  await abrirEnvios(page);
  await clave(page, 'pestana_me_piden').click();
  await expect(clave(page, 'envio_APT-0002')).toBeVisible();
  // the next list reply is slow and stale: an empty list
  await servicio.inyectar({ ruta: '/api/pos/envios', metodo: 'GET', retrasoMs: 1500, cuerpo: JSON.stringify({ exito: true, envios: [] }) });
  const esLista = (u: string) => new URL(u).pathname === '/api/pos/envios';
  const vieja = page.waitForRequest((r) => r.method() === 'GET' && esLista(r.url()));
  await clave(page, 'recargar_envios').click();
  const primera = await vieja;
  const nueva = page.waitForResponse((r) => r.request() !== primera && r.request().method() === 'GET' && esLista(r.url()));
  await clave(page, 'recargar_envios').click();
  await nueva;
  await expect(clave(page, 'envio_APT-0002')).toBeVisible();
  // the older reload got the stale reply, and it did arrive
  expect(await (await primera.response())!.json()).toEqual({ exito: true, envios: [] });
  // give the late reply the time to paint, were it applied
  await page.waitForTimeout(300);
  await expect(clave(page, 'envio_APT-0002')).toBeVisible();
  await expect(clave(page, 'pestana_me_piden')).toHaveText('ME PIDEN (1)');
  expect((await servicio.solicitudes()).filter((s) => s.metodo === 'GET' && s.ruta === '/api/pos/envios').length).toBeGreaterThanOrEqual(2);
});
