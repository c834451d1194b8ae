// The office's "TICKETS" tab: the counter sales of a period for the store in view (or all stores),
// with a summary, filters and a search; a ticket's detail copies it, prints a copy, cancels it or
// returns some of its pieces. The state and every transition live in `EstadoTicketsOficina`; this
// screen builds it with the browser's adapters, draws it and forwards taps.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ClearIcon from '@mui/icons-material/Clear';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { avisar } from '../../main/avisos';
import { useMenuAtras, useNavegacion, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { dinero } from '../../services/formato';
import { Paleta } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import type { TicketVenta } from '../../services/ticket_oficina';
import { hace } from '../../services/visibilidad';
import { IconoPildora } from '../../services/vistas_compartidas';
import { MetodosPago } from '../../pos/utils/metodos_pago';
import { pedirClaveAdmin } from '../../pos/utils/candado_admin';
import { imprimirCopiaTicket } from '../utils/copia_ticket';
import { pestanaOficina } from '../utils/pestana_oficina';
import { copiarAlPortapapeles } from '../utils/portapapeles';
import { mostrarResultado, pedirDevolucion, pedirMotivo, verDetalle } from './tickets_oficina/dialogos_tickets';
import { pedirFechas } from './tickets_oficina/dialogo_fechas';
import {
  ESTADOS,
  EstadoTicketsOficina,
  etiquetaRango,
  PERIODOS,
  type EstadoTickets,
  type FiltroEstado,
  type PuertosTickets,
} from './tickets_oficina/estado_tickets';
import { ChipTicket, iconoMetodo, ResumenChip, TONO_AMBAR, TONO_AZUL, TONO_MAYOREO, TONO_MORADO, TONO_PERSONA, TONO_ROJO, TONO_VERDE } from './tickets_oficina/piezas_tickets';

const GRIS = Paleta.textoSecundario;
/**
 * Pixels the finger must travel down before a release refreshes the list. `useTiron` caps the
 * measured pull at 96, so a minimum above that could never be reached.
 */
const TIRON_MINIMO = 64;

/** The screen's ports over the browser: the service, the page stack's dialogs, the notices. */
export function puertosNavegador(nav: Navegador, estado: () => EstadoTicketsOficina): PuertosTickets {
  // `estado` comes in as a function because the ports are built first and handed to the state's
  // constructor; it is called when a detail opens, by which time the state exists.
  return {
    api: ApiService,
    reloj: () => Date.now(),
    pestana: pestanaOficina,
    dialogos: {
      // The detail is the one dialog that receives the state besides the ticket; the others get
      // just the data they show or ask for.
      detalle: (t) => verDetalle(nav, estado(), t),
      fechas: (p) => pedirFechas(nav, p),
      motivo: (t) => pedirMotivo(nav, t),
      devolucion: (t) => pedirDevolucion(nav, t),
      clave: (titulo, mensaje) => pedirClaveAdmin(titulo, mensaje, { navegador: nav }),
      resultado: (c) => mostrarResultado(nav, c),
    },
    // `void` drops what `avisar` returns, so the state doesn't wait for the notice, which is asked
    // to last 5 seconds.
    aviso: (texto, color) => void avisar(texto, 'neutro', { color, duracionMs: 5000 }),
    copiar: copiarAlPortapapeles,
    imprimirCopia: (t) => imprimirCopiaTicket(t),
    avisarInventarioCambio: () => Sesion.avisarInventarioCambio(),
  };
}

/**
 * Reads one slice of the state and redraws the calling component when that slice changes. React
 * compares results with `Object.is`, so `leer` must return a primitive or a reference the state
 * already holds. A selector that builds a new array or object on each call would look changed
 * every time and send React into a redraw loop.
 */
function useEstado<T>(estado: EstadoTicketsOficina, leer: (e: EstadoTickets) => T): T {
  // `suscribir` is passed detached from its object, so it must work without a receiver, and it
  // must remain the same function between renders or React would subscribe again each time.
  return useSyncExternalStore(estado.suscribir, () => leer(estado.instantanea()));
}

/** Redraws every 30 s so that "Actualizado hace…" keeps up without a load. */
function useMinutero(): void {
  // The count itself is never read; changing it is what forces the redraw.
  const [, setTic] = useState(0);
  useEffect(() => {
    const id = globalThis.setInterval(() => setTic((n) => n + 1), 30_000);
    // Without this the timer would go on ticking after the header leaves the screen.
    return () => globalThis.clearInterval(id);
  }, []);
}

/** Pull-down-to-refresh on a scrolling box: the indicator stays until the load ends. */
function useTiron(alTirar: () => Promise<void>) {
  // Height of the finger when the pull began, or null when no pull is being tracked. It is a ref
  // because changing it need not redraw anything; `tiron` is the distance that gets drawn and
  // `tirando` says that a refresh started by a pull is still running.
  const inicio = useRef<number | null>(null);
  const [tiron, setTiron] = useState(0);
  const [tirando, setTirando] = useState(false);
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      // A pull counts only if the touch begins with the box at its top. A touch that begins
      // further down stores null, so scrolling up to the top in that same gesture doesn't turn
      // into a refresh.
      inicio.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      if (inicio.current == null) return;
      // Clamped to 0–96: a touch that starts at 300 and reaches 340 gives 40, one that reaches 500
      // gives 96, and moving up past the start gives 0.
      setTiron(Math.max(0, Math.min(96, e.touches[0].clientY - inicio.current)));
    },
    onTouchEnd: () => {
      // Decided before the resets below, from the distance of the last render: 64 is enough, 63 is
      // not.
      const bastante = tiron >= TIRON_MINIMO;
      inicio.current = null;
      setTiron(0);
      // The distance is already back to 0 here, so a short pull just loses its indicator. A second
      // pull during a refresh is ignored, which keeps pulls from starting two loads at once.
      if (!bastante || tirando) return;
      setTirando(true);
      // `finally` clears the flag whether the load succeeds or fails; otherwise the spinner would
      // stay and later pulls would be refused.
      void alTirar().finally(() => setTirando(false));
    },
  };
  // While the finger drags, the ring fills in proportion: 32 px shows 50 %, and from 64 px on it
  // is held at 100, since 96 px would otherwise give 150. Once released far enough it spins until
  // the load ends.
  const indicador =
    tirando || tiron > 0 ? (
      <Box data-key="indicador_tiron" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={24} variant={tirando ? 'indeterminate' : 'determinate'} value={Math.min(100, (tiron / TIRON_MINIMO) * 100)} />
      </Box>
    ) : null;
  // The handlers go on the scrolling box itself, because `onTouchStart` reads `scrollTop` from the
  // element that carries them; the indicator is drawn inside that box, above the content.
  return { handlers, indicador };
}

/**
 * The controls keep no values of their own: each shows a slice of the state and sends changes back
 * to it. The period acts from the tap on an item, while the status filter uses the select's normal
 * `onChange`. With a custom range chosen, the range item shows its dates, as in `2026-01-05 a
 * 2026-01-20`.
 */
function Filtros({ estado, angosto }: { estado: EstadoTicketsOficina; angosto: boolean }) {
  const periodo = useEstado(estado, (e) => e.periodo);
  const rango = useEstado(estado, (e) => e.rango);
  const filtro = useEstado(estado, (e) => e.estado);
  const busqueda = useEstado(estado, (e) => e.busqueda);
  const menuPeriodo = useMenuAtras();
  const menuEstado = useMenuAtras();
  const alto = { '& .MuiInputBase-root': { minHeight: 48, bgcolor: Paleta.blanco } };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
      <TextField
        select
        size="small"
        label="Periodo"
        data-key="filtro_periodo"
        value={periodo}
        // Each item acts on its own tap: "Elegir fechas…" must open the picker again even when it
        // is already the current item, and a select only reports changes.
        onChange={() => {}}
        sx={{ minWidth: 190, ...alto }}
        slotProps={{ select: menuPeriodo.select }}
      >
        {PERIODOS.map(([clave, etiqueta]) => (
          <MenuItem key={clave} value={clave} onClick={() => void estado.elegirPeriodo(clave)} sx={{ minHeight: 48 }}>
            {clave === 'rango' && periodo === 'rango' ? etiquetaRango(rango) : etiqueta}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="Estado"
        data-key="filtro_estado"
        value={filtro}
        onChange={(e) => void estado.elegirEstado(e.target.value as FiltroEstado)}
        sx={{ minWidth: 150, ...alto }}
        slotProps={{ select: menuEstado.select }}
      >
        {ESTADOS.map(([clave, etiqueta]) => (
          <MenuItem key={clave} value={clave} sx={{ minHeight: 48 }}>
            {etiqueta}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        placeholder="Folio (#123), SKU, producto o cajero"
        value={busqueda}
        onChange={(e) => estado.escribirBusqueda(e.target.value)}
        onKeyDown={(e) => {
          // Typing only stores the text; the request waits for Enter. The default action is
          // cancelled so that the key does nothing beyond starting the search.
          if (e.key === 'Enter') {
            e.preventDefault();
            void estado.buscar();
          }
        }}
        sx={{ width: angosto ? '100%' : 280, ...alto }}
        slotProps={{
          htmlInput: { 'data-key': 'buscador_tickets', 'aria-label': 'Buscar tickets', enterKeyHint: 'search', inputMode: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              busqueda !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpiar búsqueda" onClick={() => void estado.limpiarBusqueda()} sx={{ width: 40, height: 40 }}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Button
        variant="contained"
        data-key="actualizar_tickets"
        aria-label="Actualizar"
        onClick={() => void estado.actualizar()}
        sx={{ minWidth: 48, minHeight: 48, bgcolor: Paleta.primario, '&:hover': { bgcolor: '#0F172A' } }}
      >
        <RefreshIcon />
      </Button>
    </Box>
  );
}

/**
 * The 30-second redraw is kept here, so it reaches the header and its filters but leaves the rows
 * in `Lista` alone.
 */
function Encabezado({ estado, angosto }: { estado: EstadoTicketsOficina; angosto: boolean }) {
  useMinutero();
  const ultimaCarga = useEstado(estado, (e) => e.ultimaCarga);
  const resumen = useEstado(estado, (e) => e.resumen);
  const hayMas = useEstado(estado, (e) => e.hayMas);
  // Selects the number and not the array, so that a reload bringing the same count doesn't redraw
  // the header on this account.
  const listados = useEstado(estado, (e) => e.tickets.length);
  // The thin bar is for reloads over rows already on screen; when there are none, `Lista` shows
  // its own spinner. The bar's box keeps its 3 px height while empty, so the list doesn't jump
  // when loading starts or ends.
  const barra = useEstado(estado, (e) => e.cargando && e.tickets.length > 0);
  const aviso = useEstado(estado, (e) => e.avisoLectura);
  // Null is passed on as it is, because `new Date(null)` would be a valid date in 1970 and give a
  // false age.
  const actualizado = hace(ultimaCarga == null ? null : new Date(ultimaCarga));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1 }}>
      <Typography component="h1" sx={{ fontSize: angosto ? 22 : 28, fontWeight: 300, letterSpacing: 3, color: Paleta.texto }}>
        TICKETS
      </Typography>
      <Typography sx={{ fontSize: 13, color: GRIS }}>
        {`Ventas de mostrador. Toca un ticket para ver su detalle, imprimir una copia o cancelarlo. Actualizado ${actualizado}.`}
      </Typography>
      <Filtros estado={estado} angosto={angosto} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <ResumenChip etiqueta="TICKETS VIGENTES" valor={String(resumen.vigentes)} tono={TONO_AZUL} />
        <ResumenChip etiqueta="VENDIDO" valor={dinero(resumen.vendido)} tono={TONO_VERDE} />
        {resumen.cancelados > 0 && <ResumenChip etiqueta="CANCELADOS" valor={`${resumen.cancelados} · ${dinero(resumen.cancelado)}`} tono={TONO_ROJO} />}
      </Box>
      {hayMas && (
        <Typography sx={{ fontSize: 13, color: TONO_ROJO.color }}>
          {`Hay más tickets de los que caben en la lista: estos totales son solo de los ${listados} más recientes. Acorta el periodo para ver el total completo.`}
        </Typography>
      )}
      {aviso != null && <Typography sx={{ fontSize: 13, color: TONO_AMBAR.color }}>{aviso}</Typography>}
      <Box sx={{ height: 3 }}>{barra && <LinearProgress aria-label="Actualizando tickets" sx={{ height: 3, borderRadius: 2 }} />}</Box>
    </Box>
  );
}

/**
 * The gift case comes first, so a cancelled gift still reads GRATIS. A cancelled sale keeps its
 * full total, struck through. Any other sale shows what is left after returns: a total of 360 with
 * 180 refunded reads as 180.
 */
function Monto({ t }: { t: TicketVenta }) {
  let monto: ReactNode;
  if (t.regalo) monto = <Typography sx={{ fontSize: 13, fontWeight: 800, color: TONO_MORADO.color }}>GRATIS</Typography>;
  else if (t.cancelado) monto = <Typography sx={{ fontSize: 17, fontWeight: 700, color: GRIS, textDecoration: 'line-through' }}>{dinero(t.total)}</Typography>;
  else monto = <Typography sx={{ fontSize: 17, fontWeight: 900, color: Paleta.texto }}>{dinero(t.total - t.reembolsado)}</Typography>;
  // Only exactly one piece takes the singular, so a courtesy with no pieces reads "0 pzas".
  return (
    <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
      {monto}
      <Typography sx={{ fontSize: 12, color: GRIS }}>{`${t.piezas} pza${t.piezas === 1 ? '' : 's'}`}</Typography>
    </Box>
  );
}

/**
 * Here cancelled wins over gift for colour and icon, the reverse of the order in `Monto`: a
 * cancelled gift gets the red cancel icon beside the GRATIS label.
 */
function Tarjeta({ t, todas, alAbrir }: { t: TicketVenta; todas: boolean; alAbrir: () => void }) {
  const tono = t.cancelado ? TONO_ROJO : t.regalo ? TONO_MORADO : TONO_AZUL;
  const icono = t.cancelado ? CancelIcon : t.regalo ? CardGiftcardIcon : ReceiptIcon;
  // The store is added only when all stores are in view and the ticket names one, giving for
  // example `10:15 · 01/03/2026 · Centro`.
  const datos = `${t.horaFmt} · ${t.fechaFmt}${todas && t.tiendaNombre !== '' ? ` · ${t.tiendaNombre}` : ''}`;
  return (
    <Card
      data-testid="tarjeta-ticket"
      data-folio={t.folio}
      elevation={0}
      sx={{
        borderRadius: '14px',
        bgcolor: t.cancelado ? '#F1F5F9' : Paleta.blanco,
        boxShadow: t.cancelado ? 'none' : '0 2px 10px rgba(15,23,42,0.07)',
        flexShrink: 0,
      }}
    >
      <CardActionArea onClick={alAbrir} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, minHeight: 48 }}>
        <IconoPildora icono={icono} tono={tono} tamano={20} circular={false} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
            <Typography component="span" sx={{ fontWeight: 800, color: tono.color, flexShrink: 0 }}>{`#${t.folio}`}</Typography>
            <Typography component="span" sx={{ fontSize: 12, color: GRIS, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {datos}
            </Typography>
          </Box>
          <Typography
            sx={{ fontSize: 13, mt: 0.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' }}
          >
            {t.resumen}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
            <ChipTicket texto={MetodosPago.etiqueta(t.metodoPago)} tono={MetodosPago.tonoDe(t.metodoPago)} icono={iconoMetodo(t.metodoPago)} />
            {t.usuario !== '' && <ChipTicket texto={t.usuario} tono={TONO_PERSONA} icono={PersonIcon} />}
            {t.mayoreo && <ChipTicket texto="MAYOREO" tono={TONO_MAYOREO} />}
            {t.tieneVip && <ChipTicket texto="VIP" tono={TONO_MORADO} />}
            {t.cancelado && <ChipTicket texto="CANCELADO" tono={TONO_ROJO} />}
            {t.devolucionParcial && <ChipTicket texto="DEVOLUCIÓN PARCIAL" tono={TONO_AMBAR} />}
          </Box>
        </Box>
        <Monto t={t} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Draws one of these situations: a spinner while loading with no rows, an error above whatever
 * rows are held, an empty message, or the rows. A failed reload therefore leaves the earlier
 * tickets visible and usable below the error.
 */
function Lista({ estado }: { estado: EstadoTicketsOficina }) {
  const tickets = useEstado(estado, (e) => e.tickets);
  const cargando = useEstado(estado, (e) => e.cargando);
  const error = useEstado(estado, (e) => e.error);
  const hayMas = useEstado(estado, (e) => e.hayMas);
  const busqueda = useEstado(estado, (e) => e.busqueda);
  // No store id in the session means all stores. This is read at render time and isn't a
  // subscription, so a change of store shows on the cards at the next redraw of the list.
  const todas = Sesion.tiendaId == null;
  // Needs both conditions: a reload with rows on screen must not replace them with the spinner.
  if (cargando && tickets.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando tickets" />
      </Box>
    );
  }
  // Blanks alone count as no search, so the empty message then speaks of the period; " BR-1 " is
  // quoted as "BR-1".
  const q = busqueda.trim();
  // The empty message is held back when there is an error, since a failed load doesn't prove that
  // the period has no tickets. The row key joins folio and position, so two rows with the same
  // folio still get different keys.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {error != null && (
        <Box role="alert" data-key="error_tickets" sx={{ bgcolor: TONO_ROJO.fondo, color: TONO_ROJO.color, borderRadius: '10px', p: 1.5, fontSize: 14 }}>
          {error}
        </Box>
      )}
      {tickets.length === 0 && error == null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, color: GRIS }}>
          <ReceiptLongIcon sx={{ fontSize: 64, color: Paleta.deshabilitado }} />
          <Typography sx={{ color: GRIS, textAlign: 'center' }}>{q !== '' ? `Ningún ticket coincide con "${q}".` : 'No hay tickets en este periodo.'}</Typography>
        </Box>
      )}
      {tickets.map((t, k) => (
        <Tarjeta key={`${t.folio}|${k}`} t={t} todas={todas} alAbrir={() => void estado.abrirDetalle(t)} />
      ))}
      {hayMas && (
        <Typography sx={{ fontSize: 13, color: GRIS, textAlign: 'center', py: 1 }}>
          Hay más tickets en este periodo: acorta las fechas o busca por folio, SKU o cajero.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Creates one state for as long as the screen is mounted, ties its start and stop to the mount,
 * and lays out the header and list according to the width.
 */
export function TicketsOficinaView() {
  const { navegador: nav } = useNavegacion();
  // The initializer runs once per mount, so redraws keep the same state. The arrow refers to `e`
  // before it is assigned, which works only because the ports call it later; calling it inside the
  // constructor would throw a ReferenceError.
  const [estado] = useState(() => {
    const e: EstadoTicketsOficina = new EstadoTicketsOficina(puertosNavegador(nav, () => e));
    return e;
  });
  // `montar` and `desmontar` must be able to run as a repeated pair on the same instance: React's
  // StrictMode does exactly that in development.
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  // Below 800 px counts as narrow. The query asks for wide and is negated, so where the browser
  // can't answer media queries the narrow layout is used.
  const angosto = !useMediaQuery('(min-width:800px)');
  const { handlers, indicador } = useTiron(() => estado.tirar());
  const relleno = angosto ? 2 : 4;
  // A plain function that returns elements, not a component. A component defined inside this one
  // would be a new type on each render, and React would remount the header and list every time,
  // losing the focus of the search field. `minHeight: 0` lets the box shrink and scroll within the
  // column, and `overscrollBehaviorY` keeps the browser's own pull-to-refresh from answering the
  // same gesture.
  const desplazable = (hijos: ReactNode) => (
    <Box data-key="lista_tickets" {...handlers} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: relleno, pb: relleno, overscrollBehaviorY: 'contain' }}>
      {/* a hair taller than the box: the list always scrolls, so it can always be pulled */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        {indicador}
        {hijos}
      </Box>
    </Box>
  );
  // On a narrow screen the header scrolls away with the list and a pull may start on either; on a
  // wide one the header stays put and only the list scrolls. Crossing the 800 px limit remounts
  // both parts, but filters, search text and tickets survive because they live in `estado`, which
  // belongs to this component.
  return (
    <Box data-pantalla="tickets_oficina" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      {angosto ? (
        desplazable(
          <Box sx={{ pt: relleno }}>
            <Encabezado estado={estado} angosto />
            <Lista estado={estado} />
          </Box>,
        )
      ) : (
        <>
          <Box sx={{ px: relleno, pt: relleno }}>
            <Encabezado estado={estado} angosto={false} />
          </Box>
          {desplazable(<Lista estado={estado} />)}
        </>
      )}
    </Box>
  );
}
