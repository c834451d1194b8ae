// The statistics dashboard's page: header with the period and the report button, the financial and
// operations grids, the charts and the rankings. Every width threshold reads the window's width,
// not the tab's own area (narrower while the shell shows its side rail).
import { useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography, useMediaQuery } from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import CheckroomOutlined from '@mui/icons-material/CheckroomOutlined';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoneyOffOutlined from '@mui/icons-material/MoneyOffOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShowChartOutlined from '@mui/icons-material/ShowChartOutlined';
import StraightenOutlined from '@mui/icons-material/StraightenOutlined';
import SyncAltOutlined from '@mui/icons-material/SyncAltOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { useMenuAtras } from '../../../main/navegacion';
import { dinero } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import type { Tono } from '../../../services/tono';
import { MetodosPago } from '../../../pos/utils/metodos_pago';
import { ICONOS_PAGO } from '../ventas_en_vivo/piezas_en_vivo';
import { DialogoInformeIA } from './dialogo_informe_ia';
import { PERIODOS_DASHBOARD, type EstadoDashboard, type EstadoDashboardEstadisticas } from './estado_dashboard';
import { utilidadBruta, utilidadNeta, type FigurasDashboard } from './figuras_dashboard';
import { _buildGraficaMetodos, _buildGraficaTiendas, _buildGraficaVentasDia } from './graficas_dashboard';
import { _buildHorarioPicoCard, _buildListCard, _buildListCardDinero, _buildMetricCard, TONO_AMBAR, TONO_ROJO } from './tarjetas_dashboard';

/**
 * Smallest height in px for the period select, its menu entries and the report button, so the
 * header controls line up and stay easy to tap.
 */
const TOQUE = 48;
/**
 * Colour of the note under the financial grid; the cards take their amber from TONO_AMBAR instead.
 */
const AMBAR = '#C98A2B';
const TONO_AZUL: Tono = { fondo: '#DCEBFA', color: '#2F5F8F' };
const TONO_VERDE: Tono = { fondo: '#D5F0E6', color: '#2C7A5B' };
const TONO_GRIS: Tono = { fondo: '#EEF2F7', color: '#475569' };
const TONO_MORADO: Tono = { fondo: '#E4E0F7', color: '#5B4FA8' };
/**
 * White on translucent white: readable only over the dark background of the hero card, so it must
 * not go on a white one.
 */
const TONO_HERO: Tono = { fondo: 'rgba(255,255,255,0.15)', color: '#FFFFFF' };

/** Columns of the figure grids and their cards' width to height, by the window's width. */
export interface Medidas {
  /**
   * From 2 to 5, for the two figure grids. The rankings work out their own number of columns.
   */
  columnas: number;
  /**
   * Width divided by height: at 2.2, a card 220 px wide is 100 px tall.
   */
  aspecto: number;
  /** Below 600: margins 16, title 20, the controls under the title. */
  angosto: boolean;
  /** From 800: the two charts side by side, the rankings two by two. */
  lado: boolean;
  /** From 1200: the rankings in one row of four. */
  ancho: boolean;
}

/**
 * Turns five independent width queries into one set of measures. The steps don't coincide: at 550
 * px the grids already have 3 columns while angosto is still true, and at 1000 px there are 4
 * columns with lado true and ancho false.
 */
export function useMedidas(): Medidas {
  const de500 = useMediaQuery('(min-width:500px)');
  const de600 = useMediaQuery('(min-width:600px)');
  const de800 = useMediaQuery('(min-width:800px)');
  const de900 = useMediaQuery('(min-width:900px)');
  const de1200 = useMediaQuery('(min-width:1200px)');
  // The widest query is tested first because a wide window matches the narrower ones too: at 1300
  // px all five are true, and starting from de500 would stop at 3 columns.
  const [columnas, aspecto] = de1200 ? [5, 2.2] : de900 ? [4, 1.8] : de500 ? [3, 1.5] : [2, 1.3];
  return { columnas, aspecto, angosto: !de600, lado: de800, ancho: de1200 };
}

/**
 * Subscribes a component to one piece of the state. React calls f on the current snapshot and
 * compares the result with the previous one by identity, so a component redraws for its own piece
 * and not for every change. f must therefore return a primitive or an object already held in the
 * snapshot; building a new object or array inside f would look like a change at every check and
 * loop the rendering.
 */
function useDashboard<T>(estado: EstadoDashboardEstadisticas, f: (e: EstadoDashboard) => T): T {
  // suscribir is handed over detached from estado, so it has to work without its receiver. It
  // should also stay the same function between renders, since React drops the subscription and
  // makes it again when that reference changes.
  return useSyncExternalStore(estado.suscribir, () => f(estado.instantanea()));
}

/**
 * Grid for the figure cards. The aspect ratio reaches direct children marked data-tarjeta="cifra",
 * the mark _buildMetricCard puts on its outer box, so a card wrapped in another element would lose
 * its shape. The minimum of 0 in minmax lets columns shrink below the width of their content
 * instead of pushing the grid wider than the page.
 */
function Rejilla({ clave, m, children }: { clave: string; m: Medidas; children: ReactNode }) {
  return (
    <Box
      data-key={clave}
      data-columnas={m.columnas}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${m.columnas}, minmax(0, 1fr))`,
        gap: '16px',
        '& > [data-tarjeta="cifra"]': { aspectRatio: String(m.aspecto) },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The section number is part of the text each caller passes, so moving a section means renumbering
 * those texts by hand.
 */
function Titulo({ texto }: { texto: string }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 900, letterSpacing: 1.2, color: Paleta.texto, mb: 1.5 }}>{texto}</Typography>;
}

/**
 * Returns an array of 7 cards, or 9 when conMayoreo adds the wholesale and retail pair after the
 * gross income. Array order is the order on screen, and each card carries its own React key. It is
 * called as a plain function, not mounted as a component, so it must not use hooks.
 */
function tarjetasFinancieras(f: FigurasDashboard, conMayoreo: boolean) {
  // Looks up the icon and tone of a payment method. The wholesale card goes through the same
  // lookup, with 'MAYOREO' as its key. The const assertion keeps the pair a tuple, so
  // destructuring gives an icon and a tone rather than a mix of both types.
  const familia = (metodo: string) => [ICONOS_PAGO[MetodosPago.iconoDe(metodo)], MetodosPago.tonoDe(metodo)] as const;
  const [iMayoreo, tMayoreo] = familia('MAYOREO');
  const [iEfectivo, tEfectivo] = familia('Efectivo');
  const [iTarjeta, tTarjeta] = familia('Tarjeta');
  const [iTransf, tTransf] = familia('Transferencia');
  // Mark that ties the cost card to the note the page draws under this grid, which opens with the
  // same (*).
  const sinCosto = f.piezasSinCosto >= 1 ? '  (*)' : '';
  return [
    _buildMetricCard('INGRESOS BRUTOS', dinero(f.ingresosBrutos), TrendingUpOutlined, TONO_AZUL, { clave: 'cifra_ingresos' }),
    ...(conMayoreo
      ? [
          _buildMetricCard(`MAYOREO · ${f.ticketsMayoreo} TICKETS · ${f.piezasMayoreo} PZS`, dinero(f.ventasMayoreo), iMayoreo, tMayoreo, { clave: 'cifra_mayoreo' }),
          _buildMetricCard('MENUDEO', dinero(f.ventasMenudeo), ShoppingBagOutlined, TONO_VERDE, { clave: 'cifra_menudeo' }),
        ]
      : []),
    _buildMetricCard('EFECTIVO FÍSICO', dinero(f.efectivo), iEfectivo, tEfectivo, { clave: 'cifra_efectivo' }),
    _buildMetricCard('TARJETA', dinero(f.tarjeta), iTarjeta, tTarjeta, { clave: 'cifra_tarjeta' }),
    _buildMetricCard('TRANSFERENCIA', dinero(f.transferencia), iTransf, tTransf, { clave: 'cifra_transferencia' }),
    _buildMetricCard('COSTO PRENDAS VENDIDAS', `${dinero(f.costoMercanciaVendida)}${sinCosto}`, SellOutlined, TONO_AMBAR, { clave: 'cifra_costo' }),
    _buildMetricCard('UTILIDAD BRUTA', dinero(utilidadBruta(f)), ShowChartOutlined, TONO_AZUL, { clave: 'cifra_utilidad_bruta' }),
    _buildMetricCard('UTILIDAD NETA', dinero(utilidadNeta(f)), AccountBalanceWalletOutlined, TONO_HERO, { isHero: true, clave: 'cifra_utilidad_neta' }),
  ];
}

/**
 * Builds the 6 operations cards. todas changes just the label of the stock card; its number is
 * f.stockTotal in both cases, so the figures must already cover the scope the label names. Like
 * the financial cards, this is a plain function without hooks.
 */
function tarjetasOperacion(f: FigurasDashboard, todas: boolean) {
  return [
    _buildMetricCard('PIEZAS VENDIDAS', String(f.piezasVendidas), CheckroomOutlined, TONO_AZUL, { clave: 'cifra_piezas' }),
    _buildMetricCard(todas ? 'STOCK (TODAS)' : 'STOCK EN TIENDA', String(f.stockTotal), Inventory2Outlined, TONO_GRIS, { clave: 'cifra_stock' }),
    _buildMetricCard('NUEVOS APARTADOS', String(f.nuevosApartados), BookmarkAddedOutlined, TONO_MORADO, { clave: 'cifra_apartados' }),
    _buildMetricCard('CAMBIOS FÍSICOS', String(f.cambiosFisicos), SyncAltOutlined, TONO_AMBAR, { clave: 'cifra_cambios' }),
    _buildMetricCard('GASTOS TOTALES', dinero(f.gastosTotales), MoneyOffOutlined, TONO_ROJO, { clave: 'cifra_gastos' }),
    _buildMetricCard('INVENTARIO A COSTO', dinero(f.inventarioValorCosto), WarehouseOutlined, TONO_VERDE, { clave: 'cifra_inventario_costo' }),
  ];
}

function SelectorPeriodo({ estado }: { estado: EstadoDashboardEstadisticas }) {
  // Shows the period held in the state, not a local choice: after a tap, the select moves to the
  // new entry when _dias changes.
  const dias = useDashboard(estado, (e) => e._dias);
  const menu = useMenuAtras();
  // The select is controlled by value, and its entries do the work: each one calls elegirPeriodo
  // with its own number of days, also when it is the entry already shown. Moving that call to
  // onChange would lose the repeated tap.
  return (
    <TextField
      select
      size="small"
      data-key="selector_periodo"
      value={dias}
      // the load runs from each entry's tap: the select reports no change for the entry already shown
      onChange={() => {}}
      sx={{
        minWidth: 190,
        '& .MuiInputBase-root': { minHeight: TOQUE, bgcolor: Paleta.blanco, borderRadius: '10px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: Paleta.borde },
        '& .MuiInputBase-input.MuiSelect-select': { minHeight: TOQUE, boxSizing: 'border-box', display: 'flex', alignItems: 'center', py: 0, fontSize: 14, fontWeight: 700 },
      }}
      slotProps={{ select: menu.select, htmlInput: { 'aria-label': 'Periodo' } }}
    >
      {PERIODOS_DASHBOARD.map(([valor, etiqueta]) => (
        <MenuItem key={valor} value={valor} data-key={`periodo_${valor}`} sx={{ minHeight: TOQUE }} onClick={() => void estado.elegirPeriodo(valor)}>
          {etiqueta}
        </MenuItem>
      ))}
    </TextField>
  );
}

function BotonReporte({ estado }: { estado: EstadoDashboardEstadisticas }) {
  // The state holds this flag, not the button, so the button still shows the right face if it is
  // mounted again while a report is being prepared, for example after a change of period has
  // replaced the page with the spinner.
  const generando = useDashboard(estado, (e) => e._generandoReporte);
  // Disabled while a report is on its way, so a second tap can't send another question. The
  // disabled style restates the normal colours because MUI's grey would hide the white spinner and
  // make ANALIZANDO... hard to read.
  return (
    <Button
      variant="contained"
      data-key="boton_informe_ia"
      disabled={generando}
      onClick={() => void estado._pedirReporteIA()}
      startIcon={generando ? <CircularProgress size={16} thickness={5} sx={{ color: Paleta.blanco }} /> : <AutoAwesome />}
      sx={{
        minHeight: TOQUE,
        px: 2.5,
        fontWeight: 800,
        letterSpacing: 0.8,
        bgcolor: Paleta.primario,
        color: Paleta.blanco,
        '&:hover': { bgcolor: '#0F172A' },
        '&.Mui-disabled': { bgcolor: Paleta.primario, color: Paleta.blanco, opacity: 0.85 },
      }}
    >
      {generando ? 'ANALIZANDO...' : 'INFORME IA'}
    </Button>
  );
}

function Encabezado({ estado, m }: { estado: EstadoDashboardEstadisticas; m: Medidas }) {
  // Loose equality takes null and undefined alike as "all stores". Sesion is a plain read with no
  // subscription here, so a change of store shows at the next render, not by itself.
  const todas = Sesion.tiendaId == null;
  // The controls wrap onto a second row when they don't fit. They align left under the title on
  // narrow windows and right beside it on the others.
  const controles = (
    <Box data-key="controles_dashboard" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center', justifyContent: m.angosto ? 'flex-start' : 'flex-end' }}>
      <SelectorPeriodo estado={estado} />
      <BotonReporte estado={estado} />
    </Box>
  );
  // One flex box serves both layouts: a column with stretched children below 600 px, a row with
  // the controls at the far end from there on. The title block may shrink to 0 and break anywhere,
  // so a long store name wraps instead of pushing the controls out.
  return (
    <Box
      data-key="encabezado_dashboard"
      sx={{ display: 'flex', flexDirection: m.angosto ? 'column' : 'row', alignItems: m.angosto ? 'stretch' : 'center', justifyContent: 'space-between', gap: m.angosto ? 1.5 : 2 }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" data-key="titulo_dashboard" sx={{ fontSize: m.angosto ? 20 : 24, fontWeight: 900, letterSpacing: 1, color: Paleta.texto, overflowWrap: 'anywhere' }}>
          {`PANEL DE CONTROL · ${Sesion.nombreTienda.toUpperCase()}`}
        </Typography>
        <Typography data-key="subtitulo_dashboard" sx={{ fontSize: 13, color: Paleta.textoSecundario, mt: 0.5 }}>
          {todas ? 'Todas tus tiendas juntas. Elige una tienda arriba para ver solo la suya.' : 'Flujo de efectivo, stock y rendimiento de esta tienda.'}
        </Typography>
      </Box>
      {controles}
    </Box>
  );
}

/**
 * The charts read the raw statistics, while the grids and rankings work from the figures. That is
 * why this section subscribes by itself and can be absent while the rest of the page is drawn.
 */
function Graficas({ estado, m }: { estado: EstadoDashboardEstadisticas; m: Medidas }) {
  const estadisticas = useDashboard(estado, (e) => e._estadisticas);
  // The days the charts span are a value apart from the _dias of the selector, and the section
  // title quotes this one. Both hooks run before the early return below, because React needs the
  // same hooks in the same order on every render.
  const diasGrafica = useDashboard(estado, (e) => e._diasGrafica);
  if (estadisticas == null) return null;
  // The time comes from the state rather than from the system clock, so whoever supplies the state
  // decides what the daily chart takes as now.
  const ahora = estado.ahora();
  // Side by side, the charts share the width 3 to 2 after the 16 px gap: in a row of 1000 px that
  // is about 590 and 394. Stacked, they get no flex value and keep their own height. The chart by
  // store appears below them only when no store is current, as there is nothing to compare within
  // one.
  return (
    <Box data-key="seccion_graficas">
      <Titulo texto={`3. GRÁFICAS (ÚLTIMOS ${diasGrafica} DÍAS)`} />
      <Box data-key="fila_graficas" data-lado={m.lado ? 'si' : 'no'} sx={{ display: 'flex', flexDirection: m.lado ? 'row' : 'column', gap: '16px' }}>
        <Box sx={{ flex: m.lado ? 3 : undefined, minWidth: 0 }}>{_buildGraficaVentasDia(estadisticas, diasGrafica, ahora)}</Box>
        <Box sx={{ flex: m.lado ? 2 : undefined, minWidth: 0 }}>{_buildGraficaMetodos(estadisticas)}</Box>
      </Box>
      {Sesion.tiendaId == null && <Box sx={{ mt: 2 }}>{_buildGraficaTiendas(estadisticas, m.angosto)}</Box>}
    </Box>
  );
}

function Rankings({ f, m }: { f: FigurasDashboard; m: Medidas }) {
  // ancho goes first because lado is also true from 1200 px. So 1300 px gives 4 columns, 900 px
  // gives 2 and 700 px gives 1.
  const columnas = m.ancho ? 4 : m.lado ? 2 : 1;
  // Aligning to the start lets each card keep the height of its own rows; by default the grid
  // would stretch the short ones to match the tallest in their row.
  return (
    <Box data-key="fila_rankings" data-columnas={columnas} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))`, gap: '16px', alignItems: 'start' }}>
      {_buildListCard('VENDEDORES', f.porVendedor, PersonOutlined, TONO_AZUL, 'ranking_vendedores')}
      {_buildListCard('TALLAS (PZS)', f.porTalla, StraightenOutlined, TONO_MORADO, 'ranking_tallas')}
      {_buildHorarioPicoCard(f.mejorDia, f.horaPico)}
      {_buildListCardDinero(f.motivosGasto)}
    </Box>
  );
}

/**
 * The report dialog is open exactly while the state holds a text. Closing it goes through
 * estado.cerrarReporte, and it disappears once reporte is null again.
 */
function Reporte({ estado }: { estado: EstadoDashboardEstadisticas }) {
  const reporte = useDashboard(estado, (e) => e.reporte);
  // The test is against null, not emptiness: an empty answer still opens the dialog. The empty
  // string just gives the closed dialog a valid text.
  return <DialogoInformeIA texto={reporte ?? ''} abierto={reporte != null} alCerrar={() => estado.cerrarReporte()} />;
}

/**
 * Chooses between the spinner and the full page. The measures and figures are read here once and
 * handed down, while the header controls, charts and dialog subscribe to what they need. All hooks
 * come before the loading branch and have to stay there.
 */
export function PaginaDashboard({ estado }: { estado: EstadoDashboardEstadisticas }) {
  const m = useMedidas();
  const cargando = useDashboard(estado, (e) => e._cargando);
  // The figures arrive as one object, compared by identity: the state must replace it when a
  // number changes, since editing it in place would leave the cards as they were.
  const f = useDashboard(estado, (e) => e.figuras);
  if (cargando) {
    // Reporte is the second child of the same outer Box here and in the full page, so React keeps
    // the dialog mounted when loading ends. Putting an element before it in just one branch would
    // mount it anew and interrupt an open report.
    return (
      <Box data-pantalla="dashboard" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-key="cargando_dashboard" />
        {/* a report asked for before this load still opens when it arrives */}
        <Reporte estado={estado} />
      </Box>
    );
  }
  const todas = Sesion.tiendaId == null;
  // Given as px strings because sx multiplies plain numbers by the theme's spacing.
  const margen = m.angosto ? '16px' : '32px';
  // This box is the one that scrolls, so its parent must give it a definite height. The inner box
  // drops its bottom padding; the 10 px spacer plus the 30 px gap before it leave 40 px under the
  // last card. The wholesale pair depends on Sesion.modoVenta being 'mayoreo' or 'ambos'.
  return (
    <Box data-pantalla="dashboard" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box sx={{ p: margen, pb: 0, display: 'flex', flexDirection: 'column', gap: '30px' }}>
        <Encabezado estado={estado} m={m} />
        <Box>
          <Titulo texto="1. FLUJO FINANCIERO" />
          <Rejilla clave="rejilla_financiera" m={m}>
            {tarjetasFinancieras(f, Sesion.modoVenta === 'mayoreo' || Sesion.modoVenta === 'ambos')}
          </Rejilla>
          {f.piezasSinCosto > 0 && (
            <Typography data-key="nota_sin_costo" sx={{ mt: 1.5, fontSize: 13, fontWeight: 700, color: AMBAR }}>
              {`(*) ${f.piezasSinCosto} pieza(s) vendidas no tienen costo capturado: captúralo en Inventario → EDITAR / PRECIO para que el gasto en prendas sea exacto.`}
            </Typography>
          )}
        </Box>
        <Box>
          <Titulo texto="2. OPERACIÓN E INVENTARIO" />
          <Rejilla clave="rejilla_operacion" m={m}>
            {tarjetasOperacion(f, todas)}
          </Rejilla>
        </Box>
        <Graficas estado={estado} m={m} />
        <Rankings f={f} m={m} />
        {_buildListCard('TOP 5 PRODUCTOS (SKU)', f.porProducto, EmojiEventsOutlined, TONO_VERDE, 'ranking_productos')}
        <Box sx={{ height: 10 }} />
      </Box>
      <Reporte estado={estado} />
    </Box>
  );
}
