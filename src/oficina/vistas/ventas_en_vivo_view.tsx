// The office's "EN VIVO" tab: the money and merchandise that move in the store in view (or in all
// stores), today or since Sunday, with four totals and the movements as cards by day. The state
// and its loads live in `EstadoVentasEnVivo`; this screen draws it and forwards taps.
import { useRef, type ComponentType, type ReactNode, type RefObject } from 'react';
import { Box, Button, MenuItem, TextField, Typography, useMediaQuery } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import OpenInFull from '@mui/icons-material/OpenInFull';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useMenuAtras, useNavegacion } from '../../main/navegacion';
import { dinero } from '../../services/formato';
import { JalarParaRecargar } from '../../services/jalar_para_recargar';
import { Paleta } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import type { Tono } from '../../services/tono';
import { hace } from '../../services/visibilidad';
import { IconoPildora, useEscalaParaCaber } from '../../services/vistas_compartidas';
import { MetodosPago } from '../../pos/utils/metodos_pago';
import { AMBAR, PERIODOS, type EstadoVentasEnVivo, type Periodo } from './ventas_en_vivo/estado_ventas_en_vivo';
import { _abrirPantallaCompleta } from './ventas_en_vivo/pantalla_movimientos_vivo';
import { _estadoVacio, _mostrarDetalleMovimiento, Cargando, ICONOS_PAGO, ListaMovimientos, useEstadoVivo, useVivo } from './ventas_en_vivo/piezas_en_vivo';

/**
 * Muted grey for secondary text: the load time, the period caption and the titles of the cards
 * that are not `hero`.
 */
const GRIS = Paleta.textoSecundario;
/**
 * Smallest side, in CSS pixels, of what a finger taps here. The period select, its options and the
 * buttons all take it as minimum height, and the two icon-only buttons take it as minimum width
 * too, since an icon alone would leave them narrower.
 */
const TOQUE = 48;
/**
 * White on translucent white, because the `hero` card is filled with `Paleta.primario`; the other
 * three cards are white and take their tone from `MetodosPago`.
 */
const TONO_HERO: Tono = { fondo: 'rgba(255,255,255,0.15)', color: '#FFFFFF' };

/** A one-line text shrunk (never cut) to the width of its box. */
function TextoAjustado({ texto, tamano, color }: { texto: string; tamano: number; color: string }) {
  // Both refs have to be attached, `caja` to the clipping box and `linea` to the text. The span is
  // `inline-block` because a transform does nothing on a plain inline element, and its origin is
  // on the left so a shrunk amount stays aligned with the card title. Scaling does not change
  // layout, so the box fixes its own height: 24 px text gets 24 × 1.3 = 31.2 px at whatever scale.
  const { caja, linea, escala } = useEscalaParaCaber(texto);
  return (
    <Box ref={caja} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', height: tamano * 1.3 }}>
      <span
        ref={linea}
        style={{ display: 'inline-block', fontSize: tamano, lineHeight: 1.3, fontWeight: 900, color, transform: `scale(${escala})`, transformOrigin: 'left center' }}
      >
        {texto}
      </span>
    </Box>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would belong to
 * `Totales`; the one hook a card needs sits inside `TextoAjustado`. `minWidth: 0` lets the card
 * get narrower than its amount, which is then scaled down instead of pushing the grid wider.
 */
function _buildKpiCard(clave: string, titulo: string, icono: ComponentType<SvgIconProps>, tono: Tono, monto: number, { hero = false }: { hero?: boolean } = {}) {
  return (
    <Box
      data-key={clave}
      sx={{
        bgcolor: hero ? Paleta.primario : Paleta.blanco,
        borderRadius: '16px',
        p: 1.75,
        minWidth: 0,
        boxShadow: hero ? '0 6px 18px rgba(30,41,59,0.25)' : '0 2px 10px rgba(15,23,42,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: hero ? 'rgba(255,255,255,0.8)' : GRIS, minWidth: 0 }}>{titulo}</Typography>
        <IconoPildora icono={icono} tono={tono} tamano={18} circular={false} />
      </Box>
      <TextoAjustado texto={dinero(monto)} tamano={24} color={hero ? Paleta.blanco : Paleta.texto} />
    </Box>
  );
}

/**
 * Two columns when narrow, four when wide. `minmax(0, 1fr)` keeps the columns equal even if one
 * amount is long; a bare `1fr` would let that column grow to fit its content. Icon and tone are
 * looked up with the same payment name, so a card matches what `MetodosPago` gives for that
 * method.
 */
function Totales({ estado, angosto }: { estado: EstadoVentasEnVivo; angosto: boolean }) {
  const t = useVivo(estado, (e) => e.totales);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: angosto ? 'repeat(2, minmax(0, 1fr))' : 'repeat(4, minmax(0, 1fr))', gap: 1.5 }}>
      {_buildKpiCard('kpi_bruto', 'TOTAL BRUTO', AccountBalanceWalletOutlined, TONO_HERO, t.bruto, { hero: true })}
      {_buildKpiCard('kpi_efectivo', 'EFECTIVO / OTROS', ICONOS_PAGO[MetodosPago.iconoDe('Efectivo')], MetodosPago.tonoDe('Efectivo'), t.efectivo)}
      {_buildKpiCard('kpi_tarjeta', 'TARJETA', ICONOS_PAGO[MetodosPago.iconoDe('Tarjeta')], MetodosPago.tonoDe('Tarjeta'), t.tarjeta)}
      {_buildKpiCard('kpi_transferencia', 'TRANSFERENCIA', ICONOS_PAGO[MetodosPago.iconoDe('Transferencia')], MetodosPago.tonoDe('Transferencia'), t.transferencia)}
    </Box>
  );
}

/**
 * Returns an element, so the hooks of `Filtros` run in a component of their own. Calling
 * `Filtros(...)` directly would add them to those of `Encabezado`.
 */
function _buildFiltrosYRefresh({ estado, alAmpliar }: { estado: EstadoVentasEnVivo; alAmpliar: () => void }) {
  return <Filtros estado={estado} alAmpliar={alAmpliar} />;
}

/**
 * The select is controlled: it shows the period held by `estado`, and a choice goes to
 * `elegirPeriodo` without being kept here. The option keys tell only 'Hoy' from the rest, so a
 * further entry in `PERIODOS` would share `periodo_semana`.
 */
function Filtros({ estado, alAmpliar }: { estado: EstadoVentasEnVivo; alAmpliar: () => void }) {
  const periodo = useVivo(estado, (e) => e.periodo);
  const menu = useMenuAtras();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <TextField
        select
        size="small"
        data-key="filtro_periodo"
        value={periodo}
        onChange={(e) => void estado.elegirPeriodo(e.target.value as Periodo)}
        sx={{
          minWidth: 160,
          '& .MuiInputBase-root': { minHeight: TOQUE, bgcolor: Paleta.blanco },
          // the part a finger taps is the select itself, not only its frame
          '& .MuiInputBase-input.MuiSelect-select': { minHeight: TOQUE, boxSizing: 'border-box', display: 'flex', alignItems: 'center', py: 0 },
        }}
        slotProps={{ select: menu.select, htmlInput: { 'aria-label': 'Periodo' } }}
      >
        {PERIODOS.map(([valor, etiqueta]) => (
          <MenuItem key={valor} value={valor} data-key={`periodo_${valor === 'Hoy' ? 'hoy' : 'semana'}`} sx={{ minHeight: TOQUE }}>
            {etiqueta}
          </MenuItem>
        ))}
      </TextField>
      <Button
        variant="contained"
        data-key="actualizar_en_vivo"
        aria-label="Actualizar"
        onClick={() => void estado.actualizar()}
        sx={{ minWidth: TOQUE, minHeight: TOQUE, bgcolor: Paleta.primario, '&:hover': { bgcolor: '#0F172A' } }}
      >
        <RefreshIcon />
      </Button>
      <Button variant="outlined" data-key="pantalla_completa" aria-label="Pantalla completa" onClick={alAmpliar} sx={{ minWidth: TOQUE, minHeight: TOQUE, bgcolor: Paleta.blanco }}>
        <OpenInFull />
      </Button>
    </Box>
  );
}

/**
 * Title, filters, period caption, totals and list heading, in that order. The title block is built
 * once and placed by either layout: stacked above the filters when narrow, beside them when wide.
 * Crossing the width limit mounts the filters anew, which loses no choice because the period lives
 * in `estado`.
 */
function Encabezado({ estado, angosto, alAmpliar }: { estado: EstadoVentasEnVivo; angosto: boolean; alAmpliar: () => void }) {
  // Null until there is a load time to show; it is passed on as null, because `new Date(null)`
  // would be a valid date in 1970.
  const ultima = useVivo(estado, (e) => e.ultimaCarga);
  const periodo = useVivo(estado, (e) => e.periodo);
  const titulo = (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="h1" sx={{ fontSize: angosto ? 22 : 28, fontWeight: 300, letterSpacing: 3, color: Paleta.texto }}>
        MONITOR EN VIVO
      </Typography>
      <Typography data-key="actualizado_en_vivo" sx={{ fontSize: 13, color: GRIS }}>
        {`Actualizado ${hace(ultima == null ? null : new Date(ultima))} · desliza hacia abajo o toca ↻ para actualizar`}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1.5 }}>
      {angosto ? (
        <>
          {titulo}
          {_buildFiltrosYRefresh({ estado, alAmpliar })}
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          {titulo}
          {_buildFiltrosYRefresh({ estado, alAmpliar })}
        </Box>
      )}
      <Typography data-key="leyenda_caja" sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: GRIS }}>
        {periodo === 'Hoy' ? 'CAJA ACTUAL (HOY)' : 'CAJA ACUMULADA (SEMANA)'}
      </Typography>
      <Totales estado={estado} angosto={angosto} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1, color: Paleta.texto }}>ÚLTIMOS MOVIMIENTOS</Typography>
        <Button data-key="ampliar_lista" startIcon={<OpenInFull />} onClick={alAmpliar} sx={{ minHeight: TOQUE, fontWeight: 800 }}>
          AMPLIAR
        </Button>
      </Box>
      <Omitidos estado={estado} />
    </Box>
  );
}

/** Elements of the reply that were not movements: said, not silently dropped. */
function Omitidos({ estado }: { estado: EstadoVentasEnVivo }) {
  // Zero draws nothing. One has its own sentence because noun and verbs change with the number in
  // Spanish.
  const n = useVivo(estado, (e) => e.omitidos);
  if (n === 0) return null;
  return (
    <Typography data-key="omitidos_en_vivo" sx={{ fontSize: 13, color: AMBAR }}>
      {n === 1
        ? '1 elemento de la respuesta no era un movimiento y se dejó fuera de la lista y de los totales.'
        : `${n} elementos de la respuesta no eran movimientos y se dejaron fuera de la lista y de los totales.`}
    </Typography>
  );
}

/**
 * `desplazable` must be the element that really scrolls around this list, the box made by
 * `columna`, not a wrapper inside it.
 */
function Lista({ estado, angosto, desplazable }: { estado: EstadoVentasEnVivo; angosto: boolean; desplazable: RefObject<HTMLDivElement | null> }) {
  const { navegador: nav } = useNavegacion();
  const movimientos = useVivo(estado, (e) => e.movimientos);
  const cargando = useVivo(estado, (e) => e.cargando);
  // A session without a store means all stores are in view. The list and the detail opened from it
  // get the same flag, so they agree.
  const todas = Sesion.tiendaId == null;
  // Emptiness is tested before loading, so a reload with 12 movements on screen keeps those 12
  // drawn. The loading sign appears only when there is nothing to show, and the empty message only
  // once no load is running.
  if (movimientos.length === 0) return cargando ? <Cargando /> : _estadoVacio();
  return (
    <ListaMovimientos
      movimientos={movimientos}
      desplazable={desplazable}
      compacta={angosto}
      todas={todas}
      alTocar={(m) => void _mostrarDetalleMovimiento(nav, m, todas)}
    />
  );
}

/**
 * Owns the one `estado` and the one scroll ref that the pieces below share. Header and list must
 * get the same `estado`, or the totals could describe other movements than the cards.
 */
export function VentasEnVivoView() {
  const { navegador: nav } = useNavegacion();
  const estado = useEstadoVivo({});
  // 799 px is narrow and 800 px is wide; everything below takes the layout from this flag.
  const angosto = !useMediaQuery('(min-width:800px)');
  const desplazable = useRef<HTMLDivElement>(null);
  // The period is read at the moment of the tap, so full screen opens on the one chosen by then
  // and this component need not follow it.
  const alAmpliar = () => _abrirPantallaCompleta(nav, estado.instantanea().periodo);
  const relleno = angosto ? 2 : 4;
  // Builds the scrolling box around whichever children the layout gives it. `minHeight: 0` lets
  // the flex item be shorter than its content, without which it would grow and never scroll by
  // itself; `contain` keeps a pull at the edge from passing to the page behind. Both layouts use
  // it, but only one is mounted at a time, so the ref has a single owner.
  const columna = (hijos: ReactNode) => (
    <Box ref={desplazable} data-key="desplazable_en_vivo" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', px: relleno, pb: relleno }}>
      {/* a hair taller than the box: the column always scrolls, so it can always be pulled */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <JalarParaRecargar alRecargar={() => estado.tirar()}>{hijos}</JalarParaRecargar>
      </Box>
    </Box>
  );
  // When narrow, header and list scroll together and a pull can start on either. When wide, the
  // header stays still above and only the list scrolls, so the pull area is the list alone.
  return (
    <Box data-pantalla="ventas_en_vivo" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      {angosto ? (
        columna(
          <Box sx={{ pt: relleno }}>
            <Encabezado estado={estado} angosto alAmpliar={alAmpliar} />
            <Lista estado={estado} angosto desplazable={desplazable} />
          </Box>,
        )
      ) : (
        <>
          <Box sx={{ px: relleno, pt: relleno }}>
            <Encabezado estado={estado} angosto={false} alAmpliar={alAmpliar} />
          </Box>
          {columna(<Lista estado={estado} angosto={false} desplazable={desplazable} />)}
        </>
      )}
    </Box>
  );
}
