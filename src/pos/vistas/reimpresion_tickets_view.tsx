// The counter's "TICKETS" tab: the documents this device printed, from its own archive (no call to
// the service), narrowed by kind and text, printed again or shared. It also hosts the printer card.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ClearIcon from '@mui/icons-material/Clear';
import CreditScoreIcon from '@mui/icons-material/CreditScore';
import DescriptionIcon from '@mui/icons-material/Description';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeIcon from '@mui/icons-material/QrCode';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import { avisar, COLOR_AVISO } from '../../main/avisos';
import { impresion } from '../../plataforma/impresion';
import { Sesion } from '../../services/sesion';
import { TicketsGuardados, type TicketGuardado } from '../../services/tickets_guardados';
import { MotorImpresion } from '../utils/motor_impresion';
import { imprimirPrueba } from '../utils/recibos';
import { AjustesImpresoraLocal } from '../utils/tarjeta_impresora';

const AZUL = '#4F7CAC';
const OSCURO = '#1E293B';

/** The kind chips in order: the key is tested as a prefix of the record's kind. */
export const TIPOS_TICKET: readonly (readonly [string, string])[] = [
  ['todos', 'TODOS'],
  ['venta', 'VENTAS'],
  ['regalo', 'CORTESÍAS'],
  ['apartado', 'APARTADOS'],
  ['credito', 'CRÉDITOS'],
  ['cambio', 'CAMBIOS'],
  ['corte', 'CORTES'],
  ['etiquetas', 'ETIQUETAS'],
  ['envio', 'ENVÍOS'],
  ['comisiones', 'COMISIONES'],
];

/**
 * Each entry pairs a prefix of the record's kind with a function that builds its icon, so only the
 * chosen element is created. The first match wins. No prefix here starts another one, so the order
 * is free until an entry like that is added.
 */
const ICONOS: readonly (readonly [string, () => ReactElement])[] = [
  ['venta', () => <ReceiptIcon />],
  ['regalo', () => <CardGiftcardIcon />],
  ['apartado', () => <BookmarkIcon />],
  ['credito', () => <CreditScoreIcon />],
  ['cambio', () => <SyncAltIcon />],
  ['corte', () => <PointOfSaleIcon />],
  ['etiquetas', () => <QrCodeIcon />],
  ['envio', () => <LocalShippingIcon />],
];

/**
 * 'apartado_abono' starts with 'apartado' and gets the bookmark. A kind with no entry, such as
 * 'prueba' or 'tarjetas_vip', falls back to the plain document icon, so a new kind needs no change
 * here to be drawn.
 */
export function _icono(tipo: string): ReactElement {
  return (ICONOS.find(([p]) => tipo.startsWith(p))?.[1] ?? (() => <DescriptionIcon />))();
}

/**
 * Pads to two digits, 5 to '05'; longer numbers pass unchanged.
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy hh:mm, the form the search matches dates in; a date that cannot be read says so. */
export function _fecha(f: Date): string {
  // An invalid Date is still a Date object and its getters return NaN, so both checks are needed
  // to keep NaN out of the subtitle.
  if (!(f instanceof Date) || Number.isNaN(f.getTime())) return 'Fecha ilegible';
  // Months count from 0, hence the + 1: new Date(2026, 4, 2, 10, 0) gives '02/05/2026 10:00'. The
  // parts are in the device's local time.
  return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
}

/** The records that pass the kind and the text, in their order. Store names and totals are not searched. */
export function filtrarTickets(todos: readonly TicketGuardado[], tipo: string, texto: string): TicketGuardado[] {
  // Trimmed and lowercased once, then compared with lowercased fields: '  AB3 ' becomes 'ab3' and
  // finds both 'V-AB31' and 'ab3x'.
  const q = texto.trim().toLowerCase();
  // Kind and text must both pass, while one matching field is enough for the text. The search is
  // for a part anywhere in the field, so '05/2026' finds '04/05/2026 12:00'. An empty search lets
  // every record of the kind through.
  return todos.filter(
    (t) =>
      (tipo === 'todos' || t.tipo.startsWith(tipo)) &&
      (q === '' || t.folio.toLowerCase().includes(q) || t.descripcion.toLowerCase().includes(q) || t.usuario.toLowerCase().includes(q) || _fecha(t.fecha).includes(q)),
  );
}

/**
 * Kind, folio and amount on one line: 'apartado_liquidacion', folio 'AP-3' and total 200 give
 * 'APARTADO LIQUIDACION · Folio AP-3 · $200.00'. Zero and negative totals drop the amount along
 * with its separator.
 */
export function tituloTicket(t: TicketGuardado): string {
  // an amount that is not a finite number shows no amount, like 0
  const total = Number.isFinite(t.total) && t.total > 0 ? ` · $${t.total.toFixed(2)}` : '';
  return `${t.tipo.toUpperCase().replaceAll('_', ' ')} · Folio ${t.folio}${total}`;
}

/**
 * The user brings its own separator, so an empty name leaves no dangling dot. The line break
 * before the description shows only because the row styles this text with 'pre-line'; that style
 * also cuts it at three lines.
 */
export function subtituloTicket(t: TicketGuardado): string {
  return `${_fecha(t.fecha)} · ${t.tienda}${t.usuario !== '' ? ` · ${t.usuario}` : ''}\n${t.descripcion}`;
}

/**
 * Holds the loaded archive, the chosen kind and the search text as state, and derives the visible
 * rows from the three. Loading replaces the archive, filtering never touches it, and printing and
 * sharing read the file afresh from the record at the tap.
 */
export function ReimpresionTicketsView() {
  // Width changes only the outer margin and the heading size; the rows wrap by their own
  // breakpoints.
  const ancho = useMediaQuery('(min-width:800px)');
  const [todos, setTodos] = useState<TicketGuardado[]>([]);
  const [texto, setTexto] = useState('');
  const [tipo, setTipo] = useState('todos');
  const [cargando, setCargando] = useState(true);
  const [carpeta, setCarpeta] = useState('');
  // Position among the shown rows of the document being printed, or null. Any number disables the
  // print button on every row, while the spinner appears only on the row at that position.
  const [imprimiendo, setImprimiendo] = useState<number | null>(null);
  // Tells the async steps whether the screen is still mounted when their awaits return.
  const vivo = useRef(true);
  // Set at the tap itself: the disabled buttons come only after the file is read and the screen
  // redrawn, and a second tap in between would print the document twice.
  const enCurso = useRef(false);

  useEffect(() => {
    // Set here as well as in the initial value because React's strict mode runs setup, cleanup and
    // setup again on the same ref. Without this line the ref would stay false and the load would
    // return before clearing its spinner.
    vivo.current = true;
    return () => {
      vivo.current = false;
    };
  }, []);

  // The dependency list can be empty because the store is read from Sesion at call time and the
  // rest are setters and a ref. The stable identity makes the effect below load once per mount;
  // the refresh button calls the same function.
  const _cargar = useCallback(async () => {
    setCargando(true);
    const lista = await TicketsGuardados.listar(Sesion.tiendaId, Sesion.nombreTienda);
    const ruta = await TicketsGuardados.rutaCarpeta();
    // Checked after both awaits, so list and folder are replaced together or not at all.
    if (!vivo.current) return;
    // the filter stays as it was: a reload keeps the chosen kind and the search
    setTodos(lista);
    setCarpeta(ruta);
    setCargando(false);
  }, []);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  // Redone only when the archive, the kind or the search changes, so the start and end of a print
  // do not filter again.
  const mostrados = useMemo(() => filtrarTickets(todos, tipo, texto), [todos, tipo, texto]);

  const _imprimir = async (t: TicketGuardado, posicion: number) => {
    // A ref, since a state value would still hold what the last render saw. With taps on rows 2
    // and 5 in quick succession, the second finds it true and returns, and only row 2 prints.
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      const bytes = await TicketsGuardados.leer(t);
      // Leaving the screen during the read cancels the print; the outer finally still runs.
      if (!vivo.current) return;
      // The file can vanish after the list was loaded. The user gets a notice and the row stays
      // until the next load.
      if (!bytes) {
        avisar('El archivo ya no existe en la computadora.', 'error', { color: COLOR_AVISO.error, duracionMs: 4000 });
        return;
      }
      // Marked only once the bytes are in hand, so a missing file never shows a spinner.
      setImprimiendo(posicion);
      try {
        // the VIP card sheets are not roll documents: no sharp mode for them
        await MotorImpresion.reimprimir(bytes, t.nombreArchivo, !t.tipo.startsWith('tarjetas'));
      } catch {
        // the print dialog reports its own trouble; this screen only clears the mark
      } finally {
        // Runs after success and failure alike, so the buttons come back either way.
        if (vivo.current) setImprimiendo(null);
      }
    } finally {
      // The outer finally covers every exit, including the early returns. If one path skipped it,
      // all later print taps on this screen would be ignored.
      enCurso.current = false;
    }
  };

  // Does not look at the print lock, so a document can be shared while another is printing. A
  // missing file ends it without a notice, unlike printing.
  const _compartir = async (t: TicketGuardado) => {
    const bytes = await TicketsGuardados.leer(t);
    if (!bytes) return;
    try {
      await impresion().compartirPdf(bytes, t.nombreArchivo);
    } catch {
      // a refused share sheet leaves nothing to undo
    }
  };

  const margen = ancho ? 4 : 2;
  // Without a current store the text says that all stores are listed. The folder path is empty
  // until the first load ends.
  const info =
    (Sesion.tiendaId == null
      ? 'Tickets guardados en esta computadora de TODAS las sucursales (elige una tienda arriba para ver solo las suyas).'
      : 'Solo se muestran los tickets de esta sucursal.') +
    ' Cada ticket se guarda en esta computadora antes de imprimirse. Carpeta: ' +
    carpeta;

  // Loading is tested first: before the first load the archive is an empty array, which would
  // otherwise show the empty message.
  let lista: ReactElement;
  if (cargando) {
    lista = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, py: 4 }}>
        <CircularProgress aria-label="Cargando tickets" />
      </Box>
    );
  } else if (mostrados.length === 0) {
    // Shown both for an empty archive and for a filter that matches nothing.
    lista = <Typography sx={{ textAlign: 'center', color: '#64748B', py: 4 }}>No hay tickets guardados con ese filtro.</Typography>;
  } else {
    // This list takes the remaining height and scrolls by itself, so the search and chips stay in
    // view. The row key joins the file path with the position, which keeps keys distinct even when
    // two records carry the same path.
    lista = (
      <List sx={{ flex: 1, overflowY: 'auto', bgcolor: '#FFFFFF', borderRadius: '10px' }}>
        {mostrados.map((t, i) => (
          <Box key={`${t.archivo}|${i}`} component="li" sx={{ listStyle: 'none' }}>
            {i > 0 && <Divider component="div" />}
            <ListItem
              component="div"
              data-testid="ticket-guardado"
              // One flowing row instead of a fixed action column: below 600 px the actions wrap under
              // the texts, so the title keeps the row's width (title, then date and store, then actions).
              sx={{ display: 'flex', flexWrap: { xs: 'wrap', sm: 'nowrap' }, alignItems: 'center', columnGap: 2, rowGap: 1, py: 1.5 }}
            >
              <ListItemAvatar sx={{ minWidth: 0, alignSelf: { xs: 'flex-start', sm: 'center' } }}>
                <Avatar sx={{ bgcolor: '#E3EDF7', color: AZUL }}>{_icono(t.tipo)}</Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={tituloTicket(t)}
                secondary={subtituloTicket(t)}
                sx={{ flex: '1 1 0', minWidth: 0, my: 0 }}
                slotProps={{
                  primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } },
                  secondary: { sx: { fontSize: 12, whiteSpace: 'pre-line', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } },
                }}
              />
              <Stack
                direction="row"
                spacing={1}
                data-acciones
                sx={{ alignItems: 'center', justifyContent: 'flex-end', flexShrink: 0, width: { xs: '100%', sm: 'auto' } }}
              >
                <Tooltip title="Compartir / guardar PDF">
                  <IconButton aria-label="Compartir / guardar PDF" onClick={() => void _compartir(t)}>
                    <ShareIcon />
                  </IconButton>
                </Tooltip>
                <Button
                  variant="contained"
                  disabled={imprimiendo !== null}
                  onClick={() => void _imprimir(t, i)}
                  startIcon={imprimiendo === i ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <PrintIcon />}
                  sx={{ bgcolor: OSCURO, color: '#FFFFFF', fontWeight: 700, whiteSpace: 'nowrap', '&:hover': { bgcolor: OSCURO }, '&.Mui-disabled': { bgcolor: '#64748B', color: '#FFFFFF' } }}
                >
                  REIMPRIMIR
                </Button>
              </Stack>
            </ListItem>
          </Box>
        ))}
      </List>
    );
  }

  return (
    <Box sx={{ p: margen, bgcolor: '#F5F7FA', height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, boxSizing: 'border-box' }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 300, letterSpacing: '3px', fontSize: ancho ? 24 : 20 }}>
          {'TICKETS · ' + Sesion.nombreTienda.toUpperCase()}
        </Typography>
        <Tooltip title="Actualizar">
          <IconButton aria-label="Actualizar" onClick={() => void _cargar()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Typography sx={{ fontSize: 12, color: '#64748B' }}>{info}</Typography>
      <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' }, border: 'none' }}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <PrintIcon sx={{ color: AZUL }} />
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Impresora de esta computadora: nitidez, ancho del rollo y prueba de impresión</Typography>
          </Stack>
        </AccordionSummary>
        <AccordionDetails>
          <AjustesImpresoraLocal compacto alImprimirPrueba={imprimirPrueba} />
        </AccordionDetails>
      </Accordion>
      <TextField
        fullWidth
        size="small"
        label="Buscar por folio, cliente, SKU o fecha (dd/mm/aaaa)..."
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
        sx={{ bgcolor: '#FFFFFF' }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              texto !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Limpiar búsqueda" size="small" onClick={() => setTexto('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {/* the vertical room holds the chips' touch areas, which reach past the chips on touch screens */}
      <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', flexShrink: 0, py: 1 }}>
        {TIPOS_TICKET.map(([clave, etiqueta]) => {
          // Exactly one kind is chosen at a time, and a click only sets the key; the rows follow
          // from the memoized filter. The state is also exposed through aria-pressed, not by
          // colour alone.
          const elegido = clave === tipo;
          return (
            <Chip
              key={clave}
              label={etiqueta}
              clickable
              aria-pressed={elegido}
              onClick={() => setTipo(clave)}
              sx={
                elegido
                  ? { bgcolor: AZUL, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: AZUL } }
                  : { bgcolor: '#FFFFFF', color: OSCURO, border: '1px solid #CBD5E1' }
              }
            />
          );
        })}
      </Stack>
      {lista}
    </Box>
  );
}
