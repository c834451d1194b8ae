// The four actions on a customer order (accept and reserve, reject, mark sold, cancel the
// reservation), their dialogs and the result dialog. Each action marks the order busy while its
// request waits, drops the reply when the screen has closed, and on any failure tells the service's
// text (none for a 403) and reloads silently so the page shows the service's present state.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { navegador as navegadorApp, type Navegador } from '../../../main/navegacion';
import { pedirClaveAdmin } from '../../../pos/utils/candado_admin';
import { ApiService } from '../../../services/api_service';
import type { Sobre } from '../../../services/cliente_base';
import { banderaDe, decimalDe, textoDe, type ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import type { Tienda } from '../../../services/tienda';
import { COLOR_CATALOGO, _dinero, type ContextoCatalogo } from './piezas_catalogo';
import { idDePedido, restaDe, tiendasCompletas, totalDe } from './pedidos_catalogo';

const GRIS = '#64748B';
const AZUL_ACENTO = '#4F7CAC';
/**
 * Minimum height in pixels for the dialogs' buttons and the store rows.
 */
const TOQUE = 48;

/**
 * Reads one field of an order as text; where a field is optional, the callers compare the result
 * with '' to leave its part of the sentence out.
 */
const texto = (m: ObjetoJson, k: string) => textoDe(m[k]);

/** The frame around every request: busy mark on, reply dropped when the screen has gone. */
async function conMarca(ctx: ContextoCatalogo, id: number, pedir: () => Promise<Sobre>): Promise<Sobre | null> {
  // The busy mark is a text key with the order's id in it: order 12 is marked as `s12`. Setting
  // and clearing must use the same key.
  const marca = `s${id}`;
  ctx.marcar(marca, true);
  const r = await pedir();
  // Null means that the screen has gone, which is different from a reply that reports a failure.
  // The actions return at once on null, without notice, reload or dialog. On a living screen the
  // mark is cleared before the caller looks at the reply, so success and failure both free the
  // order.
  if (!ctx.montado()) return null;
  ctx.marcar(marca, false);
  return r;
}

/**
 * The reload is started but not awaited, so the notice does not wait for it. Returning nothing
 * lets an action end with `return fallo(...)`.
 */
function fallo(ctx: ContextoCatalogo, r: Sobre, porDefecto: string): void {
  ctx.avisoFalla(r, porDefecto);
  void ctx.recargar();
}

/**
 * Only a literal true counts as success; a reply with `exito` missing or holding another value
 * takes the failure path.
 */
const ok = (r: Sobre) => r.exito === true;

// ---------- dialogs ----------

function confirmar(nav: Navegador, o: { titulo: string; texto: string; si: string; clave: string; color: string }): Promise<boolean> {
  // Only the accepting button gives true. NO, a tap outside and Escape close with false, and the
  // final comparison turns a dialog that ends without a value into false too. The text is drawn
  // with `pre-line`, so a newline in `o.texto` becomes a line break; the callers use that to put
  // the consequence under the customer's name.
  return nav
    .dialogo<boolean>((cerrar) => (
      <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
        <DialogTitle sx={{ fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}>{o.titulo}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{o.texto}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)} sx={{ color: GRIS, minHeight: TOQUE }}>
            NO
          </Button>
          <Button variant="contained" disableElevation data-key={o.clave} onClick={() => cerrar(true)} sx={{ bgcolor: o.color, color: '#fff', minHeight: TOQUE }}>
            {o.si}
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((v) => v === true);
}

/**
 * Resolves to the tapped store, or to null when the dialog is dismissed. `completas` only informs:
 * a store marked as lacking pieces can still be chosen.
 */
function elegirTienda(nav: Navegador, tiendas: readonly Tienda[], completas: Set<number> | null): Promise<Tienda | null> {
  return nav
    .dialogo<Tienda | null>((cerrar) => (
      <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
        <DialogTitle sx={{ fontSize: 17, fontWeight: 700 }}>¿De qué tienda sale la mercancía?</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: GRIS, fontSize: 13, mb: 1 }}>Las piezas se apartan en esa tienda (sin enganche) y ya no se le venden a nadie más.</Typography>
          <List disablePadding data-key="tiendas_apartar">
            {tiendas.map((t) => {
              const tieneTodo = completas?.has(t.id) ?? null;
              // False is tested by identity first because null is falsy as well; a plain truth
              // test would paint an unknown store in the grey of one that lacks pieces.
              const colorIcono = tieneTodo === false ? GRIS : tieneTodo ? COLOR_CATALOGO.verde : AZUL_ACENTO;
              return (
                <ListItemButton key={t.id} data-key={`tienda_apartar_${t.id}`} onClick={() => cerrar(t)} sx={{ minHeight: TOQUE, borderRadius: '10px' }}>
                  <ListItemIcon sx={{ minWidth: 36, color: colorIcono }}>{t.esCedis ? <WarehouseIcon /> : <StorefrontIcon />}</ListItemIcon>
                  <ListItemText primary={t.nombre} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
                  {tieneTodo !== null && (
                    <Typography sx={{ fontSize: 12, fontWeight: 700, color: tieneTodo ? COLOR_CATALOGO.verde : GRIS, ml: 1, flexShrink: 0 }}>
                      {tieneTodo ? 'Tiene todo' : 'Le faltan piezas'}
                    </Typography>
                  )}
                </ListItemButton>
              );
            })}
          </List>
        </DialogContent>
      </Dialog>
    ))
    .then((v) => v ?? null);
}

/**
 * Each entry is the button's label, part of its `data-key` and the value that `_vender` sends to
 * the service, so a change of spelling here also changes the request.
 */
const METODOS = ['Efectivo', 'Transferencia', 'Tarjeta'] as const;

/**
 * Resolves to the payment method, or to null while the order is not sold yet. With money still
 * owed, tapping a method is itself the confirmation. With nothing owed there is no method to ask
 * for, and the single button returns 'Efectivo' because the request takes a method in either case.
 */
function elegirPago(nav: Navegador, pedido: ObjetoJson, id: number): Promise<string | null> {
  const resta = restaDe(pedido);
  const tienda = texto(pedido, 'tienda_nombre');
  // The threshold lies just under one cent, so a rounding remainder does not count as debt: 0.004
  // left is treated as paid, 0.01 left still asks for a payment method.
  const porCobrar = resta > 0.009;
  return nav
    .dialogo<string | null>((cerrar) => (
      <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
        <DialogTitle sx={{ fontSize: 17, fontWeight: 700 }}>{`¿Ya se vendió el pedido #${id}?`}</DialogTitle>
        <DialogContent>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            <b>{texto(pedido, 'cliente')}</b>
            {tienda !== '' ? ` · ${tienda}` : ''}
          </Typography>
          {porCobrar ? (
            <>
              <Typography sx={{ mt: 1 }}>
                {`Márcalo cuando ya lo entregaste o pasaron por él. Entran ${_dinero(resta)} a las ventas${tienda !== '' ? ` de ${tienda}` : ''}. ¿Cómo te pagó?`}
              </Typography>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
                {METODOS.map((m) => (
                  <Button
                    key={m}
                    variant="contained"
                    disableElevation
                    data-key={`pago_${m}`}
                    onClick={() => cerrar(m)}
                    sx={{ bgcolor: COLOR_CATALOGO.verde, color: '#fff', minHeight: TOQUE }}
                  >
                    {m.toUpperCase()}
                  </Button>
                ))}
              </Box>
            </>
          ) : (
            <Typography sx={{ mt: 1 }}>Ya está pagado completo. Márcalo cuando lo entregues o pasen por él.</Typography>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(null)} sx={{ color: GRIS, minHeight: TOQUE }}>
            TODAVÍA NO
          </Button>
          {!porCobrar && (
            <Button variant="contained" disableElevation data-key="confirmar_vendido" onClick={() => cerrar('Efectivo')} sx={{ bgcolor: COLOR_CATALOGO.verde, color: '#fff', minHeight: TOQUE }}>
              SÍ, VENDIDO
            </Button>
          )}
        </DialogActions>
      </Dialog>
    ))
    .then((v) => v ?? null);
}

/** The result dialog; resolves once it is closed. "AVISAR POR WHATSAPP" goes through the screen's link guard. */
export function _resultado(
  ctx: ContextoCatalogo,
  textoResultado: string,
  titulo: string,
  o: { aviso?: string | null; bueno?: boolean; wa?: string; navegador?: Navegador } = {},
): Promise<void> {
  // `??` replaces both null and undefined, so callers can pass on an absent value as it is. An
  // empty `aviso` leaves out the amber box and an empty `wa` leaves out the WhatsApp button.
  const nav = o.navegador ?? navegadorApp;
  const bueno = o.bueno ?? true;
  const aviso = o.aviso ?? '';
  const wa = o.wa ?? '';
  return nav
    .dialogo<boolean>((cerrar) => (
      <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus data-key="resultado_pedido">
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 17, fontWeight: 700 }}>
          {bueno ? <CheckCircleIcon sx={{ color: COLOR_CATALOGO.verde }} /> : <InfoOutlinedIcon sx={{ color: GRIS }} />}
          <span>{titulo}</span>
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{textoResultado}</Typography>
          {aviso !== '' && (
            <Box sx={{ mt: 1.5, p: 1.25, width: '100%', boxSizing: 'border-box', bgcolor: '#FBF3E4', borderRadius: '10px' }}>
              <Typography sx={{ color: COLOR_CATALOGO.ambar, fontSize: 13, fontWeight: 600, overflowWrap: 'anywhere' }}>{aviso}</Typography>
            </Box>
          )}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={() => cerrar(false)} sx={{ minHeight: TOQUE }}>
            CERRAR
          </Button>
          {wa !== '' && (
            <Button variant="contained" disableElevation onClick={() => cerrar(true)} sx={{ bgcolor: COLOR_CATALOGO.whatsapp, color: '#fff', minHeight: TOQUE }}>
              AVISAR POR WHATSAPP
            </Button>
          )}
        </DialogActions>
      </Dialog>
    ))
    .then((avisar) => {
      // Only the WhatsApp button closes with true, and it is drawn only for a non-empty `wa`, so a
      // link is never opened without an address. It is opened after the dialog has closed.
      if (avisar === true) ctx.abrir(wa);
    });
}

// ---------- actions ----------

/** The store the pieces leave from: the fixed one, the only one, or the administrator's choice. */
async function tiendaParaApartar(nav: Navegador, pedido: ObjetoJson): Promise<{ tienda: Tienda; elegida: boolean } | null> {
  // `elegida` tells `_apartar` whether the user has already answered a dialog. It is false for a
  // store found without asking, which still needs a confirmation.
  if (Sesion.tienda) return { tienda: Sesion.tienda, elegida: false };
  if (Sesion.tiendas.length === 1) return { tienda: Sesion.tiendas[0]!, elegida: false };
  // Null from the dialog means that the user backed out, and it is passed on so that the whole
  // action stops before any request.
  const t = await elegirTienda(nav, Sesion.tiendas, tiendasCompletas(pedido));
  return t ? { tienda: t, elegida: true } : null;
}

/**
 * Runs in a fixed order: find the store, confirm if needed, send the request, announce the
 * inventory change, reload the list, show the result. The order's own dialogs use `nav`, which can
 * be passed in place of the application's navigator.
 */
export async function _apartar(pedido: ObjetoJson, ctx: ContextoCatalogo, nav: Navegador = navegadorApp): Promise<void> {
  const id = idDePedido(pedido);
  // An order without a usable id cannot be named in a request, so the tap does nothing.
  if (id === null) return;
  const eleccion = await tiendaParaApartar(nav, pedido);
  // The screen may close while a dialog is open, so `montado` is asked again after each wait,
  // before anything is sent or drawn.
  if (!eleccion || !ctx.montado()) return;
  const { tienda } = eleccion;
  // Choosing a store in the list already says yes, and that dialog explains the reservation. The
  // second question is asked only when the store was fixed or the only one, so that one tap alone
  // never reserves pieces.
  if (!eleccion.elegida) {
    const si = await confirmar(nav, {
      titulo: `¿Aceptar el pedido #${id}?`,
      texto: `${texto(pedido, 'cliente')} · ${_dinero(totalDe(pedido))}\nLas piezas se apartan: salen del estante de ${tienda.nombre} y ya no se le venden a nadie más.`,
      si: 'SÍ, APARTAR',
      clave: 'confirmar_apartar',
      color: COLOR_CATALOGO.oscuro,
    });
    if (!si || !ctx.montado()) return;
  }
  const r = await conMarca(ctx, id, () => ApiService.apartarSolicitudCatalogo(id, tienda.id));
  if (!r) return;
  if (!ok(r)) return fallo(ctx, r, 'No se pudo apartar.');
  // Announced only after the service has accepted, and before the reload, so those who listen for
  // inventory changes do not wait for this screen's list.
  Sesion.avisarInventarioCambio();
  // Awaited here, unlike in `fallo`, so the list behind the result dialog is reloaded before the
  // dialog opens. The wait is also why `montado` is checked once more.
  await ctx.recargar();
  if (!ctx.montado()) return;
  const aviso = r.aviso == null ? null : textoDe(r.aviso);
  // A reply without a readable total shows the amount as zero instead of breaking the sentence.
  await _resultado(
    ctx,
    `Quedó apartado en ${tienda.nombre} por ${_dinero(decimalDe(r.total) ?? 0)}. Las piezas ya salieron del estante. Cuando lo entregues o pasen por él, márcalo VENDIDO aquí mismo.`,
    'Pedido aceptado',
    { aviso, wa: textoDe(r.whatsapp_url), navegador: nav },
  );
}

/**
 * Follows the same path as the other actions, but announces no inventory change: an order that is
 * rejected has not moved any pieces.
 */
export async function _rechazar(pedido: ObjetoJson, ctx: ContextoCatalogo, nav: Navegador = navegadorApp): Promise<void> {
  const id = idDePedido(pedido);
  if (id === null) return;
  const cliente = texto(pedido, 'cliente');
  const si = await confirmar(nav, {
    titulo: `¿Rechazar el pedido #${id}?`,
    texto: `${cliente} · ${texto(pedido, 'telefono')}\nSe quita de la lista y no se mueve nada del inventario.`,
    si: 'RECHAZAR',
    clave: 'confirmar_rechazar',
    color: COLOR_CATALOGO.rojo,
  });
  if (!si || !ctx.montado()) return;
  const r = await conMarca(ctx, id, () => ApiService.cerrarSolicitudCatalogo(id));
  if (!r) return;
  if (!ok(r)) return fallo(ctx, r, 'No se pudo rechazar.');
  // The order is taken out of the screen's own list instead of reloading it, and this happens
  // before the dialog, so it is already gone while the result is being read.
  ctx.quitarSolicitud(id);
  // `bueno: false` selects the grey information icon; here it marks a neutral outcome and not a
  // failed request.
  await _resultado(ctx, `No se movió nada del inventario. Si quieres, avísale a ${cliente}.`, `Pedido #${id} rechazado`, {
    bueno: false,
    wa: textoDe(r.whatsapp_url),
    navegador: nav,
  });
}

export async function _vender(pedido: ObjetoJson, ctx: ContextoCatalogo, nav: Navegador = navegadorApp): Promise<void> {
  const id = idDePedido(pedido);
  if (id === null) return;
  const metodo = await elegirPago(nav, pedido, id);
  // Null is the "not yet" answer. The comparison is with null itself because any text returned is
  // a payment method.
  if (metodo === null || !ctx.montado()) return;
  const r = await conMarca(ctx, id, () => ApiService.venderSolicitudCatalogo(id, metodo));
  if (!r) return;
  if (!ok(r)) return fallo(ctx, r, 'No se pudo marcar como vendido.');
  ctx.quitarSolicitud(id);
  const cobrado = decimalDe(r.total_cobrado) ?? 0;
  // The already-charged case is tested first, so the message never claims that money came in
  // twice. Otherwise the amount decides: 250 paid with 'Tarjeta' names the sum and TARJETA, while
  // 0, for an order paid beforehand, gives the short text. The 0.009 limit is the same as in
  // `elegirPago`.
  const mensaje = banderaDe(r.ya_estaba, false)
    ? `El pedido #${id} ya estaba cobrado (lo cobraron en la caja): no se cobró otra vez.`
    : cobrado > 0.009
      ? `✅ Pedido #${id} vendido: entraron ${_dinero(cobrado)} en ${metodo.toUpperCase()}.`
      : `✅ Pedido #${id} vendido.`;
  ctx.aviso(mensaje, COLOR_CATALOGO.verde);
}

export async function _cancelarApartado(pedido: ObjetoJson, ctx: ContextoCatalogo, nav: Navegador = navegadorApp): Promise<void> {
  const id = idDePedido(pedido);
  if (id === null) return;
  const tienda = texto(pedido, 'tienda_nombre');
  // The password prompt doubles as the confirmation, so its text has to state the consequence;
  // there is no separate yes or no question.
  const clave = await pedirClaveAdmin(
    `Cancelar el apartado del pedido #${id}`,
    `Las piezas de ${texto(pedido, 'cliente')} vuelven al inventario${tienda !== '' ? ` de ${tienda}` : ''} y se pueden vender otra vez. Confirma con la contraseña de Administrador.`,
    { navegador: nav },
  );
  // The loose comparison catches null and undefined alike, so a dismissed prompt sends nothing.
  if (clave == null || !ctx.montado()) return;
  // The password travels with the request. If the service refuses the cancellation, the order
  // stays in the list and the action ends in `fallo`.
  const r = await conMarca(ctx, id, () => ApiService.cancelarApartadoCatalogo(id, clave));
  if (!r) return;
  if (!ok(r)) return fallo(ctx, r, 'No se pudo cancelar el apartado.');
  // The pieces are back on sale at this point, so the change is announced here just as it is when
  // they are reserved.
  Sesion.avisarInventarioCambio();
  ctx.quitarSolicitud(id);
  const aviso = textoDe(r.aviso);
  // A dialog that must be closed by hand is used only when the service adds a warning; otherwise a
  // passing notice is enough.
  if (aviso !== '') {
    await _resultado(ctx, `Las piezas del pedido #${id} ya volvieron al inventario.`, 'Apartado cancelado', { aviso, bueno: false, navegador: nav });
  } else {
    ctx.aviso(`Apartado del pedido #${id} cancelado: las piezas volvieron al inventario.`, COLOR_CATALOGO.oscuro);
  }
}
