// The counter's stock screen, tab "STOCK": the store's products size by size, with what all stores
// hold, and each card's actions. Its state and rules live in `Stock`; this frame builds it with
// the browser's adapters and lays out the header, search, chip panel, box and card list.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box, useMediaQuery } from '@mui/material';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalPrintshopOutlinedIcon from '@mui/icons-material/LocalPrintshopOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TuneIcon from '@mui/icons-material/Tune';
import { avisar } from '../../main/avisos';
import { navegador as navegadorApp, useNavegacion, type Navegador } from '../../main/navegacion';
import { imagenes } from '../../plataforma/imagenes';
import { Paleta } from '../../services/marca';
import { mostrarDisponibilidadTiendas } from '../utils/disponibilidad_tiendas';
import { imprimirEtiquetas } from '../utils/etiquetas';
import { PanelFiltros } from '../utils/panel_filtros';
import { CLIENTE_STOCK } from './stock/cliente_stock';
import { capturarTallas } from './stock/dialogo_tallas';
import { Stock, type DialogosStock, type PuertosStock } from './stock/estado_stock';
import { elegirOrigenFoto, _verImagen } from './stock/foto_producto';
import { AreaLista, Busqueda, ContextoAccionesStock, ContextoStock, Encabezado, FilaCaja, useStock, useStockActual, type BotonesTarjeta } from './stock/vista_stock';

export interface PropsInventarioStockView {
  /** Tests replace adapters (and single dialogs) here; the screen's own ones fill the rest. */
  puertos?: Omit<Partial<PuertosStock>, 'dialogos'> & { dialogos?: Partial<DialogosStock> };
}

/** The screen's ports over the browser: notices, dialogs, image picker and label printer. */
export function puertosStock(nav: Navegador, montado: () => boolean): PuertosStock {
  return {
    cliente: CLIENTE_STOCK,
    avisar: (texto, tipo, o) => void avisar(texto, tipo, o),
    imagenes: imagenes(),
    imprimirEtiquetas: (motivo, nombre, sku, tallas, precio) => imprimirEtiquetas(motivo, nombre, sku, tallas, precio),
    dialogos: {
      capturarTallas: (c) => capturarTallas(nav, c),
      origenFoto: () => elegirOrigenFoto(nav),
      disponibilidad: (d) =>
        mostrarDisponibilidadTiendas({ montado, navegador: nav }, d.nombre, d.id, d.sku, { tallaInteres: d.tallaInteres, onSolicitado: d.onSolicitado }),
    },
  };
}

// Module constants, so the memoised cards are not drawn again for a new list of buttons.
const BOTONES: readonly BotonesTarjeta[] = [
  { etiqueta: 'VER TIENDAS', icono: <StorefrontIcon />, color: Paleta.acento, accion: (s, p) => void s._verTiendas(p) },
  { etiqueta: 'SURTIR', icono: <Inventory2OutlinedIcon />, color: Paleta.primario, accion: (s, p) => void s._surtir(p) },
  { etiqueta: 'AJUSTAR', icono: <TuneIcon />, color: Paleta.textoSecundario, accion: (s, p) => void s._ajustar(p) },
  { etiqueta: 'ETIQUETAS', icono: <LocalPrintshopOutlinedIcon />, color: Paleta.primario, accion: (s, p) => void s._etiquetas(p) },
  { etiqueta: 'FOTO', icono: <PhotoCameraOutlinedIcon />, color: Paleta.textoSecundario, accion: (s, p) => void s._actualizarFotoProducto(p) },
];

function Panel({ compacto }: { compacto: boolean }) {
  const s = useStockActual();
  const productos = useStock((e) => e._productos);
  // the panel reads the filter object, which the state edits in place: redraw at every filter run
  useStock((e) => e.version);
  return <PanelFiltros productos={productos} filtro={s._filtro} compacto={compacto} alCambiar={() => s._aplicarFiltros()} />;
}

export function InventarioStockView({ puertos }: PropsInventarioStockView = {}) {
  const { navegador } = useNavegacion();
  const nav = navegador ?? navegadorApp;
  const [stock] = useState(() => {
    // the availability dialog asks whether the screen is still there once its reply arrives
    const ref: { s: Stock | null } = { s: null };
    const base = puertosStock(nav, () => ref.s?.abierto === true);
    ref.s = new Stock({ ...base, ...puertos, dialogos: { ...base.dialogos, ...puertos?.dialogos } });
    return ref.s;
  });
  useEffect(() => {
    stock.abrir();
    return () => stock.cerrar();
  }, [stock]);
  const acciones = useMemo(() => ({ verImagen: (url: string, sku: string) => void _verImagen(nav, url, sku) }), [nav]);
  const compacto = !useMediaQuery('(min-width:800px)');
  const desplazable = useRef<HTMLDivElement>(null);
  return (
    <ContextoStock.Provider value={stock}>
      <ContextoAccionesStock.Provider value={acciones}>
        <Box
          ref={desplazable}
          data-pantalla="stock"
          sx={{ position: 'relative', bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', p: compacto ? '12px' : '32px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <Encabezado compacto={compacto} />
          <Busqueda />
          <Panel compacto={compacto} />
          <FilaCaja />
          <AreaLista botones={BOTONES} desplazable={desplazable} />
        </Box>
      </ContextoAccionesStock.Provider>
    </ContextoStock.Provider>
  );
}
