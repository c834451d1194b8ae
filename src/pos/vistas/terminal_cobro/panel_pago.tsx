// The money end of the ticket card: the method tiles (the layaways screen draws its own with
// `TileMetodo`), the cash and mixed panes, the loyalty strip, the unsettled-charge notice and the
// held-sales button. Each part reads only its own slice, so
// typing an amount redraws its pane and nothing else.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DonutLargeIcon from '@mui/icons-material/DonutLarge';
import LanguageIcon from '@mui/icons-material/Language';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PauseIcon from '@mui/icons-material/Pause';
import PaymentsIcon from '@mui/icons-material/Payments';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { dinero } from '../../../services/formato';
import { textoDe } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { IconoPildora, type Tono } from '../../../services/vistas_compartidas';
import { MetodosPago, type IconoMetodo } from '../../utils/metodos_pago';
import { ayudaBotonEspera } from '../../utils/caja/ventas_espera';
import { useCaja, useCajaActual } from './contexto_caja';

/**
 * Smallest side, in pixels, of the back, detach and hold buttons, and the minimum height of the
 * toggle tiles and the retry button.
 */
const TOQUE = 48;

/**
 * Typed as a full `Record`, so a new icon name in `IconoMetodo` fails to compile until it gets a
 * component here. It covers more names than the five till tiles use, because `TileMetodo` accepts
 * any method text.
 */
const ICONOS: Record<IconoMetodo, ComponentType<SvgIconProps>> = {
  payments: PaymentsIcon,
  credit_card: CreditCardIcon,
  account_balance: AccountBalanceIcon,
  donut_large: DonutLargeIcon,
  card_giftcard: CardGiftcardIcon,
  local_shipping: LocalShippingIcon,
  language: LanguageIcon,
  storefront: StorefrontIcon,
};

/**
 * The exact strings handed to `tocarMetodo`. The full stop in 'TRANSFER.' is part of the value,
 * not just of the label.
 */
type Tecla = 'EFECTIVO' | 'TARJETA' | 'TRANSFER.' | 'MIXTO' | 'REGALO';

/**
 * Keeps apart strings that often look alike: what the till receives, what the cashier reads, what
 * selects the colours, and what finds the element. Changing a label must not touch the other
 * three.
 */
interface Metodo {
  /**
   * Sent to the till on a tap; not shown.
   */
  tecla: Tecla;
  /**
   * Shown on the tile and, for cash and mixed, again in the pane's title. It may differ from the
   * key, as in 'REGALO / CORTESÍA' for 'REGALO'.
   */
  etiqueta: string;
  /** The payment-method text whose icon and colours the tile takes. */
  texto: string;
  /**
   * Becomes the tile's `data-key`, by which the tests find it.
   */
  clave: string;
}

/**
 * Used twice: as a tile in `Metodos` and as the title of `PanelEfectivo`. `MIXTO` is shared with
 * its pane in the same way.
 */
const EFECTIVO: Metodo = { tecla: 'EFECTIVO', etiqueta: 'EFECTIVO', texto: 'Efectivo', clave: 'metodo_efectivo' };
const TARJETA: Metodo = { tecla: 'TARJETA', etiqueta: 'TARJETA', texto: 'Tarjeta', clave: 'metodo_tarjeta' };
const TRANSFERENCIA: Metodo = { tecla: 'TRANSFER.', etiqueta: 'TRANSFER.', texto: 'Transferencia', clave: 'metodo_transferencia' };
const MIXTO: Metodo = { tecla: 'MIXTO', etiqueta: 'MIXTO', texto: 'MIXTO', clave: 'metodo_mixto' };
const REGALO: Metodo = { tecla: 'REGALO', etiqueta: 'REGALO / CORTESÍA', texto: 'REGALO', clave: 'metodo_regalo' };

/** The icon of a payment-method text, in its foreground colour. */
function IconoMetodo({ texto, tamano }: { texto: string; tamano: number }) {
  // The component is picked at run time from the text: `iconoDe` gives a name and `ICONOS` the
  // component for it. `flexShrink: 0` keeps the icon at full size when the label beside it runs
  // out of room.
  return createElement(ICONOS[MetodosPago.iconoDe(texto)], { sx: { fontSize: tamano, color: MetodosPago.tonoDe(texto).color, flexShrink: 0 } });
}

/**
 * The two tones of the change box: green when there is money to hand back, grey when there is
 * none.
 */
const VERDE: Tono = { fondo: '#E3F3EC', color: '#3A8F6B' };
const GRIS: Tono = { fondo: Paleta.rellenoClaro, color: Paleta.textoSecundario };
/**
 * Must stay a six-digit hex string, because `FranjaVip` appends two alpha digits to it for its
 * border: '#6B5B95' becomes '#6B5B9559', about 35% opaque.
 */
const LILA = '#6B5B95';
/**
 * Tone of the unsettled-charge notice; its retry button is filled with the darker of the two
 * colours.
 */
const AMBAR: Tono = { fondo: '#FBF3E4', color: '#C98A2B' };
const AZUL_ESPERA: Tono = { fondo: '#E0F0FB', color: '#2B6CB0' };

export interface PropsTileMetodo {
  /** The payment-method text whose icon and colours the tile takes. */
  texto: string;
  /**
   * Kept to one line and cut with an ellipsis when the tile is too narrow.
   */
  etiqueta: string;
  clave: string;
  /**
   * Called with no promise to wait for, so a caller with an async command discards the promise
   * itself, as `BotonMetodo` does.
   */
  alTocar: () => void;
  /**
   * Left out, the till's key: always in its method's colours. Given, a smaller toggle (the
   * layaways screen's) in those colours only while chosen, grey on white otherwise.
   */
  elegido?: boolean;
}

/** A payment-method tile. */
export function TileMetodo({ texto, etiqueta, clave, alTocar, elegido }: PropsTileMetodo) {
  const tono = MetodosPago.tonoDe(texto);
  // Compared with undefined and not by truthiness, since `false` is a real toggle state. It
  // decides the size: 48 high with a 15 px icon for a toggle, 52 and 18 px for the till's key.
  const conmuta = elegido !== undefined;
  // The strict test against `false` leaves undefined on the method's colours; `!elegido` would
  // turn the till's keys grey.
  const color = elegido === false ? Paleta.textoSecundario : tono.color;
  // Three cases: the till's key has a border in its own fill colour, so it blends in; a chosen
  // toggle gets a thicker one in the foreground colour; an unchosen one the neutral border.
  const borde = !conmuta ? `1px solid ${tono.fondo}` : elegido ? `1.5px solid ${tono.color}` : `1px solid ${Paleta.borde}`;
  return (
    <ButtonBase
      data-key={clave}
      onClick={alTocar}
      aria-pressed={elegido}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: conmuta ? TOQUE : 52,
        px: 1,
        gap: '6px',
        borderRadius: conmuta ? '8px' : '10px',
        bgcolor: elegido === false ? Paleta.blanco : tono.fondo,
        border: borde,
        color,
      }}
    >
      {createElement(ICONOS[MetodosPago.iconoDe(texto)], { sx: { fontSize: conmuta ? 15 : 18, color, flexShrink: 0 } })}
      <Typography noWrap sx={{ fontSize: conmuta ? 10 : 11, fontWeight: 900, letterSpacing: conmuta ? 'normal' : '0.5px', color }}>
        {etiqueta}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Takes the till only to send a command and selects no state, so nothing here disables the tile
 * during a charge. What a tap leads to is up to `tocarMetodo`; the tile shows no result of its
 * own.
 */
function BotonMetodo({ m }: { m: Metodo }) {
  const caja = useCajaActual();
  return <TileMetodo texto={m.texto} etiqueta={m.etiqueta} clave={m.clave} alTocar={() => void caja.tocarMetodo(m.tecla)} />;
}

/** The tile as the title of an open pane: outlined, smaller, only as wide as it needs. */
function MetodoSeleccionado({ m }: { m: Metodo }) {
  // Drawn as a plain box and not a button: inside an open pane the method is a heading, and the
  // way back is the arrow beside it.
  const tono = MetodosPago.tonoDe(m.texto);
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        gap: '4px',
        px: 1,
        py: 0.75,
        borderRadius: '10px',
        bgcolor: tono.fondo,
        border: `1.5px solid ${tono.color}`,
        color: tono.color,
      }}
    >
      <IconoMetodo texto={m.texto} tamano={16} />
      <Typography noWrap sx={{ fontSize: 10, fontWeight: 900, letterSpacing: '0.5px', color: tono.color }}>
        {m.etiqueta}
      </Typography>
    </Box>
  );
}

/**
 * Rows are separate flex boxes and the tiles in them have `flex: 1`, so two share a row equally
 * and the single gift tile stretches across the last one.
 */
function Metodos() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <BotonMetodo m={EFECTIVO} />
        <BotonMetodo m={TARJETA} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <BotonMetodo m={TRANSFERENCIA} />
        <BotonMetodo m={MIXTO} />
      </Box>
      <Box sx={{ display: 'flex' }}>
        <BotonMetodo m={REGALO} />
      </Box>
    </Box>
  );
}

/**
 * The arrow only asks the till to close. The pane disappears once `modoEfectivo` or `modoMixto`
 * changes and `PanelPago` picks another branch.
 */
function TituloPanel({ m, texto }: { m: Metodo; texto: string }) {
  const caja = useCajaActual();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton aria-label="Regresar" onClick={() => caja.cerrarPanelPago()} sx={{ width: TOQUE, height: TOQUE, ml: -1 }}>
        <ArrowBackIcon />
      </IconButton>
      <MetodoSeleccionado m={m} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, color: Paleta.texto }}>{texto}</Typography>
    </Box>
  );
}

function CajaCambio({ titulo, cambio }: { titulo: string; cambio: number }) {
  // Zero and negative amounts are both grey; 0.01 is already green. The amount comes ready from
  // the state, nothing is worked out here.
  const tono = cambio > 0 ? VERDE : GRIS;
  return (
    <Box
      data-key="cambio"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 1.5, borderRadius: '10px', bgcolor: tono.fondo, color: tono.color }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: '0.5px', color: 'inherit' }}>{titulo}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 900, color: 'inherit' }}>{dinero(cambio)}</Typography>
    </Box>
  );
}

/**
 * Shared by both panes. While charging, the spinner replaces the text, so `aria-label` keeps the
 * button's name for screen readers and for queries by name. The disabled style repeats the normal
 * colours at 0.75 opacity, because the library's own grey would hide the white spinner's
 * background.
 */
function BotonCobrar({ texto, clave, alPulsar }: { texto: string; clave: string; alPulsar: () => void }) {
  // Read here and not in the panes, so the charging flag is the concern of the button alone; the
  // amount fields stay editable meanwhile.
  const cobrando = useCaja((e) => e.cobrando);
  return (
    <Button
      fullWidth
      variant="contained"
      data-key={clave}
      aria-label={texto}
      disabled={cobrando}
      onClick={alPulsar}
      sx={{
        height: 50,
        fontWeight: 800,
        letterSpacing: '0.5px',
        bgcolor: Paleta.primario,
        color: Paleta.blanco,
        '&.Mui-disabled': { bgcolor: Paleta.primario, color: Paleta.blanco, opacity: 0.75 },
      }}
    >
      {cobrando ? <CircularProgress size={20} thickness={5} sx={{ color: Paleta.blanco }} /> : texto}
    </Button>
  );
}

/**
 * A controlled field for an amount kept as text. The typed string goes to `alCambiar` unparsed, so
 * half-typed input such as '12.' can stay on screen if the state keeps it. `inputMode` merely
 * suggests a decimal keypad and filters nothing.
 */
function CampoMonto({
  etiqueta,
  valor,
  clave,
  icono,
  autoFocus = false,
  alCambiar,
}: {
  etiqueta: string;
  valor: string;
  clave: string;
  /**
   * Without one no adornment is passed at all, as in the cash pane, where the title already
   * carries the icon.
   */
  icono?: ReactNode;
  /**
   * Takes effect on mounting. A pane is mounted anew when it opens, so the cursor lands in its
   * first field; just one field per pane should set it.
   */
  autoFocus?: boolean;
  alCambiar: (t: string) => void;
}) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={etiqueta}
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-key': clave, autoComplete: 'off' },
        input: icono == null ? undefined : { startAdornment: <InputAdornment position="start">{icono}</InputAdornment> },
      }}
    />
  );
}

/**
 * Typing runs in a circle: the field calls `ponerPago`, the till updates `pagoTexto` and `cambio`,
 * and the two selectors bring them back to the field and the change box. The charge button passes
 * just the method name; the amount is not sent along.
 */
function PanelEfectivo() {
  const caja = useCajaActual();
  const pago = useCaja((e) => e.pagoTexto);
  const cambio = useCaja((e) => e.cambio);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-key="panel_efectivo">
      <TituloPanel m={EFECTIVO} texto="Cobro en Efectivo" />
      <CampoMonto etiqueta="Pago del cliente ($)" valor={pago} clave="pago_cliente" autoFocus alCambiar={(t) => caja.ponerPago(t)} />
      <CajaCambio titulo="CAMBIO" cambio={cambio} />
      <BotonCobrar texto="COBRAR E IMPRIMIR" clave="cobrar_efectivo" alPulsar={() => void caja.cobrar('Efectivo')} />
    </Box>
  );
}

/**
 * Three amounts with a text of their own, and one change figure for all of them. Each field names
 * its part to `ponerMixto`, and that name has to match the field whose text it shows, or typing in
 * one would alter another. The charge goes out as 'MIXTO', without the amounts.
 */
function PanelMixto() {
  const caja = useCajaActual();
  const efectivo = useCaja((e) => e.efectivoMixtoTexto);
  const transferencia = useCaja((e) => e.transferenciaMixtoTexto);
  const tarjeta = useCaja((e) => e.tarjetaMixtoTexto);
  const cambio = useCaja((e) => e.cambio);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-key="panel_mixto">
      <TituloPanel m={MIXTO} texto="Cobro Mixto (Efectivo + Transf + Tarjeta)" />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CampoMonto
          etiqueta="$ Efectivo"
          valor={efectivo}
          clave="mixto_efectivo"
          icono={<IconoMetodo texto="Efectivo" tamano={20} />}
          autoFocus
          alCambiar={(t) => caja.ponerMixto('efectivo', t)}
        />
        <CampoMonto
          etiqueta="$ Transf"
          valor={transferencia}
          clave="mixto_transferencia"
          icono={<IconoMetodo texto="Transferencia" tamano={20} />}
          alCambiar={(t) => caja.ponerMixto('transferencia', t)}
        />
      </Box>
      <CampoMonto
        etiqueta="$ Tarjeta (terminal bancaria)"
        valor={tarjeta}
        clave="mixto_tarjeta"
        icono={<IconoMetodo texto="Tarjeta" tamano={20} />}
        alCambiar={(t) => caja.ponerMixto('tarjeta', t)}
      />
      <CajaCambio titulo="CAMBIO EN EFECTIVO" cambio={cambio} />
      <BotonCobrar texto="COBRAR MIXTO E IMPRIMIR" clave="cobrar_mixto" alPulsar={() => void caja.cobrar('MIXTO')} />
    </Box>
  );
}

/** Under the "TOTAL" row: the tiles, or the open cash or mixed pane; nothing with an empty cart. */
export function PanelPago() {
  // Selects a yes or no instead of the cart, so the value stays the same when a second line is
  // added or a quantity changes.
  const conLineas = useCaja((e) => e.carrito.length > 0);
  const efectivo = useCaja((e) => e.modoEfectivo);
  const mixto = useCaja((e) => e.modoMixto);
  // Comes after the hooks, since React needs the same hooks in the same order on each render. An
  // emptied cart hides an open pane too, whatever the two mode flags say.
  if (!conLineas) return null;
  // Cash is tested first, so it would win if both flags were set; the tiles are what remains when
  // neither is.
  return <Box sx={{ mt: 2 }}>{efectivo ? <PanelEfectivo /> : mixto ? <PanelMixto /> : <Metodos />}</Box>;
}

/**
 * White behind the strip's lilac icon, so that the round pill stands out from the lilac fill.
 */
const TONO_VIP: Tono = { fondo: Paleta.blanco, color: LILA };

/** The attached loyalty member, above the "TOTAL" row. */
export function FranjaVip() {
  // All the slices are read before the early return, to keep the order of hooks fixed while a
  // member comes and goes.
  const caja = useCajaActual();
  const cliente = useCaja((e) => e.clienteVip);
  // Chooses the second line: the amount being spent when true, the note that cashback is being
  // earned when false. `montoCashbackUsado` is shown in the first case alone, with the minus sign
  // added here: 50 reads 'Gastando: -$50.00'.
  const usar = useCaja((e) => e.usarCashback);
  const monto = useCaja((e) => e.montoCashbackUsado);
  // The loose comparison covers undefined as well as null.
  if (cliente == null) return null;
  return (
    <Box
      data-key="franja_vip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        my: 1,
        pl: 1.5,
        borderRadius: '10px',
        bgcolor: '#E6E1EF',
        border: `1px solid ${LILA}59`,
        color: LILA,
      }}
    >
      <IconoPildora icono={WorkspacePremiumIcon} tono={TONO_VIP} tamano={18} circular />
      <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 800, color: LILA }}>{`VIP: ${textoDe(cliente.nombre)}`}</Typography>
        {usar ? (
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: LILA }}>{`Gastando: -${dinero(monto)}`}</Typography>
        ) : (
          <Typography sx={{ fontSize: 11, color: LILA }}>Acumulando Cashback en esta compra</Typography>
        )}
      </Box>
      <IconButton data-key="quitar_vip" aria-label="Quitar cliente VIP" onClick={() => caja.quitarVip()} sx={{ width: TOQUE, height: TOQUE, color: LILA }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** A charge sent whose outcome is unknown: the only way on is to send it again. */
export function AvisoCobroPendiente() {
  // The notice lasts as long as `pendiente` is set, so a tap on retry does not dismiss it; the
  // till has to clear the field. `reintentarCobro` gets no arguments, which leaves it to the till
  // to know which charge is meant.
  const caja = useCajaActual();
  const pendiente = useCaja((e) => e.pendiente);
  // Disables the button while a charge runs, so a second tap cannot send another retry in the
  // meantime.
  const cobrando = useCaja((e) => e.cobrando);
  if (pendiente == null) return null;
  return (
    <Box
      data-key="cobro_pendiente"
      role="status"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, my: 1, p: 1.5, borderRadius: '10px', bgcolor: AMBAR.fondo, border: `1px solid ${AMBAR.color}`, color: AMBAR.color }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>
        {`Cobro sin confirmar (folio ${pendiente.folio}): vuelve a cobrar para terminarlo; no se cobrará doble. Mientras tanto el carrito no se puede cambiar.`}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        data-key="reintentar_cobro"
        aria-label="REINTENTAR COBRO"
        disabled={cobrando}
        onClick={() => void caja.reintentarCobro()}
        sx={{
          minHeight: TOQUE,
          fontWeight: 800,
          bgcolor: AMBAR.color,
          color: Paleta.blanco,
          '&:hover': { bgcolor: '#B07624' },
          '&.Mui-disabled': { bgcolor: AMBAR.color, color: Paleta.blanco, opacity: 0.75 },
        }}
      >
        {cobrando ? <CircularProgress size={20} thickness={5} sx={{ color: Paleta.blanco }} /> : 'REINTENTAR COBRO'}
      </Button>
    </Box>
  );
}

/** The held-sales pill of the ticket card's header; `compacto` drops the label on narrow layouts. */
export function BotonEnEspera({ compacto }: { compacto: boolean }) {
  // One button for two situations: it calls `tocarEnEspera` with or without lines in the cart, and
  // the till decides what that means. Just the tooltip tells the cases apart.
  const caja = useCajaActual();
  // Used for the help text only. With lines it offers to hold this sale; with an empty cart and
  // one held it reads 'Ver las 1 venta en espera'.
  const conLineas = useCaja((e) => e.carrito.length > 0);
  // Also drives the badge, drawn above zero. The test is written `enEspera > 0` because a bare
  // `enEspera &&` would print a 0 when nothing is held.
  const enEspera = useCaja((e) => e.ventasEnEspera);
  // Blocks the hold flow during a charge. In the compact form the label is gone, so `aria-label`
  // is what still names the button.
  const cobrando = useCaja((e) => e.cobrando);
  return (
    // the span keeps the tooltip working while the button is disabled
    <Tooltip title={ayudaBotonEspera(conLineas, enEspera)} describeChild>
      <span style={{ display: 'inline-flex' }}>
        <ButtonBase
          data-key="boton_en_espera"
          aria-label="EN ESPERA"
          disabled={cobrando}
          onClick={() => void caja.tocarEnEspera()}
          sx={{
            minHeight: TOQUE,
            minWidth: TOQUE,
            px: 1.5,
            gap: '6px',
            borderRadius: '20px',
            bgcolor: AZUL_ESPERA.fondo,
            color: AZUL_ESPERA.color,
            '&.Mui-disabled': { opacity: 0.5 },
          }}
        >
          <PauseIcon sx={{ fontSize: 20, color: AZUL_ESPERA.color }} />
          {!compacto && <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.5px', color: AZUL_ESPERA.color }}>EN ESPERA</Typography>}
          {enEspera > 0 && (
            <Box
              component="span"
              data-key="contador_espera"
              sx={{
                minWidth: 20,
                height: 20,
                px: '6px',
                borderRadius: '10px',
                bgcolor: AZUL_ESPERA.color,
                color: Paleta.blanco,
                fontSize: 11,
                fontWeight: 800,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {enEspera}
            </Box>
          )}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}
