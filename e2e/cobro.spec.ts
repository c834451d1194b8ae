// The money end of the till against the stand-in service: every payment method with its day log
// and ticket, the request bodies, the folio across 409s, lost replies and refusals, a long run with
// faults and reloads, held sales, the cash cut, a second tab and the phone layout.
import { expect, test, type Page, type Request } from '@playwright/test';
import { CONTROL, entrarPorLogin, MASCARA, servicio } from './ayudas';
import { PUERTO_SERVICIO } from './puertos';

test.describe.configure({ mode: 'serial' });
// Desktop size by default; the phone test at the end resizes its own page.
test.use({ viewport: { width: 1280, height: 800 } });

interface TrabajoImpreso {
  nombre: string;
}
/**
 * The part of the app's global that these tests touch. It exists in the browser, so it can be used
 * only inside `page.evaluate`.
 */
interface AppPrueba {
  impresion: {
    ImpresionEnMemoria: new () => { impresos: TrabajoImpreso[] };
    usarImpresion(i: unknown): void;
  };
  preferencias(): { leerTexto(clave: string): Promise<string | null> };
}
declare const veltoApp: AppPrueba;
declare global {
  interface Window {
    /**
     * Both arrays are set by `capturar` and belong to the loaded document: a reload loses them,
     * and `capturar` has to run again.
     */
    cobroImpresion: { impresos: TrabajoImpreso[] };
    cobroAvisos: string[];
  }
}

type Json = Record<string, unknown>;

const SERVICIO = `http://localhost:${PUERTO_SERVICIO}`;
/**
 * Not anchored at the end, so the banner may go on after this sentence. The folio is matched by
 * shape here and compared by value where a test knows it.
 */
const NOTA_PENDIENTE = /^Cobro sin confirmar \(folio V1-\d+\): vuelve a cobrar para terminarlo; no se cobrará doble\./;
/**
 * The cause in parentheses is left open because its wording depends on how the connection failed.
 */
const SIN_RESPUESTA = /^❌ Sin respuesta del servidor \(.+\)\. Revisa la red y vuelve a COBRAR: si ya se había cobrado, no se cobrará doble\.$/;

// ---- the app ----

/** Signs in as the cashier and waits for the till's first catalogue. */
async function entrarALaCaja(page: Page) {
  // The wait is set up before signing in; set up afterwards, it could miss a catalogue that had
  // already arrived and hang.
  const catalogo = page.waitForResponse((r) => r.url().endsWith('/api/pos/catalogo'));
  await entrarPorLogin(page, 'caja1', 'caja123');
  await expect(page.getByText('TERMINAL DE COBRO')).toBeVisible();
  await catalogo;
  // Runs last, so notices from the sign-in itself are not in the record.
  await capturar(page);
}

/** Prints go to memory; every notice shown from now on is recorded with its text. */
async function capturar(page: Page) {
  await page.evaluate(() => {
    const memoria = new veltoApp.impresion.ImpresionEnMemoria();
    veltoApp.impresion.usarImpresion(memoria);
    window.cobroImpresion = memoria;
    window.cobroAvisos = [];
    // An observer catches a notice the moment it is inserted, so one that disappears before the
    // test looks is still counted.
    new MutationObserver((cambios) => {
      for (const c of cambios) {
        for (const n of c.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          // The added node may be the notice itself or a container with notices inside;
          // `querySelectorAll` does not include the node it is called on.
          const alertas = n.matches('[role=alert]') ? [n] : [...n.querySelectorAll('[role=alert]')];
          for (const a of alertas) window.cobroAvisos.push(a.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Returns the names alone, since what leaves `page.evaluate` has to be serialisable.
 */
const impresos = (page: Page) => page.evaluate(() => window.cobroImpresion.impresos.map((t) => t.nombre));
// the module's own "🔔 créditos / envíos" check may land at any time: it is not the sale's
const avisosVistos = (page: Page) => page.evaluate(() => window.cobroAvisos.filter((t) => !t.startsWith('🔔')));
// counted from the record: a notice of 6 s may be gone before the same one shows again
const vecesAviso = async (page: Page, texto: string) => (await avisosVistos(page)).filter((t) => t === texto).length;

/**
 * Reads a list the till keeps on the device, for example `caja_ventas_detalles_demo_t1`. Null
 * means that nothing is stored under the key, which the tests distinguish from an empty list.
 */
async function diaCaja(page: Page, base: string): Promise<Json[] | null> {
  const t = await page.evaluate((k) => veltoApp.preferencias().leerTexto(k), `${base}_demo_t1`);
  return t === null ? null : (JSON.parse(t) as Json[]);
}

const campo = (page: Page) => page.locator('[data-key=busqueda_caja]');
/**
 * Rows of held sales share the `renglon_` prefix and are excluded, otherwise an open list of held
 * sales would add to the cart's count.
 */
const renglones = (page: Page) => page.locator('[data-key^=renglon_]:not([data-key^=renglon_espera_])');
const total = (page: Page) => page.locator('[data-key=total_venta]');
const clave = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const pendiente = (page: Page) => clave(page, 'cobro_pendiente');
// by CSS: notices shown over a dialog are outside its accessibility tree
const aviso = (page: Page, texto: string | RegExp) => page.locator('[role=alert]').filter({ hasText: texto });

/**
 * Types key by key and ends with Enter, as a barcode reader does, so the field goes through its
 * real key handling.
 */
async function escanear(page: Page, texto: string) {
  await campo(page).focus();
  await page.keyboard.type(texto, { delay: 10 });
  await page.keyboard.press('Enter');
}

async function agregar(page: Page, etiquetas: string[]) {
  const antes = await renglones(page).count();
  for (const e of etiquetas) await escanear(page, e);
  // Repeated labels join in one row: `['ACC-001', 'ACC-001']` adds one row of two pieces. The
  // count therefore grows by the distinct labels, which holds only if none of them was already in
  // the cart.
  await expect(renglones(page)).toHaveCount(antes + new Set(etiquetas).size);
}

async function autorizar(page: Page) {
  await clave(page, 'clave_admin').fill('admin123');
  await page.getByRole('button', { name: 'AUTORIZAR' }).click();
}

/** The sale went through and its submission is over (the ticket printed): the till takes taps again. */
async function cobrada(page: Page, o?: { timeout: number }) {
  await expect(renglones(page)).toHaveCount(0, o);
  // An empty cart comes before the end of the submission, so a test that went on at that point
  // could press buttons that are still disabled.
  await expect(clave(page, 'boton_en_espera')).toBeEnabled();
}

/**
 * Amounts are strings because they are typed into fields as the cashier would write them.
 */
type Pago =
  | { tipo: 'efectivo'; recibido: string }
  | { tipo: 'tarjeta' }
  | { tipo: 'transferencia' }
  | { tipo: 'mixto'; efectivo: string; transferencia: string; tarjeta: string }
  | { tipo: 'regalo'; nombre: string };

/**
 * Pays the cart as a cashier does, answering "NO TIENE" to the loyalty card question; `cambio`
 * is the change the cash or mixed pane must show before its button is pressed.
 */
async function pagar(page: Page, p: Pago, { cambio }: { cambio?: string } = {}) {
  const sinTarjeta = () => clave(page, 'vip_no_tiene').click();
  // Must run before the charge button is pressed, while the pane with the change is still on
  // screen.
  const verCambio = async () => {
    if (cambio !== undefined) await expect(clave(page, 'cambio')).toContainText(cambio);
  };
  switch (p.tipo) {
    case 'efectivo':
      // after a refusal the pane is still open with the amount typed
      if (!(await clave(page, 'cobrar_efectivo').isVisible())) {
        await clave(page, 'metodo_efectivo').click();
        await sinTarjeta();
      }
      await clave(page, 'pago_cliente').fill(p.recibido);
      await verCambio();
      await clave(page, 'cobrar_efectivo').click();
      return;
    case 'tarjeta':
      await clave(page, 'metodo_tarjeta').click();
      await sinTarjeta();
      // The card sale is sent only after the cashier confirms that the payment was approved.
      await clave(page, 'pago_aprobado').click();
      return;
    // No confirmation step here: answering the loyalty question already sends the sale.
    case 'transferencia':
      await clave(page, 'metodo_transferencia').click();
      await sinTarjeta();
      return;
    case 'mixto':
      // As with cash, a pane left open keeps its fields, so the method tile and the loyalty
      // question are skipped.
      if (!(await clave(page, 'cobrar_mixto').isVisible())) {
        await clave(page, 'metodo_mixto').click();
        await sinTarjeta();
      }
      await clave(page, 'mixto_efectivo').fill(p.efectivo);
      await clave(page, 'mixto_transferencia').fill(p.transferencia);
      await clave(page, 'mixto_tarjeta').fill(p.tarjeta);
      await verCambio();
      await clave(page, 'cobrar_mixto').click();
      return;
    // A gift asks no loyalty question. It needs a recipient and the administrator password
    // instead.
    case 'regalo':
      await clave(page, 'metodo_regalo').click();
      await clave(page, 'nombre_regalo').fill(p.nombre);
      await clave(page, 'confirmar_regalo').click();
      await autorizar(page);
  }
}

/** Settles when the browser has the outcome of the next sale request: a whole reply or a failure. */
function finDeVenta(page: Page): Promise<void> {
  // Call this before the click that sends the sale, since an outcome that arrives before the
  // listeners are attached is missed. The first matching request removes both listeners, so a
  // promise stands for one sale.
  return new Promise((listo) => {
    const fin = (r: Request) => {
      if (r.method() !== 'POST' || !r.url().endsWith('/api/pos/vender')) return;
      page.off('requestfinished', fin);
      page.off('requestfailed', fin);
      listo();
    };
    page.on('requestfinished', fin);
    page.on('requestfailed', fin);
  });
}

// ---- the service ----

async function control<T>(ruta: string, metodo = 'GET', cuerpo?: unknown): Promise<T> {
  // Talks to the service's control address from the test process, so these calls are not made by
  // the page and do not depend on its session.
  const r = await fetch(`${CONTROL}${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // A control call that fails stops the test here, before it can go on with a setup that never
  // took effect.
  expect(r.ok).toBe(true);
  return (await r.json()) as T;
}

/**
 * What the service has actually booked, as opposed to `ventasEnviadas`, which lists the requests
 * it received. A repeated folio shows up twice there and once here.
 */
const ventasServicio = async () => (await control<{ ventas: Json[] }>('/ventas')).ventas;
const cortesServicio = async () => (await control<{ cortes: Json[] }>('/cortes')).cortes;

/** The sale requests the service received, as sent (raw text kept to see how numbers were written). */
async function ventasEnviadas(): Promise<{ crudo: string; cuerpo: Json }[]> {
  return (await servicio.solicitudes())
    .filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/vender')
    .map((s) => ({ crudo: s.cuerpo, cuerpo: JSON.parse(s.cuerpo) as Json }));
}

async function cortesEnviados(): Promise<Json[]> {
  return (await servicio.solicitudes()).filter((s) => s.metodo === 'POST' && s.ruta === '/api/pos/corte-caja').map((s) => JSON.parse(s.cuerpo) as Json);
}

/**
 * `antes` cuts the connection before the service acts and `despues` once it has done the work. The
 * page sees a failure either way, but only the second leaves a sale or cut registered.
 */
type Inyeccion = { status?: number; cuerpo?: string; cortar?: 'antes' | 'despues' };

// Chromium silently sends a request again when its connection drops before any reply (mostly
// twice, more on a busy machine), so a cut connection is injected six times, the resends are cut
// too, and whatever is left of it is cleared once the app has seen the failure.
const inyectar = (ruta: string, i: Inyeccion) => servicio.inyectar({ ruta, metodo: 'POST', ...i, ...(i.cortar ? { veces: 6 } : {}) });
const inyectarVenta = (i: Inyeccion) => inyectar('/api/pos/vender', i);
/**
 * Also needed before a retry: cuts that were not used up would otherwise hit the next attempt.
 */
const limpiarInyecciones = () => control('/inyectar', 'DELETE');

test.beforeEach(async () => {
  await servicio.reiniciar();
});

// ---- every method ----

interface CasoMetodo {
  nombre: string;
  /**
   * Scanned in order. Repeating a label raises the quantity of its row.
   */
  etiquetas: string[];
  /**
   * A creator code to apply before paying; the sale is then logged under it as the seller.
   */
  codigo?: string;
  pago: Pago;
  /**
   * Checked on screen before charging. The first case pays 1000 for 279 + 649 = 928 and must show
   * 72.
   */
  cambio?: string;
  /** The entry appended to the sales log, or to the gifts log for a gift. */
  ventas?: Json;
  regalos?: Json;
}

/**
 * The cases run in this order within one session, so the expected day log builds up from one to
 * the next. In the mixed case 300 + 50 + 50 covers 398 with 2 to spare, and that change comes off
 * the cash: the log says 298.
 */
const METODOS: CasoMetodo[] = [
  {
    nombre: 'cash with change, a single size and a size',
    etiquetas: ['ACC-004', 'ABC12 TALLA 24'],
    pago: { tipo: 'efectivo', recibido: '1000' },
    cambio: '$72.00',
    ventas: {
      sku: '',
      nombre: '1x [SKU: ACC-004] Gorra de gabardina a $279.0 c/u. 1x [SKU: ABC12] Tenis infantil con luces (Talla: 24) a $649.0 c/u. | Vendedor: Mostrador General',
      talla: '',
      precio: 928,
      cantidad: 2,
      metodo: 'Efectivo',
      tipo_venta: 'menudeo',
    },
  },
  {
    nombre: 'card, a markdown price with cents',
    etiquetas: ['SHO-001 TALLA 28'],
    pago: { tipo: 'tarjeta' },
    ventas: {
      sku: '',
      nombre: '1x [SKU: SHO-001] Short de mezclilla (Talla: 28) a $149.5 c/u. | Vendedor: Mostrador General',
      talla: '',
      precio: 149.5,
      cantidad: 1,
      metodo: 'Tarjeta',
      tipo_venta: 'menudeo',
    },
  },
  {
    nombre: 'transfer with a creator code, a size stored as UNICA',
    etiquetas: ['ACC-001', 'ACC-001'],
    codigo: 'ana10',
    pago: { tipo: 'transferencia' },
    ventas: {
      sku: '',
      nombre: '2x [SKU: ACC-001] Cinturón de piel a $339.0 c/u. | Vendedor: ANA10',
      talla: '',
      precio: 678,
      cantidad: 2,
      metodo: 'Transferencia',
      tipo_venta: 'menudeo',
    },
  },
  {
    nombre: 'mixed, the change out of the cash',
    etiquetas: ['BLU-003 TALLA M', 'BLU-003 TALLA M'],
    pago: { tipo: 'mixto', efectivo: '300', transferencia: '50', tarjeta: '50' },
    cambio: '$2.00',
    ventas: {
      sku: '',
      nombre: '2x [SKU: BLU-003] Blusa básica de algodón (Talla: M) a $199.0 c/u. | Vendedor: Mostrador General',
      talla: '',
      precio: 398,
      cantidad: 2,
      metodo: 'MIXTO (Efectivo: $298.00, Transf: $50.00, Tarjeta: $50.00)',
      tipo_venta: 'menudeo',
    },
  },
  {
    nombre: 'gift behind the administrator password',
    etiquetas: ['ACC-002 TALLA CH'],
    pago: { tipo: 'regalo', nombre: '  Juan Pérez ' },
    regalos: { nombre: '1x [SKU: ACC-002] Calcetín deportivo (3 pares) (Talla: CH). ', destinatario: 'Juan Pérez', cantidad: 1 },
  },
];

test('every payment method books the sale: day log entry, empty cart, no notice and one ticket', async ({ page }) => {
  await entrarALaCaja(page);
  // Grown along with the till's own lists. Comparing whole lists also catches a sale that altered
  // or repeated an earlier entry.
  const ventas: Json[] = [];
  const regalos: Json[] = [];
  const tickets: string[] = [];
  for (const c of METODOS) {
    await test.step(c.nombre, async () => {
      await agregar(page, c.etiquetas);
      if (c.codigo) {
        await clave(page, 'codigo_creador').fill(c.codigo);
        await page.getByRole('button', { name: 'APLICAR' }).click();
        await expect(aviso(page, 'Código aplicado con éxito')).toBeVisible();
      }
      // Taken after the creator code's own notice, so that one is not held against the sale.
      const avisosAntes = (await avisosVistos(page)).length;
      await pagar(page, c.pago, { cambio: c.cambio });
      await cobrada(page);
      await expect(page.getByText('Escanea un producto para comenzar')).toBeVisible();
      await expect(total(page)).toHaveText('$0.00');

      const enviada = (await ventasEnviadas()).at(-1)!.cuerpo;
      const folio = String(enviada.folio);
      // The folio is generated on the device: a prefix for the till followed by 13 digits.
      expect(folio).toMatch(/^V1-\d{13}$/);
      // The recipient was typed with spaces around it and must arrive trimmed.
      expect(enviada.metodo_pago).toBe(c.ventas ? c.ventas.metodo : 'Regalo a Juan Pérez');
      expect((await ventasServicio()).filter((v) => v.folio === folio)).toHaveLength(1);
      if (c.ventas) ventas.push(c.ventas);
      if (c.regalos) regalos.push(c.regalos);
      // The key does not exist until its first entry, so the gifts list stays null through the
      // first four sales.
      expect(await diaCaja(page, 'caja_ventas_detalles')).toEqual(ventas.length ? ventas : null);
      expect(await diaCaja(page, 'caja_regalos_detalles')).toEqual(regalos.length ? regalos : null);
      tickets.push(`Ticket_${folio}`);
      // Polled because printing happens apart from the booking. The full list is compared, so a
      // second ticket for the same sale would fail.
      await expect.poll(() => impresos(page)).toEqual(tickets);
      expect((await avisosVistos(page)).slice(avisosAntes)).toEqual([]);
    });
  }
  // key order matters to the cut print and the office, which read these lists back as stored
  expect(Object.keys((await diaCaja(page, 'caja_ventas_detalles'))![0])).toEqual(['sku', 'nombre', 'talla', 'precio', 'cantidad', 'metodo', 'tipo_venta']);
  // `toEqual` ignores key order, so the order is checked separately through `Object.keys`.
  expect(Object.keys((await diaCaja(page, 'caja_regalos_detalles'))![0])).toEqual(['nombre', 'destinatario', 'cantidad']);
});

// ---- request bodies ----

const GORRA = {
  id: 14,
  sku: 'ACC-004',
  nombre: 'Gorra de gabardina',
  talla: 'ÚNICA',
  precio: 279,
  precio_lista: 279,
  precio_modificado: false,
  mayoreo: false,
  cantidad: 1,
  foto_url: `${SERVICIO}/uploads/productos/no-existe.png`,
  precio_venta: 279,
  en_rebaja: false,
  precio_rebaja: 0,
};

test('request bodies key for key: a gift, a wholesale sale, a member earning and spending, a changed price', async ({ page }) => {
  await entrarALaCaja(page);
  const ultima = async () => (await ventasEnviadas()).at(-1)!;
  // Waits for the sale to finish before reading the log, so `ultima` cannot pick up the previous
  // sale's request.
  const vendida = async () => {
    await cobrada(page);
    return ultima();
  };

  await test.step('gift', async () => {
    await agregar(page, ['ACC-004']);
    await pagar(page, { tipo: 'regalo', nombre: 'Luisa' });
    const { cuerpo } = await vendida();
    expect(Object.keys(cuerpo)).toEqual(['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'claveAdmin']);
    // A gift is charged at 0 in `precio`, while the list and sale prices stay at 279 and keep the
    // value of what was given away.
    expect(cuerpo).toEqual({ carrito: [{ ...GORRA, precio: 0 }], metodo_pago: 'Regalo a Luisa', codigo_creador: '', folio: expect.stringMatching(/^V1-\d+$/), claveAdmin: MASCARA });
    // the log masks the password; the service books a gift only with the right one
    expect((await ventasServicio()).filter((v) => v.folio === cuerpo.folio)).toHaveLength(1);
    // The same order check one level down, on the cart line.
    expect(Object.keys((cuerpo.carrito as Json[])[0])).toEqual(Object.keys(GORRA));
  });

  await test.step('member earning', async () => {
    await agregar(page, ['ACC-004']);
    await clave(page, 'metodo_transferencia').click();
    await clave(page, 'codigo_vip').fill('1-DEMO-0000004-103');
    await clave(page, 'codigo_vip').press('Enter');
    // no balance: only earning is offered
    await expect(clave(page, 'vip_gastar')).toBeDisabled();
    await clave(page, 'vip_acumular').click();
    const { crudo, cuerpo } = await vendida();
    expect(Object.keys(cuerpo)).toEqual(['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'qr_vip', 'monto_cashback_usado']);
    // A member who only earns still sends the cashback field, with 0.
    expect(cuerpo).toEqual({ carrito: [GORRA], metodo_pago: 'Transferencia', codigo_creador: '', folio: expect.any(String), qr_vip: '1-DEMO-0000004-103', monto_cashback_usado: 0 });
    // Checked on the raw text because parsing would hide a 0 written as 0.0. The closing brace
    // also fixes it as the last key.
    expect(crudo).toContain('"monto_cashback_usado":0}');
    // The member must not stay attached to the till, or the next customer's sale would be credited
    // to this one.
    await expect(clave(page, 'franja_vip')).toHaveCount(0);
  });

  await test.step('member spending', async () => {
    await agregar(page, ['ACC-004']);
    await clave(page, 'metodo_efectivo').click();
    await clave(page, 'codigo_vip').fill('3-DEMO-0000003-102');
    await clave(page, 'codigo_vip').press('Enter');
    await clave(page, 'vip_gastar').click();
    await clave(page, 'monto_cashback').fill('50');
    await clave(page, 'aplicar_saldo').click();
    await expect(clave(page, 'franja_vip')).toContainText('Gastando: -$50.00');
    // 279 less 50 of cashback leaves 229 to pay.
    await expect(total(page)).toHaveText('$229.00');
    await clave(page, 'pago_cliente').fill('229');
    await clave(page, 'cobrar_efectivo').click();
    const { cuerpo } = await vendida();
    // The cart line still carries the full 279. The 50 travels in its own field, and the service
    // arrives at the total of 229 checked below.
    expect(cuerpo).toEqual({ carrito: [GORRA], metodo_pago: 'Efectivo', codigo_creador: '', folio: expect.any(String), qr_vip: '3-DEMO-0000003-102', monto_cashback_usado: 50 });
    const registrada = (await ventasServicio()).find((v) => v.folio === cuerpo.folio)!;
    expect(registrada).toMatchObject({ total: 229, cashback_usado: 50 });
  });

  await test.step('changed price', async () => {
    await agregar(page, ['ACC-004']);
    await clave(page, 'precio_renglon_0').click();
    const dialogo = page.getByRole('dialog').filter({ hasText: 'CAMBIAR PRECIO (ADMIN)' });
    // The new price goes into both `precio` and `precio_venta`; `precio_lista` keeps 279, so the
    // difference remains visible in the request.
    await dialogo.getByLabel('Nuevo precio por pieza ($)').fill('250');
    await dialogo.getByRole('button', { name: 'APLICAR' }).click();
    await autorizar(page);
    await expect(renglones(page).first()).toContainText('$250.00');
    // the password given for the price travels with the sale: no second lock
    await pagar(page, { tipo: 'transferencia' });
    const { cuerpo } = await vendida();
    expect(Object.keys(cuerpo)).toEqual(['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'claveAdmin']);
    expect(cuerpo).toEqual({
      carrito: [{ ...GORRA, precio: 250, precio_modificado: true, precio_venta: 250 }],
      metodo_pago: 'Transferencia',
      codigo_creador: '',
      folio: expect.any(String),
      claveAdmin: MASCARA,
    });
    // the service books a changed price only with the right administrator password
    expect((await ventasServicio()).filter((v) => v.folio === cuerpo.folio)).toHaveLength(1);
  });

  await test.step('wholesale business', async () => {
    await control('/negocio', 'PUT', { codigo: 'demo', modo_venta: 'mayoreo' });
    // The page is loaded and signed in again so that the till starts with the business already set
    // to wholesale.
    await page.goto('/');
    await entrarALaCaja(page);
    await expect(page.getByText('VENTA DE MAYOREO')).toBeVisible();
    await agregar(page, ['SUD-001 TALLA M']);
    await pagar(page, { tipo: 'transferencia' });
    const { cuerpo } = await vendida();
    expect(Object.keys(cuerpo)).toEqual(['carrito', 'metodo_pago', 'codigo_creador', 'folio', 'tipo_venta']);
    // The piece is charged at the wholesale 499 while `precio_venta` stays at 599, and both the
    // line and the sale are marked as wholesale.
    expect(cuerpo).toEqual({
      carrito: [
        {
          id: 18,
          sku: 'SUD-001',
          nombre: 'Sudadera con capucha',
          talla: 'M',
          precio: 499,
          precio_lista: 499,
          precio_modificado: false,
          mayoreo: true,
          cantidad: 1,
          foto_url: `${SERVICIO}/recursos/sin-foto.png`,
          precio_venta: 599,
          en_rebaja: false,
          precio_rebaja: 0,
        },
      ],
      metodo_pago: 'Transferencia',
      codigo_creador: '',
      folio: expect.any(String),
      tipo_venta: 'mayoreo',
    });
    // Looked up among the entries rather than compared whole, since the earlier steps left their
    // own sales in the same day log.
    expect(await diaCaja(page, 'caja_ventas_detalles')).toContainEqual({
      sku: '',
      nombre: '[MAYOREO] 1x [SKU: SUD-001] Sudadera con capucha (Talla: M) (mayoreo) a $499.0 c/u. | Vendedor: Mostrador General',
      talla: '',
      precio: 499,
      cantidad: 1,
      metodo: 'Transferencia',
      tipo_venta: 'mayoreo',
    });
    // a gift in a wholesale business is still no wholesale sale
    await agregar(page, ['SUD-001 TALLA M']);
    await pagar(page, { tipo: 'regalo', nombre: 'Rosa' });
    const regalo = (await vendida()).cuerpo;
    // The key must be absent, not just set to another value: the gift's request has the same shape
    // as in a retail business.
    expect(regalo).not.toHaveProperty('tipo_venta');
    expect((regalo.carrito as Json[])[0]).toMatchObject({ precio: 0, mayoreo: false });
  });

  // One sale from each of the first four steps and two from the wholesale step, the sale and the
  // gift.
  expect(await ventasServicio()).toHaveLength(6);
});

// ---- the folio across unknown outcomes and refusals ----

interface CasoFolio {
  nombre: string;
  /**
   * Applied to the first attempt; the remainder is cleared before the second.
   */
  inyeccion: Inyeccion;
  aviso: string | RegExp;
  /** The outcome is unknown: the banner stays and the next attempt carries the same folio. */
  incierto: boolean;
  /** The sales on the service after the first attempt. */
  registradas: number;
}

/**
 * The three outcomes differ in what the till can know. After a 409 or a lost reply the sale may
 * exist, so the folio must be kept; after a 400 it surely does not, so a new one is taken.
 */
const FOLIOS: CasoFolio[] = [
  {
    nombre: 'a 409 keeps the folio',
    inyeccion: { status: 409, cuerpo: '{"exito":false}' },
    aviso: '⏳ La venta sigue en proceso. Espera unos segundos y vuelve a COBRAR: no se cobrará doble.',
    incierto: true,
    registradas: 0,
  },
  { nombre: 'a reply lost after the commit keeps the folio', inyeccion: { cortar: 'despues' }, aviso: SIN_RESPUESTA, incierto: true, registradas: 1 },
  {
    nombre: 'a refusal drops the folio',
    inyeccion: { status: 400, cuerpo: '{"exito":false,"error":"Stock insuficiente"}' },
    aviso: '❌ Stock insuficiente',
    incierto: false,
    registradas: 0,
  },
];

for (const c of FOLIOS) {
  test(`folio: ${c.nombre}, and the sale is registered once`, async ({ page }) => {
    await entrarALaCaja(page);
    await agregar(page, ['ACC-004']);
    await inyectarVenta(c.inyeccion);
    await pagar(page, { tipo: 'tarjeta' });
    await expect(aviso(page, c.aviso)).toBeVisible();
    await limpiarInyecciones();
    // Whatever the failure, the customer's cart is still there to be charged.
    await expect(renglones(page)).toHaveCount(1);
    expect(await ventasServicio()).toHaveLength(c.registradas);
    const antes = await ventasEnviadas();
    const primero = String(antes[0].cuerpo.folio);
    // A cut connection can leave several copies in the log because the browser resends, so the
    // check is on distinct folios instead of the number of requests.
    expect(new Set(antes.map((e) => e.cuerpo.folio))).toEqual(new Set([primero]));
    if (c.incierto) {
      await expect(pendiente(page)).toContainText(NOTA_PENDIENTE);
      await expect(pendiente(page)).toContainText(primero);
      // The banner's button repeats the pending sale as it was, without going through the payment
      // method again.
      await clave(page, 'reintentar_cobro').click();
    } else {
      await expect(pendiente(page)).toHaveCount(0);
      await pagar(page, { tipo: 'tarjeta' });
    }
    await cobrada(page);
    await expect(pendiente(page)).toHaveCount(0);

    const enviadas = await ventasEnviadas();
    // The second attempt adds exactly one request, now that nothing interferes with it.
    expect(enviadas).toHaveLength(antes.length + 1);
    const segundo = String(enviadas.at(-1)!.cuerpo.folio);
    if (c.incierto) {
      expect(segundo).toBe(primero);
      // The whole body must match, not just the folio: the same folio with another cart or method
      // would be a different sale under a used number.
      expect(enviadas.at(-1)!.cuerpo).toEqual(enviadas[0].cuerpo);
    } else {
      expect(segundo).not.toBe(primero);
    }
    const ventas = await ventasServicio();
    // One sale, under the last folio sent. In the lost-reply case it was already booked by the
    // first attempt, and the retry must not add another.
    expect(ventas.map((v) => v.folio)).toEqual([segundo]);
    expect(await diaCaja(page, 'caja_ventas_detalles')).toHaveLength(1);
    // The failed attempt must print nothing, even when the service had booked the sale.
    await expect.poll(() => impresos(page)).toEqual([`Ticket_${segundo}`]);
  });
}

test('folio: a second press while the service still processes the sale gets a 409 and charges once', async ({ page }) => {
  await entrarALaCaja(page);
  // Holds the sale in processing for 4 seconds, long enough for a second press to land in the
  // middle.
  await control('/ajustes', 'PUT', { ventaProcesandoMs: 4000 });
  await agregar(page, ['ACC-004']);
  await pagar(page, { tipo: 'transferencia' });
  // The second tap waits until the service has the first request; sooner, it might not meet a sale
  // in progress.
  await expect.poll(async () => (await ventasEnviadas()).length).toBe(1);
  // the tiles stay active while charging: a second tap sends the same sale again
  await clave(page, 'metodo_transferencia').click();
  await expect(aviso(page, /^⏳ La venta V1-\d+ todavía se está procesando\. Espera unos segundos y vuelve a COBRAR: no se cobrará doble\.$/)).toBeVisible();
  // The default wait could run out while the service is still holding the first sale, so this one
  // allows 15 seconds.
  await cobrada(page, { timeout: 15_000 });
  const enviadas = await ventasEnviadas();
  expect(enviadas).toHaveLength(2);
  // Both presses share the folio, which is what lets the service recognise the second as the same
  // sale.
  expect(enviadas[1].cuerpo.folio).toBe(enviadas[0].cuerpo.folio);
  expect((await ventasServicio()).map((v) => v.folio)).toEqual([enviadas[0].cuerpo.folio]);
  expect(await diaCaja(page, 'caja_ventas_detalles')).toHaveLength(1);
  await expect.poll(() => impresos(page)).toHaveLength(1);
});

// ---- a long run with faults ----

/** A small seeded generator, so a failing run can be replayed. */
function generador(semilla: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so the additions wrap around instead of
  // growing.
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so `elegir` cannot
    // index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Falla = 'ninguna' | '409' | 'cortar_antes' | 'cortar_despues' | 'rechazo';
const INYECCION: Record<Exclude<Falla, 'ninguna'>, Inyeccion> = {
  '409': { status: 409, cuerpo: '{"exito":false,"error":"La venta sigue en proceso."}' },
  cortar_antes: { cortar: 'antes' },
  cortar_despues: { cortar: 'despues' },
  rechazo: { status: 400, cuerpo: '{"exito":false,"error":"Stock insuficiente"}' },
};

test('a run of 30 sales with seeded faults and reloads ends with each sale once on the service and on the device', async ({ page }) => {
  // Thirty sales with retries and reloads take far longer than an ordinary test is allowed.
  test.setTimeout(300_000);
  const SEMILLA = 20250611;
  const VENTAS = 30;
  // Payment methods, faults and reloads are drawn from this one sequence. Adding, removing or
  // moving a call to `azar` changes the rest of the run even with the same seed.
  const azar = generador(SEMILLA);
  const elegir = <T>(xs: readonly T[]) => xs[Math.floor(azar() * xs.length)];
  // Taken in rotation, so 30 sales use 5 pieces of each of the six sizes, and the service needs at
  // least that much stock.
  const ETIQUETAS = ['ACC-002 TALLA CH', 'ACC-002 TALLA M', 'ACC-002 TALLA G', 'BLU-003 TALLA CH', 'BLU-003 TALLA M', 'BLU-003 TALLA G'];
  const cuenta: Record<Falla | 'recargas' | 'intentos', number> = { ninguna: 0, '409': 0, cortar_antes: 0, cortar_despues: 0, rechazo: 0, recargas: 0, intentos: 0 };
  const inicio = Date.now();

  await entrarALaCaja(page);
  // Tickets are kept in the page's memory and vanish on reload; this remembers how many had been
  // printed before the last one.
  let impresosAntes = 0;
  for (let i = 0; i < VENTAS; i++) {
    await agregar(page, [ETIQUETAS[i % ETIQUETAS.length]]);
    const pago = elegir<Pago>([{ tipo: 'transferencia' }, { tipo: 'tarjeta' }, { tipo: 'efectivo', recibido: '500' }]);
    let incierto = false;
    // Has no limit of its own: it ends at the `break` after a clean attempt. From the fifth
    // attempt on the fault is forced to none, so a sale takes at most five.
    for (let intento = 0; ; intento++) {
      const r = azar();
      // The cut points give 45% clean attempts, 15% with a 409, 12% cut before, 15% cut after and
      // 13% refused.
      let falla: Falla = r < 0.45 ? 'ninguna' : r < 0.6 ? '409' : r < 0.72 ? 'cortar_antes' : r < 0.87 ? 'cortar_despues' : 'rechazo';
      // a real service answers a repeated folio, never refuses it; and every sale ends
      if ((falla === 'rechazo' && incierto) || intento >= 4) falla = 'ninguna';
      cuenta[falla]++;
      cuenta.intentos++;
      if (falla !== 'ninguna') await inyectarVenta(INYECCION[falla]);
      // Set up before the press, so that a quick reply cannot slip by unseen.
      const fin = finDeVenta(page);
      // Once an outcome is unknown, the sale can be continued only through the banner, which keeps
      // its folio.
      if (incierto) await clave(page, 'reintentar_cobro').click();
      else await pagar(page, pago);
      await fin;
      // Cleared only after the browser has given the request up; any sooner, one of its resends
      // could get through and the fault would not happen.
      if (falla !== 'ninguna') await limpiarInyecciones();
      if (falla === 'ninguna') {
        await cobrada(page);
        break;
      }
      if (falla === 'rechazo') {
        // A refusal is a known outcome, so there is nothing pending and the cart stays ready for a
        // new attempt.
        await expect(clave(page, 'reintentar_cobro')).toHaveCount(0);
        await expect(renglones(page)).toHaveCount(1);
        // the cash pane stays open; the next attempt presses its button again
        if (pago.tipo !== 'efectivo') await expect(clave(page, 'metodo_tarjeta')).toBeVisible();
        continue;
      }
      // Stays true for the rest of this sale, even across a reload, because the till may already
      // have been charged under that folio.
      incierto = true;
      await expect(clave(page, 'reintentar_cobro')).toBeEnabled();
      if (azar() < 0.35) {
        cuenta.recargas++;
        // Waits for the tickets of the finished sales before the reload wipes them. With 4 counted
        // earlier and sale index 9 pending, 5 must be in memory, since the pending one has none
        // yet.
        await expect.poll(() => impresos(page)).toHaveLength(i - impresosAntes);
        impresosAntes = i;
        await page.reload();
        await entrarALaCaja(page);
        // The pending sale and its cart have to survive the reload; otherwise the cashier would
        // ring it up again under a new folio.
        await expect(pendiente(page)).toContainText(NOTA_PENDIENTE);
        await expect(renglones(page)).toHaveCount(1);
      }
    }
  }
  // Tickets from before the last reload plus those in memory now: one for each sale, with retries
  // printing no extra copy.
  await expect.poll(async () => impresosAntes + (await impresos(page)).length).toBe(VENTAS);

  const ventas = await ventasServicio();
  const dia = (await diaCaja(page, 'caja_ventas_detalles')) ?? [];
  const folios = new Set(ventas.map((v) => v.folio));
  const enviadas = await ventasEnviadas();
  console.log(
    `corrida (semilla ${SEMILLA}): ${VENTAS} ventas, ${cuenta.intentos} intentos, ${enviadas.length} solicitudes recibidas, ` +
      `fallas 409=${cuenta['409']} cortar_antes=${cuenta.cortar_antes} cortar_despues=${cuenta.cortar_despues} rechazo=${cuenta.rechazo}, ` +
      `${cuenta.recargas} recargas; en el servicio ${ventas.length} ventas (${folios.size} folios distintos), ` +
      `en el registro del día ${dia.length} entradas; ${Math.round((Date.now() - inicio) / 1000)} s`,
  );
  expect(ventas).toHaveLength(VENTAS);
  // Counted apart from the number of sales, so that a folio booked twice cannot make up for a sale
  // that is missing.
  expect(folios.size).toBe(VENTAS);
  expect(dia).toHaveLength(VENTAS);
  // the service and the device agree on the money of each sale
  expect(dia.map((e) => e.precio)).toEqual(ventas.map((v) => v.total));
});

// ---- held sales ----

test('held sales: hold with a name, the count badge, resume holding the current cart, delete after confirming', async ({ page }) => {
  await entrarALaCaja(page);
  // Nothing stored is read as an empty list here; the end of the test checks for null directly.
  const espera = async () => ((await diaCaja(page, 'ventas_espera')) ?? []) as { id: string; nombre: string }[];
  await expect(clave(page, 'contador_espera')).toHaveCount(0);

  await agregar(page, ['ACC-004']);
  await clave(page, 'boton_en_espera').click();
  await clave(page, 'campo_nombre_espera').fill('Marta');
  await clave(page, 'boton_guardar_espera').click();
  await expect(aviso(page, '⏸ Venta de Marta en espera (1 pzas · $279.00). Caja lista para el siguiente cliente.')).toBeVisible();
  await expect(renglones(page)).toHaveCount(0);
  await expect(clave(page, 'contador_espera')).toHaveText('1');
  // The id is generated by the app and is needed to find this sale's own buttons.
  const [marta] = await espera();
  expect(marta.nombre).toBe('Marta');

  // another customer's cart, held when Marta's comes back
  await agregar(page, ['ABC12 TALLA 24']);
  await clave(page, 'boton_en_espera').click();
  // With something in the cart the button opens the form for naming a held sale, and the list is
  // reached from there. With an empty cart, later on, the same button leads straight to the list.
  await page.getByRole('button', { name: 'VER EN ESPERA (1)' }).click();
  await clave(page, `retomar_espera_${marta.id}`).click();
  await expect(page.getByRole('dialog')).toContainText(
    'Hay 1 pza ($649.00) en el carrito. ¿Lo guardamos en espera antes de retomar la venta de Marta, o lo descartamos?',
  );
  // Swaps the two carts: Marta's comes back and the current one is held under an automatic name,
  // since nobody typed one.
  await clave(page, 'guardar_carrito_actual').click();
  await expect(aviso(page, '▶ Venta de Marta retomada (1 pzas · $279.00) · el carrito anterior quedó en espera como Cliente 1.')).toBeVisible();
  await expect(renglones(page)).toHaveCount(1);
  await expect(renglones(page).first()).toContainText('Gorra de gabardina');
  // Still 1, although it is a different sale: one left the list and another entered.
  await expect(clave(page, 'contador_espera')).toHaveText('1');
  const [cliente1] = await espera();
  expect(cliente1.nombre).toBe('Cliente 1');

  // the resumed sale is charged as any other
  await pagar(page, { tipo: 'transferencia' });
  await cobrada(page);
  // Only the charged sale is on the service; holding a cart registers nothing there.
  expect(await ventasServicio()).toHaveLength(1);

  await clave(page, 'boton_en_espera').click();
  await clave(page, `eliminar_espera_${cliente1.id}`).click();
  await expect(page.getByRole('dialog').filter({ hasText: '¿Eliminar la venta en espera?' })).toContainText(
    'Cliente 1 · 1 pza · $649.00\nEl carrito guardado se pierde (no se cobra nada).',
  );
  await clave(page, 'confirmar_eliminar_espera').click();
  await expect(page.getByRole('dialog').filter({ hasText: 'VENTAS EN ESPERA' })).toContainText('No hay ventas en espera.');
  await expect(clave(page, 'contador_espera')).toHaveCount(0);
  // Deleting the last held sale removes the key itself instead of leaving an empty list.
  expect(await diaCaja(page, 'ventas_espera')).toBeNull();
  expect(await ventasServicio()).toHaveLength(1);
});

// ---- the cash cut ----

async function enviarCorte(page: Page, efectivo: string, tarjeta: string) {
  // Opens the cut from the start on every call, so the counted amounts are typed again after a
  // failed sending. The transfer field is left alone.
  await clave(page, 'cerrar_caja').click();
  await clave(page, 'corte_efectivo').fill(efectivo);
  await clave(page, 'corte_tarjeta').fill(tarjeta);
  await clave(page, 'enviar_corte').click();
}

test('cash cut: totals by method, failed sendings keep the logs and the folio, the accepted one clears the day', async ({ page }) => {
  await entrarALaCaja(page);
  // One sale for each way money is counted, plus a gift, which must reach the cut without adding
  // to any total.
  const ventas: [string[], Pago][] = [
    [['ACC-004'], { tipo: 'efectivo', recibido: '300' }],
    [['ABC12 TALLA 24'], { tipo: 'tarjeta' }],
    [['ACC-001'], { tipo: 'mixto', efectivo: '300', transferencia: '50', tarjeta: '0' }],
    [['ACC-002 TALLA M'], { tipo: 'regalo', nombre: 'Pepe' }],
  ];
  for (const [etiquetas, pago] of ventas) {
    await agregar(page, etiquetas);
    await pagar(page, pago);
    await cobrada(page);
  }

  await test.step('the counted cash is required', async () => {
    await clave(page, 'cerrar_caja').click();
    await clave(page, 'enviar_corte').click();
    await expect(aviso(page, 'Captura el efectivo contado (pon 0 si no hay).')).toBeVisible();
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    // The missing count is caught on the device, before anything is sent.
    expect(await cortesEnviados()).toEqual([]);
  });

  const falla = '❌ No hay internet. El corte NO se guardó en el servidor.';
  await inyectar('/api/pos/corte-caja', { status: 500 });
  await enviarCorte(page, '900.5', '649');
  // Counted from the record because the same text has to appear a second time later, and a visible
  // notice could be the earlier one.
  await expect.poll(() => vecesAviso(page, falla)).toBe(1);
  expect(await diaCaja(page, 'caja_ventas_detalles')).toHaveLength(3);
  expect(await diaCaja(page, 'caja_regalos_detalles')).toHaveLength(1);

  // a sale between the attempts travels with the same cut
  await agregar(page, ['SHO-001 TALLA 30']);
  await pagar(page, { tipo: 'transferencia' });
  await cobrada(page);

  // This time the service stores the cut and the reply is lost. The till cannot tell, and must
  // show the same failure and keep its logs.
  await inyectar('/api/pos/corte-caja', { cortar: 'despues' });
  await enviarCorte(page, '900.5', '649');
  await expect.poll(() => vecesAviso(page, falla)).toBe(2);
  await limpiarInyecciones();
  // Read now because the accepted cut erases them, and they are needed to check what it carried.
  const items = await diaCaja(page, 'caja_ventas_detalles');
  const regalos = await diaCaja(page, 'caja_regalos_detalles');
  expect(items).toHaveLength(4);

  await enviarCorte(page, '900.5', '649');
  const exito = '✅ Corte enviado a Oficina. Memoria de caja limpiada.';
  await expect.poll(() => vecesAviso(page, exito)).toBe(1);

  const enviados = await cortesEnviados();
  // three attempts, plus the browser's own resends of the one whose connection was cut
  expect(enviados.length).toBeGreaterThanOrEqual(3);
  const folio = String(enviados[0].folio);
  expect(folio).toMatch(/^C1-\d{13}$/);
  // The folio stays the same although the cut gained a sale after the first attempt: it identifies
  // the day's cut, not its contents.
  expect(new Set(enviados.map((c) => c.folio))).toEqual(new Set([folio]));
  const ultimo = enviados.at(-1)!;
  expect(Object.keys(ultimo)).toEqual(['cajero', 'ventas_efectivo', 'ventas_tarjeta', 'ventas_transferencia', 'gastos_totales', 'detalles', 'contado', 'fondo', 'folio']);
  expect(Object.keys(ultimo.detalles as Json)).toEqual(['piezas', 'items', 'apartados', 'cambios', 'gastos', 'regalos']);
  // Four pieces sold; the gift is listed under `regalos` and is not counted among them. An amount
  // left blank, the transfer, is sent as 0.
  expect(ultimo).toEqual({
    cajero: 'Ana López',
    // cash 279 + the mixed sale's 299 net of change; card 649; transfer 50 + 149.5
    ventas_efectivo: 578,
    ventas_tarjeta: 649,
    ventas_transferencia: 199.5,
    gastos_totales: 0,
    detalles: { piezas: 4, items, apartados: [], cambios: [], gastos: [], regalos },
    contado: { efectivo: 900.5, tarjeta: 649, transferencia: 0 },
    fondo: 0,
    folio,
  });

  const cortes = await cortesServicio();
  // The second attempt had already been stored when its reply was lost, so the third must be
  // recognised by its folio and not saved again.
  expect(cortes).toHaveLength(1);
  // 578 + 649 + 199.5 gives 1426.5.
  expect(cortes[0]).toMatchObject({ folio, tienda_id: 1, ventas_efectivo: 578, ventas_tarjeta: 649, ventas_transferencia: 199.5, ventas_totales: 1426.5 });
  // The day's lists are removed only now, once the service has accepted the cut.
  expect(await diaCaja(page, 'caja_ventas_detalles')).toBeNull();
  expect(await diaCaja(page, 'caja_regalos_detalles')).toBeNull();

  // the next day's cut is a new one
  await enviarCorte(page, '0', '');
  await expect.poll(() => vecesAviso(page, exito)).toBe(2);
  const siguiente = (await cortesEnviados()).at(-1)!;
  // Reusing the old folio would make the service take the new day's cut for the one it already
  // has.
  expect(siguiente.folio).not.toBe(folio);
  expect(siguiente).toMatchObject({ ventas_efectivo: 0, ventas_tarjeta: 0, ventas_transferencia: 0, detalles: { piezas: 0, items: [], regalos: [] } });
});

// ---- one till per device ----

test('a second tab of the same browser shows the till as taken', async ({ page, context }) => {
  await entrarALaCaja(page);
  // A page of the same context shares the browser's storage with the first, as a second tab does;
  // a new context would behave like another device.
  const otra = await context.newPage();
  await entrarPorLogin(otra, 'caja1', 'caja123');
  await expect(clave(otra, 'caja_ocupada')).toBeVisible();
  await expect(clave(otra, 'caja_ocupada')).toContainText('Caja abierta en otra pestaña');
  // The till itself must not be there behind the warning, or both tabs could sell from the same
  // cart and day log.
  await expect(otra.getByText('TERMINAL DE COBRO')).toHaveCount(0);
  await page.close();
  // Closing the first tab frees the till, but the second takes it only when its user asks.
  await otra.getByRole('button', { name: 'ABRIR LA CAJA AQUÍ' }).click();
  await expect(otra.getByText('TERMINAL DE COBRO')).toBeVisible();
});

// ---- phone ----

test('at 390×844 the payment tiles and the cash pane fit and work', async ({ page }, info) => {
  // Set before signing in, so the till is laid out for a phone from its first render.
  await page.setViewportSize({ width: 390, height: 844 });
  await entrarALaCaja(page);
  await agregar(page, ['ACC-004']);
  const dentro = async (k: string) => {
    const l = clave(page, k);
    // The box is measured against the visible area, so the control is brought into view first.
    await l.scrollIntoViewIfNeeded();
    const c = (await l.boundingBox())!;
    expect(c.x).toBeGreaterThanOrEqual(0);
    // Only the sides are checked, since the page may scroll down but must not overflow sideways.
    // The minimum height of 48 keeps the control easy to tap.
    expect(c.x + c.width).toBeLessThanOrEqual(390);
    expect(c.height).toBeGreaterThanOrEqual(48);
  };
  for (const k of ['metodo_efectivo', 'metodo_tarjeta', 'metodo_transferencia', 'metodo_mixto', 'metodo_regalo']) await dentro(k);
  await page.screenshot({ path: info.outputPath('metodos-390.png'), fullPage: true });

  await clave(page, 'metodo_efectivo').click();
  await clave(page, 'vip_no_tiene').click();
  await clave(page, 'pago_cliente').fill('300');
  // 300 less 279 is 21.
  await expect(clave(page, 'cambio')).toContainText('$21.00');
  await dentro('pago_cliente');
  await dentro('cobrar_efectivo');
  await page.screenshot({ path: info.outputPath('efectivo-390.png'), fullPage: true });
  await clave(page, 'cobrar_efectivo').click();
  await cobrada(page);
  // The layout is not just drawn: the sale made through it has to reach the day log.
  expect(await diaCaja(page, 'caja_ventas_detalles')).toHaveLength(1);
});
