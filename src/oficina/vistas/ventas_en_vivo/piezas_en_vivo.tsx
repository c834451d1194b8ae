// The pieces the live monitor and its full page share: the movement card, the date heading, the
// empty state, the virtualised list with its headings and the movement's detail sheet.
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type PointerEvent, type RefObject } from 'react';
import { Box, Card, CardActionArea, CircularProgress, Drawer, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DonutLargeOutlined from '@mui/icons-material/DonutLargeOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import BlockRounded from '@mui/icons-material/BlockRounded';
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoneyOffOutlined from '@mui/icons-material/MoneyOffOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import { avisar } from '../../../main/avisos';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { ApiService } from '../../../services/api_service';
import { useListaEnDesplazable } from '../../../services/lista_en_desplazable';
import { Paleta } from '../../../services/marca';
import { IconoPildora } from '../../../services/vistas_compartidas';
import { MetodosPago, type IconoMetodo } from '../../../pos/utils/metodos_pago';
import { pestanaOficina } from '../../utils/pestana_oficina';
import { EstadoVentasEnVivo, llevaEncabezado, type EstadoVivo, type OpcionesVivo, type PuertosVentasEnVivo } from './estado_ventas_en_vivo';
import {
  _estiloDeMovimiento,
  cantidadDe,
  descripcionDe,
  descripcionEnLineas,
  fechaFmtDe,
  horaFmtDe,
  marcaSalida,
  metodoDe,
  montoDe,
  sufijoTienda,
  textoMontoDetalle,
  textoMontoTarjeta,
  type IconoMovimiento,
  type Movimiento,
} from './movimiento';

/**
 * Red of negative amounts and of the mark under them. movimiento.ts writes the same value out for
 * its red accents, so a change of shade has to be made in both places.
 */
export const ROJO = '#C0504D';
const GRIS = Paleta.textoSecundario;

/** The state's ports over the browser: the service, the system clock, the office tabs, the notices. */
export function puertosNavegador(): PuertosVentasEnVivo {
  // A new object on each call; useEstadoVivo calls it inside its initialiser, so one state keeps
  // one set of ports.
  return {
    api: ApiService,
    // Wrapped in a function so that Date.now is looked up at each reading; a clock replaced after
    // the state was built still counts.
    reloj: () => Date.now(),
    pestana: pestanaOficina,
    // The state picks the text and the colour; the kind of notice and its 4 seconds are fixed
    // here. The result is dropped, so the state never waits for a notice.
    aviso: (texto, color) => void avisar(texto, 'aviso', { color, duracionMs: 4000 }),
  };
}

/** One state per screen, mounted while the screen is. */
export function useEstadoVivo(o: OpcionesVivo): EstadoVentasEnVivo {
  // The initialiser form builds the state on the first render and keeps it for the life of the
  // component. Without the arrow a new EstadoVentasEnVivo would be constructed at each render and
  // thrown away. Later values of `o` are ignored.
  const [estado] = useState(() => new EstadoVentasEnVivo(puertosNavegador(), o));
  // Mounting is left to an effect because a render may be repeated or discarded. Under React's
  // StrictMode in development the same instance goes through montar, desmontar and montar again,
  // so montar has to work after a desmontar.
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  return estado;
}

/**
 * Reads one slice of the state and draws the component again when that slice changes. React
 * compares the slices with Object.is, so `leer` must return the same reference while nothing has
 * changed: picking e.movimientos is fine, while building a new array or object inside `leer` would
 * make React render over and over.
 */
export function useVivo<T>(estado: EstadoVentasEnVivo, leer: (e: EstadoVivo) => T): T {
  // `suscribir` is handed over detached from its object, so it has to work without a `this` from
  // the call. It should also stay the same function between renders, as React subscribes anew when
  // it changes.
  return useSyncExternalStore(estado.suscribir, () => leer(estado.instantanea()));
}

/**
 * Typed as a Record over the whole union, so a name added to IconoMovimiento does not compile
 * until it has its component here. That is why ICONOS[e.icono] needs no fallback.
 */
const ICONOS: Record<IconoMovimiento, ComponentType<SvgIconProps>> = {
  card_giftcard_outlined: CardGiftcardOutlined,
  cancel_outlined: CancelOutlined,
  point_of_sale_outlined: PointOfSaleOutlined,
  shopping_cart_outlined: ShoppingCartOutlined,
  task_alt_rounded: TaskAltRounded,
  payments_outlined: PaymentsOutlined,
  bookmark_added_outlined: BookmarkAddedOutlined,
  sync_alt_rounded: SyncAltRounded,
  money_off_outlined: MoneyOffOutlined,
  inventory_2_outlined: Inventory2Outlined,
  tune_rounded: TuneRounded,
  local_shipping_outlined: LocalShippingOutlined,
  move_to_inbox_outlined: MoveToInboxOutlined,
  undo_rounded: UndoRounded,
  block_rounded: BlockRounded,
  upload_file_outlined: UploadFileOutlined,
  notifications_active_outlined: NotificationsActiveOutlined,
  outbox_outlined: OutboxOutlined,
  report_problem_outlined: ReportProblemOutlined,
  handshake_outlined: HandshakeOutlined,
  info_outline_rounded: InfoOutlineRounded,
};

/**
 * Same guarantee as ICONOS, for the names that MetodosPago.iconoDe returns.
 */
export const ICONOS_PAGO: Record<IconoMetodo, ComponentType<SvgIconProps>> = {
  donut_large: DonutLargeOutlined,
  card_giftcard: CardGiftcardOutlined,
  local_shipping: LocalShippingOutlined,
  account_balance: AccountBalanceOutlined,
  credit_card: CreditCardOutlined,
  language: LanguageOutlined,
  storefront: StorefrontOutlined,
  payments: PaymentsOutlined,
};

/** The day heading above the first card of each day. */
export function _separadorFecha(dia: string) {
  // A plain function called inside the row, not a component, so it must not use hooks. The day is
  // shown as the service formatted it; an empty text would leave the calendar sign alone.
  return (
    <Typography data-key="separador_fecha" sx={{ fontSize: 12, fontWeight: 700, color: GRIS, pt: 1.5, pb: 0.75, letterSpacing: 0.5 }}>
      {`🗓️ ${dia}`}
    </Typography>
  );
}

export function _estadoVacio() {
  return (
    <Box data-key="estado_vacio" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
      <InboxOutlined sx={{ fontSize: 64, color: Paleta.deshabilitado }} />
      <Typography sx={{ color: GRIS, textAlign: 'center' }}>Sin movimientos en este periodo.</Typography>
    </Box>
  );
}

/**
 * The tests wait for this data-key to disappear before they look at the cards, so it belongs to
 * the loading state alone.
 */
export function Cargando() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress data-key="cargando_en_vivo" aria-label="Cargando movimientos" />
    </Box>
  );
}

/** The pill of the payment method; a stock movement shows "MERCANCÍA" with the box icon instead. */
function ChipMetodo({ m, esMercancia, tono, icono }: { m: Movimiento; esMercancia: boolean; tono: { fondo: string; color: string }; icono: IconoMetodo }) {
  // Stock is tested first because metodoDe reads a missing method as "Efectivo": a restock without
  // metodo_pago would otherwise look like a cash payment. The colours still come from the payment
  // method's tone.
  const Icono = esMercancia ? Inventory2Outlined : ICONOS_PAGO[icono];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75 }}>
      <Box
        component="span"
        data-key="chip_metodo"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, borderRadius: '6px', bgcolor: tono.fondo, color: tono.color, px: 0.75, py: 0.25, maxWidth: 180, minWidth: 0 }}
      >
        <Icono sx={{ fontSize: 12, color: 'inherit' }} />
        <Box component="span" sx={{ fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {esMercancia ? 'MERCANCÍA' : MetodosPago.etiqueta(metodoDe(m))}
        </Box>
      </Box>
      <ExpandMore sx={{ fontSize: 16, color: Paleta.pista }} />
    </Box>
  );
}

/** The card of one movement; a tap opens its detail. Compact cards cut the description at 4 lines. */
export function _tarjetaMovimiento(m: Movimiento, alTocar: () => void, { compacta = false, todas = false }: { compacta?: boolean; todas?: boolean } = {}) {
  // Worked out once and passed on to textoMontoTarjeta, whose default argument would otherwise
  // build the same record again.
  const e = _estiloDeMovimiento(m);
  const monto = montoDe(m);
  // The card's amount is written without its sign, so the colour and the mark below carry it. A
  // commission of "-80" reads -80 and shows as "$80.00" in red over "SALIDA".
  const negativo = monto < 0;
  const salida = marcaSalida(m);
  const textoMonto = textoMontoTarjeta(m, e);
  // Real money gets the large figure (17); "GRATIS", "3 pzas" and "—" are set smaller (13).
  const esDinero = !e.esMercancia && !e.esRegalo;
  return (
    <Card data-key="tarjeta_movimiento" elevation={0} sx={{ borderRadius: '14px', bgcolor: e.fondoTarjeta, boxShadow: '0 2px 10px rgba(15,23,42,0.07)' }}>
      <CardActionArea onClick={alTocar} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, minHeight: 48 }}>
        <IconoPildora icono={ICONOS[e.icono]} tono={{ fondo: e.fondoIcono, color: e.acento }} tamano={20} circular />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
            <Typography
              data-key="etiqueta_movimiento"
              component="span"
              sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 800, color: e.acento, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {e.etiqueta}
            </Typography>
            <Typography data-key="hora_movimiento" component="span" sx={{ fontSize: 11, color: GRIS, whiteSpace: 'nowrap', flexShrink: 0, maxWidth: '50%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`${horaFmtDe(m)}${sufijoTienda(m, todas)}`}
            </Typography>
          </Box>
          <Typography
            data-key="descripcion_movimiento"
            sx={{
              fontSize: 13,
              mt: 0.25,
              color: Paleta.texto,
              wordBreak: 'break-word',
              ...(compacta ? { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
            }}
          >
            {descripcionDe(m)}
          </Typography>
          <ChipMetodo m={m} esMercancia={e.esMercancia} tono={e.tonoMetodo} icono={e.iconoMetodo} />
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0, maxWidth: '35%' }}>
          <Typography data-key="monto_movimiento" sx={{ fontSize: esDinero ? 17 : 13, fontWeight: 900, color: negativo ? ROJO : Paleta.texto, whiteSpace: 'nowrap' }}>
            {textoMonto}
          </Typography>
          {salida != null && <Typography sx={{ fontSize: 10, fontWeight: 800, color: ROJO, letterSpacing: 0.5 }}>{salida}</Typography>}
          {e.esRegalo && <Typography sx={{ fontSize: 10, fontWeight: 700, color: GRIS, letterSpacing: 0.5 }}>OBSEQUIO</Typography>}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Gap in pixels below a card. It is applied as padding inside the measured row, so it counts in
 * the row's height; a margin would fall outside the measurement and the cards would touch.
 */
const SEPARACION = 8;

/**
 * The cards with their day headings, drawn only near the view. `desplazable` is the box that
 * scrolls; where the whole page scrolls as one, the list measures where it starts in it.
 */
export function ListaMovimientos({
  movimientos,
  desplazable,
  compacta,
  todas,
  alTocar,
}: {
  /**
   * The order matters: llevaEncabezado decides from the list and the position whether a card opens
   * a new day.
   */
  movimientos: readonly Movimiento[];
  desplazable: RefObject<HTMLElement | null>;
  compacta: boolean;
  todas: boolean;
  /**
   * Receives the record itself, not its position, so a reload that shifts the list cannot open
   * another movement's detail.
   */
  alTocar: (m: Movimiento) => void;
}) {
  // `inicio` marks where the list begins, `virtual` decides which rows exist, and `margen` is the
  // list's offset inside the scrolling box, taken off again when the rows are placed.
  const { inicio, virtual, margen } = useListaEnDesplazable({
    cuenta: movimientos.length,
    desplazable,
    // First guesses in pixels, replaced by the real height once a row is drawn and measured. A
    // heading adds 34: four movements over two days, two on each, start at 150 + 116 + 150 + 116 =
    // 532. Guesses far from the truth would make the scrollbar jump as rows get measured.
    estimar: (i) => (llevaEncabezado(movimientos, i) ? 150 : 116),
  });
  // The wrapper takes the height of the whole list although few rows exist, which keeps the
  // scrollbar true; its relative position anchors the absolute rows.
  return (
    <div ref={inicio} data-key="lista_movimientos" style={{ height: virtual.getTotalSize(), position: 'relative' }}>
      {virtual.getVirtualItems().map((v) => {
        const m = movimientos[v.index];
        // v.start counts from the top of the scrolling content, while the row is placed from the
        // top of this wrapper, hence the subtraction: a start of 450 with a margin of 300 puts the
        // row at 150. measureElement reads data-index to know which row it has measured, so the
        // attribute and the ref go together.
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtual.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', paddingBottom: SEPARACION, boxSizing: 'border-box', transform: `translateY(${v.start - margen}px)` }}
          >
            {llevaEncabezado(movimientos, v.index) && _separadorFecha(fechaFmtDe(m))}
            {_tarjetaMovimiento(m, () => alTocar(m), { compacta, todas })}
          </div>
        );
      })}
    </div>
  );
}

// ---- the detail sheet ----

const ALTO_INICIAL = 75;
/**
 * Smallest height at rest, not a limit of the drag: the sheet follows the finger lower and springs
 * back to this on release, unless it is low enough to close.
 */
const ALTO_MIN = 40;
/**
 * Upper limit during the drag, so a strip of the page stays visible above the sheet.
 */
const ALTO_MAX = 95;
// let go below this share of the screen and the sheet closes
const ALTO_CIERRE = 30;

/** The sheet's height (in % of the screen) for a finger at `y` on a screen `alto` tall. */
export function altoHoja(y: number, alto: number): number {
  // Written as a negation so that NaN is caught along with 0 and negative heights; a division by
  // zero would otherwise reach the sheet's CSS.
  if (!(alto > 0)) return ALTO_INICIAL;
  // The sheet hangs from the bottom, so its height is the share of the screen below the finger. At
  // 211 of 844 that is 633 / 844, or 75; at 0 it would be 100 and is cut to 95; a finger past the
  // bottom edge, at 2000, gives a negative share and reads 0.
  return Math.max(0, Math.min(ALTO_MAX, ((alto - y) / alto) * 100));
}

/**
 * Content of the detail sheet, with a handle on top that resizes it. A drag runs through abajo,
 * mover and soltar: the first notes the pointer, the second sets the height from its position, the
 * third closes the sheet or settles its height. Closing goes through `cerrar`, be it by drag,
 * backdrop or Escape.
 */
function HojaDetalle({ m, todas, cerrar }: { m: Movimiento; todas: boolean; cerrar: Cerrar<void> }) {
  const [alto, setAlto] = useState(ALTO_INICIAL);
  // Id of the pointer that is dragging, null between drags. It is a ref because the handlers must
  // see a change at once and nothing on screen depends on it.
  const arrastre = useRef<number | null>(null);
  const e = _estiloDeMovimiento(m);
  const monto = montoDe(m);
  // Shown in the method's band when above 0, for sales as well as for stock: a sale of two pieces
  // paid by card reads "Tarjeta" and "2 PZS".
  const cantidad = cantidadDe(m);
  const Icono = ICONOS[e.icono];
  const IconoPago = ICONOS_PAGO[e.iconoMetodo];

  const abajo = (ev: PointerEvent<HTMLElement>) => {
    // The latest pointer to press owns the drag; moves of an earlier finger are ignored from here
    // on.
    arrastre.current = ev.pointerId;
    try {
      // Capture keeps the moves coming to the handle after the finger leaves its 48 pixel strip,
      // which happens in nearly any real drag. The call throws when the pointer is no longer
      // active, hence the try.
      ev.currentTarget.setPointerCapture(ev.pointerId);
    } catch {
      // a pointer already gone: the drag simply does not start
    }
  };
  const mover = (ev: PointerEvent<HTMLElement>) => {
    // Also drops the moves of a mouse that merely passes over the handle, since no id is stored
    // then.
    if (arrastre.current !== ev.pointerId) return;
    // The screen's height is read at each move, so a rotation or a browser bar sliding away in
    // mid-drag is taken into account.
    setAlto(altoHoja(ev.clientY, window.innerHeight));
  };
  // Serves both release and cancel, so a drag the system interrupts also settles at a valid height
  // or closes.
  const soltar = (ev: PointerEvent<HTMLElement>) => {
    if (arrastre.current !== ev.pointerId) return;
    // Cleared before anything else, so a move that arrives after the release no longer resizes the
    // sheet.
    arrastre.current = null;
    // Heights in % of the screen: released at 25 it closes, at 35 it springs up to 40, at 60 it
    // stays. Exactly 30 does not close, as the test is strict.
    if (alto < ALTO_CIERRE) cerrar();
    else setAlto((a) => Math.max(ALTO_MIN, a));
  };

  // `open` is constant: the sheet goes away when its owner takes it down after `cerrar`, not by a
  // flag here. touchAction "none" on the handle keeps the browser from claiming the gesture for
  // scrolling, which would cancel the pointer and end the drag. In the description, pre-wrap is
  // what makes the line breaks from descripcionEnLineas visible.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => cerrar()}
      slotProps={{
        paper: { sx: { height: `${alto}dvh`, maxWidth: 820, mx: 'auto', borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: Paleta.blanco, overflow: 'hidden' } },
      }}
    >
      <Box data-key="hoja_movimiento" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-key="asa_hoja"
        aria-label="Arrastra para cambiar el tamaño"
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={soltar}
        onPointerCancel={soltar}
        sx={{ minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
      >
        <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: Paleta.deshabilitado }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 3, userSelect: 'text' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconoPildora icono={Icono} tono={{ fondo: e.fondoIcono, color: e.acento }} tamano={24} circular />
          <Box sx={{ minWidth: 0 }}>
            <Typography data-key="etiqueta_detalle" sx={{ fontWeight: 800, color: e.acento, wordBreak: 'break-word' }}>
              {e.etiqueta}
            </Typography>
            <Typography data-key="fecha_detalle" sx={{ fontSize: 13, color: GRIS }}>
              {`${fechaFmtDe(m)} · ${horaFmtDe(m)}${sufijoTienda(m, todas)}`}
            </Typography>
          </Box>
        </Box>
        <Typography data-key="monto_detalle" sx={{ textAlign: 'center', fontSize: 34, fontWeight: 900, my: 2.5, color: !e.esRegalo && monto < 0 ? ROJO : Paleta.texto }}>
          {textoMontoDetalle(m, e)}
        </Typography>
        <Box
          data-key="banda_metodo"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, borderRadius: '10px', bgcolor: e.tonoMetodo.fondo, color: e.tonoMetodo.color, px: 1.5, py: 1.25 }}
        >
          <IconoPago sx={{ fontSize: 20, color: 'inherit' }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: 'inherit', wordBreak: 'break-word' }}>{metodoDe(m)}</Typography>
          {cantidad > 0 && <Typography sx={{ fontWeight: 800, fontSize: 14, color: 'inherit', flexShrink: 0 }}>{`${cantidad} PZS`}</Typography>}
        </Box>
        <Typography sx={{ mt: 2.5, mb: 1, fontSize: 12, fontWeight: 800, letterSpacing: 1, color: GRIS }}>DETALLE DEL MOVIMIENTO</Typography>
        <Box sx={{ bgcolor: Paleta.fondo, borderRadius: '10px', p: 1.5, border: `1px solid ${Paleta.borde}` }}>
          <Typography data-key="descripcion_detalle" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', cursor: 'text' }}>
            {descripcionEnLineas(descripcionDe(m))}
          </Typography>
        </Box>
      </Box>
      </Box>
    </Drawer>
  );
}

/** Opens the detail of one movement in a bottom sheet over the current page; back or a tap outside closes it. */
export function _mostrarDetalleMovimiento(nav: Navegador, m: Movimiento, todas: boolean): Promise<void> {
  // The final then discards whatever the dialog yields, so callers can wait for the close but get
  // no value. A rejection still passes through.
  return nav.dialogo<void>((cerrar) => <HojaDetalle m={m} todas={todas} cerrar={cerrar} />).then(() => undefined);
}
