// The dialogs of the office tickets screen: the detail, the date range, the cancellation's reason,
// the return's choice and the result of either. Each opens on a page stack and resolves with its
// answer; what they show comes from `flujos_ticket`, what they start from the state.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import GroupsIcon from '@mui/icons-material/Groups';
import InfoIcon from '@mui/icons-material/Info';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PersonIcon from '@mui/icons-material/Person';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RemoveIcon from '@mui/icons-material/Remove';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { dinero } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import type { TicketVenta } from '../../../services/ticket_oficina';
import { IconoPildora } from '../../../services/vistas_compartidas';
import { MetodosPago } from '../../../pos/utils/metodos_pago';
import type { AccionDetalle, EstadoTicketsOficina } from './estado_tickets';
import {
  confirmarDevolucion,
  detalleRenglonDevolucion,
  elegidas,
  elegirMetodo,
  eleccionInicial,
  encabezadoCancelacion,
  ERROR_MOTIVO,
  escribirMotivo,
  explicacionCancelacion,
  mas,
  menos,
  METODOS_REEMBOLSO,
  MOTIVO_MAXIMO,
  motivoValido,
  nombreRenglon,
  piezasElegidas,
  puedeMas,
  puedeMenos,
  renglonesDevolubles,
  resumenDevolucion,
  ROJO,
  TEXTO_SIN_PIEZAS,
  textoBotonDevolver,
  type ContenidoResultado,
  type DevolucionElegida,
  type EleccionDevolucion,
} from './flujos_ticket';
import { AZUL_DEVOLUCION, Dato, iconoMetodo, TONO_AMBAR, TONO_AZUL, TONO_MORADO, TONO_ROJO } from './piezas_tickets';

/**
 * The tick of a finished result; the amber, red and blue tones come from the shared pieces
 * instead.
 */
const VERDE = '#3A8F6B';
const GRIS = Paleta.textoSecundario;
/**
 * Smallest height of a dialog button, in pixels, so it stays easy to hit with a finger. It is
 * spread first in `sx`, which lets a button add its own colours after it.
 */
const TOQUE = { minHeight: 48 } as const;

/**
 * Slot props for a dialog's paper: it fills a narrow screen and stops growing at `ancho` pixels.
 * The dialogs here pass 440 to 520.
 */
function papel(ancho: number) {
  return { paper: { sx: { borderRadius: '16px', width: '100%', maxWidth: ancho, m: 2 } } };
}

/**
 * The title renders as a `div` because the `h2` is the Typography inside it; the default title
 * element is itself a heading, and headings must not nest. Callers wrap it in a box whose id is
 * the dialog's `aria-labelledby`.
 */
function Titulo({ icono, children }: { icono: ReactNode; children: ReactNode }) {
  return (
    <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, pb: 1 }}>
      {icono}
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: Paleta.texto }}>
        {children}
      </Typography>
    </DialogTitle>
  );
}

// ---- detail ----

function LineaDetalle({ t, r }: { t: TicketVenta; r: TicketVenta['renglones'][number] }) {
  // The size and price pieces bring their own separator, so leaving one out leaves no stray dot.
  // SKU PLA, size M at 100 reads "PLA · Talla M · $100.00 c/u"; with a single size and no price it
  // is just "PLA".
  const gris = [r.sku, r.tallaUnica ? '' : ` · Talla ${r.talla}`, r.precio == null ? '' : ` · $${r.precio.toFixed(2)} c/u`].join('');
  return (
    <Box data-renglon={r.i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 0.75 }}>
      <Typography sx={{ width: 36, flexShrink: 0, fontWeight: 800 }}>{`${r.cantidad}x`}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{nombreRenglon(r)}</Typography>
        <Typography sx={{ fontSize: 12, color: GRIS }}>{gris}</Typography>
        {r.devuelto > 0 && !t.cancelado && (
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: TONO_AMBAR.color }}>{`Devuelta${r.devuelto > 1 ? 's' : ''}: ${r.devuelto} de ${r.cantidad}`}</Typography>
        )}
      </Box>
      {r.precio != null && <Typography sx={{ fontWeight: 700 }}>{`$${(r.precio * r.cantidad).toFixed(2)}`}</Typography>}
    </Box>
  );
}

/**
 * Draws one ticket and closes with what the user wants next. The cancel and return buttons run
 * nothing themselves: they close with 'cancelar' or 'devolver', and whoever opened the dialog
 * starts that flow. Copying and reprinting go straight to `estado` and leave the dialog open.
 */
function DialogoDetalle({ t, estado, cerrar }: { t: TicketVenta; estado: EstadoTicketsOficina; cerrar: Cerrar<AccionDetalle> }) {
  // The snapshot is narrowed to one value, so other changes of the state, such as a reload of the
  // list, do not redraw the dialog. `suscribir` is handed over without its object, so it has to
  // work when called on its own.
  const procesando = useSyncExternalStore(estado.suscribir, () => estado.instantanea().procesando);
  // Below 420 px the icon pill is dropped, which leaves its width to the folio and the two icon
  // buttons.
  const conPildora = useMediaQuery('(min-width:420px)');
  // Compares folios, so a flow running on another ticket does not block this one's cancel and
  // return buttons.
  const ocupado = procesando === t.folio;
  // The refund split appears once something was returned on a ticket that still stands. With a
  // total of 360 and 100 refunded it tells 3 pieces, 100 returned and 260 left; a cancelled ticket
  // shows the piece count alone.
  const pie =
    t.reembolsado > 0 && !t.cancelado
      ? `${t.piezas} pieza(s) · devuelto ${dinero(t.reembolsado)} · queda ${dinero(t.total - t.reembolsado)}`
      : `${t.piezas} pieza(s)`;
  // Null without a VIP name, which removes the whole line. Cashback used and cashback earned are
  // added separately, and a zero amount is left out rather than shown as zero.
  const vip =
    t.vipNombre === ''
      ? null
      : `VIP ${t.vipNombre}${t.vipGastado > 0 ? ` · usó ${dinero(t.vipGastado)} de cashback` : ''}${t.vipGanado > 0 ? ` · ganó ${dinero(t.vipGanado)}` : ''}`;
  // The action buttons follow the ticket's own `puede…` flags, so the rules for what is allowed
  // stay in `TicketVenta`. A ticket without lines falls back to its free description. The line
  // keys join `i` with the position, so two lines carrying the same `i` still get distinct keys.
  return (
    <Dialog open onClose={() => cerrar(null)} scroll="paper" aria-labelledby="detalle-ticket-titulo" slotProps={papel(520)}>
      <Box id="detalle-ticket-titulo" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pt: 2.5, pb: 1 }}>
        {conPildora && <IconoPildora icono={t.cancelado ? CancelIcon : ReceiptIcon} tono={t.cancelado ? TONO_ROJO : TONO_AZUL} tamano={22} circular={false} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>{`TICKET #${t.folio}`}</Typography>
          <Typography sx={{ fontSize: 12, color: GRIS }}>{`${t.fechaFmt} · ${t.horaFmt}`}</Typography>
        </Box>
        <Tooltip title="Copiar el detalle">
          <IconButton aria-label="Copiar el detalle" onClick={() => void estado.copiarDetalle(t)} sx={{ width: 48, height: 48 }}>
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={() => cerrar(null)} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent dividers={false} sx={{ pt: 1 }}>
        {t.cancelado && (
          <Box data-key="caja_cancelado" sx={{ bgcolor: TONO_ROJO.fondo, color: TONO_ROJO.color, borderRadius: '10px', p: 1.5, mb: 1.5 }}>
            <Typography sx={{ fontWeight: 800, color: 'inherit' }}>{`CANCELADO${t.cancelacionFecha !== '' ? ` · ${t.cancelacionFecha}` : ''}`}</Typography>
            {t.cancelacionPor !== '' && <Typography sx={{ fontSize: 13, color: 'inherit' }}>{`Por: ${t.cancelacionPor}`}</Typography>}
            {t.cancelacionMotivo !== '' && <Typography sx={{ fontSize: 13, color: 'inherit' }}>{`Motivo: ${t.cancelacionMotivo}`}</Typography>}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1, mb: 1.5 }}>
          {t.tiendaNombre !== '' && <Dato icono={StorefrontIcon}>{t.tiendaNombre}</Dato>}
          {t.usuario !== '' && <Dato icono={PersonIcon}>{`Cobró: ${t.usuario}`}</Dato>}
          <Dato icono={iconoMetodo(t.metodoPago)}>{MetodosPago.etiqueta(t.metodoPago)}</Dato>
          {t.mayoreo && <Dato icono={LocalOfferIcon}>Mayoreo</Dato>}
          {t.vendedor !== '' && <Dato icono={GroupsIcon}>{`Vendedor: ${t.vendedor}`}</Dato>}
        </Box>
        <Divider />
        <Box sx={{ py: 1 }}>
          {t.renglones.length === 0 ? (
            <Typography sx={{ fontSize: 14, userSelect: 'text', whiteSpace: 'pre-line' }}>{t.descripcion}</Typography>
          ) : (
            t.renglones.map((r, k) => <LineaDetalle key={`${r.i}|${k}`} t={t} r={r} />)
          )}
        </Box>
        <Divider />
        {vip != null && <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 700, color: TONO_MORADO.color }}>{vip}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, mt: 1.5 }}>
          <Typography sx={{ fontSize: 13, color: GRIS }}>{pie}</Typography>
          <Typography
            data-key="total_detalle"
            sx={{ fontSize: 22, fontWeight: 900, color: t.cancelado ? GRIS : Paleta.texto, textDecoration: t.cancelado ? 'line-through' : 'none' }}
          >
            {t.regalo ? 'CORTESÍA' : dinero(t.total)}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', justifyContent: 'space-between', gap: 1 }}>
        {t.puedeCancelar && (
          <Button
            data-key="boton_cancelar_ticket"
            startIcon={<CancelIcon />}
            disabled={ocupado}
            onClick={() => cerrar('cancelar')}
            sx={{ ...TOQUE, color: ROJO, fontWeight: 800 }}
          >
            CANCELAR TICKET
          </Button>
        )}
        {t.puedeDevolver && (
          <Button
            data-key="boton_devolver_piezas"
            variant="outlined"
            startIcon={<AssignmentReturnIcon />}
            disabled={ocupado}
            onClick={() => cerrar('devolver')}
            sx={{ ...TOQUE, fontWeight: 800 }}
          >
            DEVOLVER PIEZAS
          </Button>
        )}
        {t.puedeImprimirCopia && (
          <Button variant="outlined" startIcon={<PrintIcon />} onClick={() => void estado.reimprimir(t)} sx={{ ...TOQUE, fontWeight: 800, ml: 'auto' }}>
            IMPRIMIR COPIA
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves with the chosen action, or null when the detail was merely closed. An undefined answer
 * is turned into null too, so the caller has a single value for "nothing to do".
 */
export async function verDetalle(nav: Navegador, estado: EstadoTicketsOficina, t: TicketVenta): Promise<AccionDetalle> {
  return (await nav.dialogo<AccionDetalle>((cerrar) => <DialogoDetalle t={t} estado={estado} cerrar={cerrar} />)) ?? null;
}

// ---- the reason field shared by both flows ----

function CampoMotivo(props: {
  /**
   * Ends up as `data-key` on the input element itself, not on the field around it, so a lookup by
   * key lands where text can be typed.
   */
  clave: string;
  etiqueta: string;
  /**
   * Readable while the field is empty and unfocused, because the label is kept shrunk above it and
   * does not cover the placeholder.
   */
  pista: string;
  /**
   * The dialog owns the text; this field keeps no copy, and its counter is computed from this
   * value.
   */
  valor: string;
  /**
   * Turns the field red and puts `ERROR_MOTIVO` under it; the counter stays visible beside the
   * message.
   */
  error: boolean;
  /**
   * The cancellation focuses the field on opening, since the reason is all it asks for. The return
   * does not, as its piece choice comes first.
   */
  enfocar: boolean;
  /**
   * Receives the text already cut to `MOTIVO_MAXIMO`, so the owner never stores a longer one from
   * here.
   */
  alCambiar: (v: string) => void;
  /**
   * What Enter does. The return dialog leaves it out, so there Enter cannot confirm by accident.
   */
  alEnviar?: () => void;
}) {
  // The limit is applied twice: `maxLength` stops the typing, and the cut in `onChange` covers
  // text that reaches the input by other means, since browsers enforce that attribute on user
  // edits only. Both count the same units as the counter shown.
  return (
    <TextField
      fullWidth
      autoFocus={props.enfocar}
      label={props.etiqueta}
      placeholder={props.pista}
      value={props.valor}
      onChange={(e) => props.alCambiar(e.target.value.slice(0, MOTIVO_MAXIMO))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // The default is stopped even without an `alEnviar`, so Enter has no other effect in
          // either dialog.
          e.preventDefault();
          props.alEnviar?.();
        }
      }}
      error={props.error}
      helperText={
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <span>{props.error ? ERROR_MOTIVO : ''}</span>
          <span>{`${props.valor.length}/${MOTIVO_MAXIMO}`}</span>
        </Box>
      }
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { 'data-key': props.clave, maxLength: MOTIVO_MAXIMO, autoCapitalize: 'sentences', enterKeyHint: 'done' },
      }}
    />
  );
}

// ---- cancellation: the reason ----

function DialogoMotivo({ t, cerrar }: { t: TicketVenta; cerrar: Cerrar<string | null> }) {
  // The raw text as typed; what leaves the dialog is the result of `motivoValido`, not this value.
  const [motivo, setMotivo] = useState('');
  // Starts off, so an untouched empty field is not red before the first attempt to confirm.
  const [error, setError] = useState(false);
  // The button stays enabled with an invalid reason on purpose of the flow: pressing it is what
  // brings up the explanation under the field, while a valid one closes the dialog with the text
  // `motivoValido` returned.
  const confirmar = () => {
    const m = motivoValido(motivo);
    if (m == null) setError(true);
    else cerrar(m);
  };
  // The backdrop, Escape and NO CANCELAR all close with null, so a string coming out of this
  // dialog has passed `motivoValido`.
  return (
    <Dialog open onClose={() => cerrar(null)} aria-labelledby="motivo-titulo" slotProps={papel(440)}>
      <Box id="motivo-titulo">
        <Titulo icono={<CancelIcon sx={{ color: ROJO }} />}>{`¿Cancelar el ticket #${t.folio}?`}</Titulo>
      </Box>
      <DialogContent sx={{ pt: 0 }}>
        <Typography sx={{ fontWeight: 800, mb: 1 }}>{encabezadoCancelacion(t)}</Typography>
        <Typography sx={{ fontSize: 13, color: GRIS, whiteSpace: 'pre-line', mb: 2 }} data-key="explicacion_cancelacion">
          {explicacionCancelacion(t)}
        </Typography>
        <CampoMotivo
          clave="motivo_cancelacion"
          etiqueta="Motivo de la cancelación"
          pista="Ej. se cobró dos veces, el cliente regresó la compra…"
          valor={motivo}
          error={error}
          enfocar
          alCambiar={setMotivo}
          alEnviar={() => {
            // Enter confirms a valid reason just as the button does. With an invalid one it leaves
            // the dialog unchanged; showing the error is left to the button.
            const m = motivoValido(motivo);
            if (m != null) cerrar(m);
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar(null)} sx={{ ...TOQUE, color: GRIS }}>
          NO CANCELAR
        </Button>
        <Button
          data-key="confirmar_cancelacion"
          variant="contained"
          onClick={confirmar}
          sx={{ ...TOQUE, fontWeight: 800, bgcolor: ROJO, '&:hover': { bgcolor: '#A8413E' } }}
        >
          CANCELAR TICKET
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Gathers the reason and sends nothing; the request belongs to the caller. Null means the user
 * backed out, and no cancellation may follow from it.
 */
export async function pedirMotivo(nav: Navegador, t: TicketVenta): Promise<string | null> {
  return (await nav.dialogo<string | null>((cerrar) => <DialogoMotivo t={t} cerrar={cerrar} />)) ?? null;
}

// ---- partial return: the choice ----

function DialogoDevolucion({ t, cerrar }: { t: TicketVenta; cerrar: Cerrar<DevolucionElegida | null> }) {
  // Quantities, refund method, reason and its error flag live in one object, replaced by the
  // functions of `flujos_ticket`. Those are applied as functional updates, so two quick taps on
  // "+" starting at 0 give 2: the second works on the first one's result and not on the drawn
  // value. The initializer is a function, so the starting choice is built once.
  const [e, setE] = useState<EleccionDevolucion>(() => eleccionInicial(t));
  // A ticket paid in several ways does not say how to refund it, so the method chips are drawn
  // just for that case.
  const mixto = MetodosPago.esMixto(t.metodoPago);
  // Pieces over all the lines together. It feeds the button's text and disables the button at
  // zero, so an empty return cannot be confirmed.
  const n = piezasElegidas(e.cantidades);
  // Null stands for "no summary yet" and is drawn as the grey `TEXTO_SIN_PIEZAS`; a real summary
  // is darker and bold.
  const resumen = resumenDevolucion(t, e);
  // `confirmarDevolucion` answers in one of two shapes. With `elegida` the choice is complete and
  // becomes the dialog's result; with `eleccion` it is not, and the returned choice replaces the
  // current one, so its marks show while the dialog stays open with nothing lost.
  const confirmar = () => {
    const r = confirmarDevolucion(t, e);
    if ('elegida' in r) cerrar(r.elegida);
    else setE(r.eleccion);
  };
  // Rows come from `renglonesDevolubles`, and `puedeMenos` and `puedeMas` switch the buttons off
  // at the limits, so the quantities are kept in range while choosing and not checked afterwards.
  // Counts are looked up by the line's `i`, not by its place on screen, because the list may leave
  // lines out.
  return (
    <Dialog open onClose={() => cerrar(null)} scroll="paper" aria-labelledby="devolucion-titulo" slotProps={papel(480)}>
      <Box id="devolucion-titulo">
        <Titulo icono={<AssignmentReturnIcon sx={{ color: AZUL_DEVOLUCION }} />}>{`Devolver piezas del ticket #${t.folio}`}</Titulo>
      </Box>
      <DialogContent sx={{ pt: 0 }}>
        <Typography sx={{ fontSize: 13, color: GRIS, mb: 1.5 }}>
          Elige cuántas piezas regresa el cliente. Vuelven al inventario y el ticket sigue vigente con lo demás.
        </Typography>
        {renglonesDevolubles(t).map((r, k) => (
          <Box key={`${r.i}|${k}`} data-renglon={r.i} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nombreRenglon(r)}</Typography>
              <Typography sx={{ fontSize: 12, color: GRIS }}>{detalleRenglonDevolucion(r)}</Typography>
            </Box>
            <IconButton
              data-key={`dev_menos_${r.i}`}
              aria-label={`Una pieza menos de ${nombreRenglon(r)}`}
              disabled={!puedeMenos(e, r)}
              onClick={() => setE((x) => menos(x, r))}
              sx={{ width: 48, height: 48 }}
            >
              <RemoveIcon />
            </IconButton>
            <Typography data-key={`dev_cuenta_${r.i}`} sx={{ minWidth: 24, textAlign: 'center', fontWeight: 800 }}>
              {elegidas(e, r.i)}
            </Typography>
            <IconButton
              data-key={`dev_mas_${r.i}`}
              aria-label={`Una pieza más de ${nombreRenglon(r)}`}
              disabled={!puedeMas(e, r)}
              onClick={() => setE((x) => mas(x, r))}
              sx={{ width: 48, height: 48 }}
            >
              <AddIcon />
            </IconButton>
          </Box>
        ))}
        <Divider sx={{ my: 1.5 }} />
        <Typography data-key="resumen_devolucion" sx={{ fontSize: 13, color: resumen == null ? GRIS : Paleta.texto, fontWeight: resumen == null ? 400 : 700, mb: 1.5 }}>
          {resumen ?? TEXTO_SIN_PIEZAS}
        </Typography>
        {mixto && (
          <Box sx={{ mb: 2 }}>
            <Typography sx={{ fontSize: 13, mb: 1 }}>El ticket se pagó con varias formas de pago. ¿Cómo le devuelves?</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {METODOS_REEMBOLSO.map((m) => (
                <Chip
                  key={m}
                  label={m}
                  clickable
                  color={e.metodo === m ? 'primary' : 'default'}
                  variant={e.metodo === m ? 'filled' : 'outlined'}
                  aria-pressed={e.metodo === m}
                  onClick={() => setE((x) => elegirMetodo(x, m))}
                  sx={{ minHeight: 48, px: 1, fontWeight: 700 }}
                />
              ))}
            </Box>
          </Box>
        )}
        <CampoMotivo
          clave="motivo_devolucion"
          etiqueta="Motivo de la devolución"
          pista="Ej. no le quedó la talla"
          valor={e.motivo}
          error={e.errorMotivo}
          enfocar={false}
          alCambiar={(v) => setE((x) => escribirMotivo(x, v))}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar(null)} sx={{ ...TOQUE, color: GRIS }}>
          CERRAR
        </Button>
        <Button
          data-key="confirmar_devolucion"
          variant="contained"
          disabled={n === 0}
          onClick={confirmar}
          sx={{ ...TOQUE, fontWeight: 800, bgcolor: Paleta.primario }}
        >
          {textoBotonDevolver(n)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Returns the completed choice, or null when dismissed. Like the reason dialog it only collects;
 * the password and the request come later, from the caller.
 */
export async function pedirDevolucion(nav: Navegador, t: TicketVenta): Promise<DevolucionElegida | null> {
  return (await nav.dialogo<DevolucionElegida | null>((cerrar) => <DialogoDevolucion t={t} cerrar={cerrar} />)) ?? null;
}

// ---- results ----

function DialogoResultado({ c, cerrar }: { c: ContenidoResultado; cerrar: Cerrar<void> }) {
  // Just 'yaCancelado' gets the amber information icon, since that cancellation had been
  // registered before; the other results count as done now and get the green tick.
  const icono = c.tipo === 'yaCancelado' ? <InfoIcon sx={{ color: TONO_AMBAR.color }} /> : <CheckCircleIcon sx={{ color: VERDE }} />;
  // The content is fixed while the dialog is open, so positions are good enough as keys.
  // `data-resultado` exposes the kind of result without depending on its wording.
  return (
    <Dialog open onClose={() => cerrar()} aria-labelledby="resultado-titulo" data-resultado={c.tipo} slotProps={papel(460)}>
      <Box id="resultado-titulo">
        <Titulo icono={icono}>{c.titulo}</Titulo>
      </Box>
      <DialogContent sx={{ pt: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {c.parrafos.map((p, k) => (
          <Typography key={k} sx={{ fontSize: 14 }}>
            {p}
          </Typography>
        ))}
        {c.avisos.map((a, k) => (
          <Box key={`a${k}`} data-key="aviso_resultado" sx={{ bgcolor: TONO_AMBAR.fondo, color: TONO_AMBAR.color, borderRadius: '10px', p: 1.25, fontSize: 13 }}>
            {a}
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={() => cerrar()} sx={{ ...TOQUE, fontWeight: 800, bgcolor: Paleta.primario }}>
          ENTENDIDO
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves when the user dismisses the result, by the button or otherwise, so code awaiting it
 * runs on only after that. There is no answer to read.
 */
export async function mostrarResultado(nav: Navegador, c: ContenidoResultado): Promise<void> {
  await nav.dialogo<void>((cerrar) => <DialogoResultado c={c} cerrar={cerrar} />);
}
