// Tab "ACTIVOS": the search, the five chips, the store selector, the count and one card per record.
// The filtering, chips, tags and numbers come from `Apartados` and `registro_apartado`.
import { memo } from 'react';
import { Box, Button, IconButton, InputAdornment, LinearProgress, MenuItem, Paper, TextField, Typography } from '@mui/material';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import { useMenuAtras } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import { Etiqueta } from './boton_metodo';
import { useApartados, useApartadosActual } from './contexto_apartados';
import {
  COLOR_ACENTO,
  COLOR_EXITO,
  COLOR_FALLA,
  COLOR_PRIMARIO,
  dineroEntero,
  etiquetasDe,
  textoListaVacia,
  type Chip,
  type RegistroApartado,
} from './registro_apartado';

/**
 * Side in pixels that the clear button, chips, store options and card buttons keep at least, so
 * they stay easy to hit on a touch screen.
 */
const TOQUE = 48;
/**
 * Select value that stands for a null store filter. The other options use the store id as text, so
 * this word can't collide with one.
 */
const TODAS = 'todas';

/**
 * The field holds no text of its own: a keystroke goes to `ponerBusqueda` and comes back through
 * the `busqueda` subscription. The clear button tests the raw text, so it shows even for a single
 * space, which the filter itself ignores.
 */
function BarraBusqueda() {
  const a = useApartadosActual();
  const busqueda = useApartados((e) => e.busqueda);
  return (
    <TextField
      fullWidth
      label="Buscar cliente, teléfono, prenda o número..."
      value={busqueda}
      onChange={(e) => a.ponerBusqueda(e.target.value)}
      slotProps={{
        htmlInput: { 'data-key': 'busqueda_apartados', autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            busqueda !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Borrar búsqueda" onClick={() => a.ponerBusqueda('')} sx={{ width: TOQUE, height: TOQUE }}>
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

function ChipFiltro({ chip, elegido }: { chip: Chip; elegido: boolean }) {
  const a = useApartadosActual();
  return (
    <Button
      data-key={`chip_${chip.filtro}`}
      aria-pressed={elegido}
      onClick={() => a.elegirFiltro(chip.filtro)}
      sx={{
        minHeight: TOQUE,
        px: 1.5,
        borderRadius: '20px',
        fontSize: 11,
        fontWeight: 800,
        bgcolor: elegido ? chip.color : Paleta.blanco,
        color: elegido ? Paleta.blanco : Paleta.texto,
        border: `1px solid ${elegido ? chip.color : Paleta.borde}`,
        '&:hover': { bgcolor: elegido ? chip.color : Paleta.rellenoClaro },
      }}
    >
      {`${chip.etiqueta}${chip.cuenta})`}
    </Button>
  );
}

/**
 * Translates between the filter, a number or null, and the select's text values: store 3 is shown
 * as "3" and goes back through `Number`, while `TODAS` goes back as null.
 */
function SelectorTienda() {
  const a = useApartadosActual();
  const filtro = useApartados((e) => e._tiendaFiltro);
  const menu = useMenuAtras();
  const tiendas = a.tiendas;
  // The value must match one of the options, or the select would show blank and warn. A filter
  // whose store is not in `tiendas` is therefore displayed as `TODAS`.
  return (
    <TextField
      select
      size="small"
      value={filtro === null || !tiendas.some((t) => t.id === filtro) ? TODAS : String(filtro)}
      onChange={(e) => a.elegirTiendaFiltro(e.target.value === TODAS ? null : Number(e.target.value))}
      sx={{ minWidth: 180 }}
      slotProps={{ select: { ...menu.select, SelectDisplayProps: { 'data-key': 'filtro_tienda', 'aria-label': 'Tienda' } as object } }}
    >
      <MenuItem value={TODAS} sx={{ minHeight: TOQUE }}>
        🏪 Todas las tiendas
      </MenuItem>
      {tiendas.map((t) => (
        <MenuItem key={t.id} value={String(t.id)} sx={{ minHeight: TOQUE }}>
          {`🏪 ${t.nombre}`}
        </MenuItem>
      ))}
    </TextField>
  );
}

function FilaFiltros({ enPantalla }: { enPantalla: number }) {
  const a = useApartadosActual();
  const filtro = useApartados((e) => e._filtro);
  // The result is dropped on purpose: `a.chips` is read straight from the object, so this
  // subscription is what redraws the counts when the records change.
  useApartados((e) => e._apartados);
  // Needed separately because the VENCIDOS count is the reply's own number and is not derived from
  // the records.
  useApartados((e) => e._vencidos);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      {a.chips.map((c) => (
        <ChipFiltro key={c.filtro} chip={c} elegido={c.filtro === filtro} />
      ))}
      {!a.tiendaFija && <SelectorTienda />}
      <Typography data-key="en_pantalla" sx={{ fontSize: 12, color: Paleta.textoSecundario }}>{`${enPantalla} en pantalla`}</Typography>
    </Box>
  );
}

/**
 * `memo` compares `r` and `tiendaFija` by identity. `filtrarApartados` hands back the same record
 * objects, so typing in the search does not redraw cards that stay listed. A changed record must
 * arrive as a new object; one altered in place would keep its old card.
 */
const TarjetaApartado = memo(function TarjetaApartado({ r, tiendaFija }: { r: RegistroApartado; tiendaFija: boolean }) {
  const a = useApartadosActual();
  // Already limited to 0 to 1, while the bar expects 0 to 100. A total of 1000 with 250 owed gives
  // 0.75, so the bar stands at 75 in the success colour; exactly 0.7 still takes the primary
  // colour.
  const progreso = r.progreso;
  // The debt is printed as the service wrote it, but the progress row is rounded: with a total of
  // 1000 and "250.50" owed, the card shows "$250.50" and "$750".
  return (
    <Paper
      elevation={0}
      data-key={`apartado_${r.id ?? 'sin_id'}`}
      sx={{
        p: 2,
        borderRadius: '12px',
        border: r.vencido ? `2px solid ${COLOR_FALLA}` : `1px solid ${Paleta.rellenoClaro}`,
        bgcolor: r.vencido ? Paleta.errorFondo : Paleta.blanco,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 220px', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <PersonIcon sx={{ color: Paleta.textoSecundario }} />
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 16 }}>
              {r.nombre}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            {etiquetasDe(r, tiendaFija).map((t, i) => (
              <Etiqueta key={i} texto={t.texto} color={t.color} />
            ))}
          </Box>
          {r.vendedor !== null && (
            <Box sx={{ alignSelf: 'flex-start', px: 1, py: 0.25, borderRadius: '6px', bgcolor: Paleta.rellenoClaro }}>
              <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario }}>{`Vendedor: ${r.vendedor}`}</Typography>
            </Box>
          )}
          <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>{r.descripcion}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', ml: 'auto' }}>
          <Typography sx={{ fontSize: 10, fontWeight: 800, color: Paleta.textoSecundario }}>FALTA POR PAGAR</Typography>
          <Typography data-key="resta_apartado" sx={{ fontSize: 24, fontWeight: 900, color: COLOR_FALLA }}>{`$${r.restaTexto}`}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{dineroEntero(r.pagado)}</Typography>
        <LinearProgress
          variant="determinate"
          value={progreso * 100}
          aria-label="Pagado"
          sx={{ flex: 1, height: 8, borderRadius: 4, bgcolor: Paleta.rellenoClaro, '& .MuiLinearProgress-bar': { bgcolor: progreso > 0.7 ? COLOR_EXITO : COLOR_PRIMARIO } }}
        />
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{dineroEntero(r.total)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {r.esCredito && (
          <Button
            variant="contained"
            startIcon={<ChatIcon />}
            data-key="recordar"
            onClick={() => void a._recordarCredito(r)}
            sx={{ flex: '1 1 100px', minHeight: TOQUE, fontWeight: 800, bgcolor: r.vencido ? COLOR_FALLA : COLOR_ACENTO, '&:hover': { bgcolor: r.vencido ? COLOR_FALLA : COLOR_ACENTO } }}
          >
            RECORDAR
          </Button>
        )}
        <Button
          variant="outlined"
          data-key="devolver"
          onClick={() => void a._devolverAStock(r)}
          sx={{ flex: '1 1 100px', minHeight: TOQUE, fontWeight: 800, color: COLOR_FALLA, borderColor: COLOR_FALLA }}
        >
          {r.esCredito ? 'CANCELAR' : 'DEVOLVER A STOCK'}
        </Button>
        <Button
          variant="contained"
          data-key="cobrar"
          onClick={() => void a._abrirDialogoLiquidarOAbonar(r)}
          sx={{ flex: '2 1 200px', minHeight: TOQUE, fontWeight: 800, bgcolor: COLOR_PRIMARIO, '&:hover': { bgcolor: COLOR_PRIMARIO } }}
        >
          INGRESAR ABONO / COBRAR
        </Button>
      </Box>
    </Paper>
  );
});

/**
 * Draws the tab from one filtered array, which feeds both the count and the cards.
 */
export function VistaActivos() {
  const a = useApartadosActual();
  // The unfiltered list, kept so that an empty result can be told apart: nothing loaded gives the
  // store message, loaded records without a match give the search message.
  const apartados = useApartados((e) => e._apartados);
  // the filtered list is computed from these on every draw
  useApartados((e) => e.busqueda);
  // The subscription in `FilaFiltros` redraws only that row, so the cards need this one to follow
  // a chip.
  useApartados((e) => e._filtro);
  // Likewise, the subscription in `SelectorTienda` does not reach the cards.
  useApartados((e) => e._tiendaFiltro);
  const lista = a._apartadosFiltrados;
  // Records without an id get a key from their position, prefixed so that it can't equal another
  // record's numeric id.
  return (
    <Box data-key="pestana_activos" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <BarraBusqueda />
      <FilaFiltros enPantalla={lista.length} />
      {lista.length === 0 ? (
        <Typography data-key="lista_vacia" sx={{ color: Paleta.textoSecundario, textAlign: 'center', py: 4 }}>
          {textoListaVacia(apartados.length, a.tiendaFija)}
        </Typography>
      ) : (
        lista.map((r, i) => <TarjetaApartado key={r.id ?? `sin_id_${i}`} r={r} tiendaFija={a.tiendaFija} />)
      )}
    </Box>
  );
}
