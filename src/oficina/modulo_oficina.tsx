// The office of an administrator: its screens as tabs (rail from 800 px, bottom bar below).
import { useEffect, useState, type ReactNode } from 'react';
import { pestanaOficina } from './utils/pestana_oficina';
import { Box, useMediaQuery } from '@mui/material';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { Sesion } from '../services/sesion';
// counter screens the office also hosts: already in the counter's bundle
import { ApartadosView } from '../pos/vistas/apartados_view';
import { SolicitudesEnviosView } from '../pos/vistas/solicitudes_envios_view';
import { BarraPestanas, PilaPestanas, RielPestanas, useVisitadas, type Medidas, type Pestana } from '../main/pestanas';
import { perezosa } from '../main/perezosa';

// Office screens load on first use: a cashier never downloads them; one that cannot arrive shows
// the load notice with its retry in its tab.

const DashboardEstadisticasView = perezosa(() => import('./vistas/dashboard_estadisticas_view'), 'DashboardEstadisticasView');
/**
 * Each `perezosa` call creates a new component type, so these calls stay at module level: made
 * inside a component, they would remount the screen on every draw and lose its state. The second
 * argument must match the module's export exactly, since `perezosa` takes it as a plain string and
 * casts the result, so the compiler does not catch a typo.
 */
const VentasEnVivoView = perezosa(() => import('./vistas/ventas_en_vivo_view'), 'VentasEnVivoView');
const TicketsOficinaView = perezosa(() => import('./vistas/tickets_oficina_view'), 'TicketsOficinaView');
const InventarioOficinaView = perezosa(() => import('./vistas/inventario_oficina_view'), 'InventarioOficinaView');
const ContabilidadCortesView = perezosa(() => import('./vistas/contabilidad_cortes_view'), 'ContabilidadCortesView');
const PromotoresVendedoresView = perezosa(() => import('./vistas/promotores_vendedores_view'), 'PromotoresVendedoresView');
const InteligenciaArtificialView = perezosa(() => import('./vistas/inteligencia_artificial_view'), 'InteligenciaArtificialView');
const OficinaVipView = perezosa(() => import('./vistas/oficina_vip_view'), 'OficinaVipView');
const ConfiguracionOficinaView = perezosa(() => import('./vistas/configuracion_oficina_view'), 'ConfiguracionOficinaView');
const DisenoTicketView = perezosa(() => import('./vistas/diseno_ticket_view'), 'DisenoTicketView');
const CatalogoWebView = perezosa(() => import('./vistas/catalogo_web_view'), 'CatalogoWebView');

const nada = () => {};

/**
 * `pestanasOficina` unpacks these by position, so the order matters: the first text goes to the
 * side rail, the second to the bottom bar. Both are strings, so swapping them still compiles.
 */
type Fila = [rieles: string, barra: string, icono: ReactNode, pantalla: () => ReactNode];

/**
 * A row's position becomes the tab's `indice` and the number published in `pestanaActiva`: TICKETS
 * is third, so it is 2. Inserting or moving a row renumbers those after it. The last entry is a
 * function so that a screen is created only when `PilaPestanas` calls it.
 */
const COMUNES: Fila[] = [
  ['DASHBOARD', 'DASHBOARD', <AnalyticsOutlined />, () => <DashboardEstadisticasView />],
  ['EN VIVO', 'EN VIVO', <MonitorHeartOutlined />, () => <VentasEnVivoView />],
  ['TICKETS', 'TICKETS', <ReceiptOutlined />, () => <TicketsOficinaView />],
  ['INVENTARIO', 'STOCK', <Inventory2Outlined />, () => <InventarioOficinaView />],
  ['CONTABILIDAD', 'CORTES', <AccountBalanceWalletOutlined />, () => <ContabilidadCortesView />],
  ['VENDEDORES', 'VENDEDORES', <GroupsOutlined />, () => <PromotoresVendedoresView />],
  ['CEREBRO IA', 'CEREBRO IA', <AutoAwesome />, () => <InteligenciaArtificialView />],
  ['CLUB VIP', 'CLUB VIP', <CardMembershipOutlined />, () => <OficinaVipView />],
  ['AJUSTES', 'AJUSTES', <SettingsOutlined />, () => <ConfiguracionOficinaView />],
  ['DISEÑO TICKET', 'DISEÑO TICKET', <ReceiptLongOutlined />, () => <DisenoTicketView />],
  ['CATÁLOGO WEB', 'CATÁLOGO WEB', <StorefrontOutlined />, () => <CatalogoWebView />],
];

/**
 * Added after the common rows, so these take 11 and 12 and the common tabs keep the same numbers
 * for both kinds of administrator.
 */
const SUPER: Fila[] = [
  ['APARTADOS Y CRÉDITOS', 'APARTADOS', <BookmarkBorder />, () => <ApartadosView alCobrar={nada} />],
  ['ENVÍOS', 'ENVÍOS', <LocalShippingOutlined />, () => <SolicitudesEnviosView />],
];

/** The office tabs this session sees: 11, and two more for an administrator of all stores. */
export function pestanasOficina(superAdmin: boolean): Pestana[] {
  // `indice` is taken after the two lists are joined, so it always equals the position.
  // `ModuloOficina` relies on that: it marks tabs as visited by position, while `PilaPestanas`
  // looks them up by `indice`.
  return [...COMUNES, ...(superAdmin ? SUPER : [])].map(([etiquetaRiel, etiquetaBarra, icono, pantalla], indice) => ({
    indice,
    etiquetaRiel,
    etiquetaBarra,
    icono,
    pantalla,
  }));
}

const MEDIDAS: Medidas = { icono: 24, iconoSeleccionado: 26, letraRiel: 11, letraBarra: 10, iconoBarra: 24, espaciado: 1 };

/**
 * `PilaPestanas` keeps its place between the two optional bars, so crossing 800 px swaps the rail
 * for the bottom bar without remounting the screens already open.
 */
export function ModuloOficina() {
  const [seleccionada, setSeleccionada] = useState(0);
  const { visitadas, visitar } = useVisitadas(0);
  const ancho = useMediaQuery('(min-width:800px)');
  const extendido = useMediaQuery('(min-width:1100px)');
  // The published value lives outside the component and may still hold the tab of an earlier
  // mount, while `seleccionada` starts again at 0; this brings the two into line.
  useEffect(() => {
    ModuloOficina.pestanaActiva.valor = 0;
  }, []);

  const pestanas = pestanasOficina(Sesion.esSuperAdmin);
  // Guards against a selection beyond the current list: with 12 selected and only 11 tabs, the
  // first one shows instead of an empty stack.
  const mostrada = seleccionada < pestanas.length ? seleccionada : 0;
  const cambiarPestana = (i: number) => {
    // The selected tab is drawn even if unvisited; recording the visit is what keeps it mounted,
    // with its state, once another tab is chosen.
    setSeleccionada(i);
    visitar(i);
    ModuloOficina.pestanaActiva.valor = i;
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: ancho ? 'row' : 'column', height: '100%', minHeight: 0 }} data-modulo="oficina">
      {ancho && (
        <RielPestanas
          pestanas={pestanas}
          mostrada={mostrada}
          extendido={extendido}
          todasLasEtiquetas={false}
          medidas={MEDIDAS}
          alElegir={cambiarPestana}
        />
      )}
      <PilaPestanas pestanas={pestanas} mostrada={mostrada} visitadas={visitadas} />
      {!ancho && <BarraPestanas pestanas={pestanas} mostrada={mostrada} medidas={MEDIDAS} alElegir={cambiarPestana} />}
    </Box>
  );
}

/** The office tab on screen; screens watch it to reload when their tab comes back. */
ModuloOficina.pestanaActiva = pestanaOficina;
