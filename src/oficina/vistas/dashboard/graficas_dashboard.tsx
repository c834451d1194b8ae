// The dashboard's three chart panels, drawn from the statistics reply of the chart period: income by
// day (bars), income by payment method (donut and legend) and sales by store (plain bars). The
// numbers come from `graficas_datos`; these only draw them.
//
// The chart library animates with a fixed 300 ms eased curve that cannot be tuned, only skipped: the
// day bars skip it and carry their own 150 ms linear transition; the donut keeps the library's.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { BarChart, type BarProps } from '@mui/x-charts/BarChart';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import { ChartsTooltipContainer, useAxesTooltip, type ChartsTooltipProps } from '@mui/x-charts/ChartsTooltip';
import { dinero } from '../../../services/formato';
import type { ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import type { Tono } from '../../../services/tono';
import { IconoPildora } from '../../../services/vistas_compartidas';
import {
  anchoBarra,
  diasGrafica,
  entradasMetodos,
  etiquetaEje,
  filasTiendas,
  llevaEtiqueta,
  maximoEje,
  maximoValores,
  pasoEtiquetas,
  textoTooltipDia,
  type DiaGrafica,
} from './graficas_datos';

/**
 * Fixed height of the day and payment panels; the stores panel takes none and grows with its rows.
 * The chart height below is derived from it: 300 − 32 − 34 − 12 = 222 px, so a change to the
 * padding, the header pill or its bottom margin has to be carried into that subtraction as well.
 */
const ALTO_PANEL = 300;
// inner margin 16 twice, the header's pill (18 + 16) and the space under it
const ALTO_GRAFICA = ALTO_PANEL - 32 - 34 - 12;
/**
 * Shared by the day bars, their series colour and the store bars, so changing it recolours two
 * panels.
 */
const RELLENO_BARRA = '#7FA7D6';
const BORDE_BARRA = '#2B6CB0';
const TONO_AZUL: Tono = { fondo: '#DCEBFA', color: '#2F5F8F' };
const TONO_VERDE: Tono = { fondo: '#D5F0E6', color: '#2C7A5B' };
const TONO_MORADO: Tono = { fondo: '#E4E0F7', color: '#5B4FA8' };

/** The shared panel look: white, radius 12, thin border, soft shadow, margin 16 and a header row. */
export function _decoracionPanelGrafica(titulo: string, icono: ComponentType<SvgIconProps>, tono: Tono, hijos: ReactNode, o: { clave: string; alto?: number }) {
  // The height is set only when `alto` is given; otherwise the content decides it. With border-box
  // the padding counts inside that height, which is what the chart height subtraction relies on.
  // `minWidth: 0` lets the panel shrink below its content's width inside a flex or grid row.
  return (
    <Box
      data-key={o.clave}
      sx={{
        bgcolor: Paleta.blanco,
        borderRadius: '12px',
        border: `1px solid ${Paleta.borde}`,
        boxShadow: '0 2px 10px rgba(15,23,42,0.06)',
        p: 2,
        minWidth: 0,
        boxSizing: 'border-box',
        ...(o.alto != null ? { height: o.alto } : {}),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: 1.5 }}>
        <IconoPildora icono={icono} tono={tono} tamano={18} circular={false} />
        <Typography sx={{ fontSize: 12, fontWeight: 900, letterSpacing: 1, color: Paleta.texto }}>{titulo}</Typography>
      </Box>
      {hijos}
    </Box>
  );
}

/**
 * Stands in for the chart in all three panels. `flex: 1` centres it in the space left by a
 * fixed-height panel, while `minHeight` gives it room in the stores panel, whose height comes from
 * its content.
 */
function SinVentas() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 40 }}>
      <Typography data-key="sin_ventas" sx={{ fontSize: 13, color: '#94A3B8' }}>
        Sin ventas en el periodo
      </Typography>
    </Box>
  );
}

/**
 * Hands the bar width and the day list to the bar and tooltip components. The chart creates those
 * through `slots` and passes them its own props, so these values have to arrive by context.
 * Outside the provider the empty list makes the tooltip draw nothing.
 */
const ContextoBarras = createContext<{ ancho: number; dias: readonly DiaGrafica[] }>({ ancho: 14, dias: [] });

/** One day's bar: a fixed width centred on its day, a thin edge and rounded corners. */
function BarraDia(props: BarProps) {
  // Takes the chart's own props out of `resto`, because what remains is spread on a DOM `rect`
  // that has no use for them. `style` is pulled out too, so that it can be merged below with the
  // transition placed last and therefore winning.
  const { x, y, width, height, color: _color, ownerState: _estado, seriesId: _serie, dataIndex, xOrigin: _xo, yOrigin: _yo, layout: _l, skipAnimation: _s, style, ...resto } = props;
  const { ancho } = useContext(ContextoBarras);
  // never wider than its day: on a narrow screen 90 days leave under 14 px each
  const w = Math.max(0, Math.min(ancho, width));
  // The spare width is split evenly on both sides: a band of 20 px with a 14 px bar shifts it 3 px
  // to the right. Explicit attributes follow the spread so that they override anything of the same
  // name in it. A negative height would be invalid on a `rect`, hence the floor at 0.
  return (
    <rect
      {...resto}
      data-key="barra_dia"
      data-indice={dataIndex}
      x={x + (width - w) / 2}
      y={y}
      width={w}
      height={Math.max(0, height)}
      rx={2}
      ry={2}
      fill={RELLENO_BARRA}
      stroke={BORDE_BARRA}
      strokeWidth={1}
      style={{ ...style, transition: 'y 150ms linear, height 150ms linear' }}
    />
  );
}

function ContenidoTooltipDia() {
  const ejes = useAxesTooltip();
  const { dias } = useContext(ContextoBarras);
  // The axis index is also the position in `dias`, since the x axis data is built as 0, 1, 2… over
  // the same list. With no day pointed at, or an index outside the list, `d` is undefined and
  // nothing is drawn.
  const d = ejes?.[0] == null ? undefined : dias[ejes[0].dataIndex];
  if (d == null) return null;
  return (
    <Box
      data-key="tooltip_dia"
      sx={{ bgcolor: Paleta.texto, color: Paleta.blanco, fontWeight: 700, fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line', px: 1.25, py: 0.75, borderRadius: '6px' }}
    >
      {textoTooltipDia(d)}
    </Box>
  );
}

/**
 * Triggering on the axis makes the whole band of a day respond, not just its bar, so a day with 0
 * income, whose bar has no height, can still show its tooltip.
 */
function TooltipDia(props: ChartsTooltipProps) {
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      <ContenidoTooltipDia />
    </ChartsTooltipContainer>
  );
}

const ESTILO_ETIQUETA = { fontSize: 10, fill: Paleta.textoSecundario } as const;

/** Income by day: one bar per chart day, oldest first. */
export function _buildGraficaVentasDia(estadisticas: ObjetoJson, dias: number, ahora: Date) {
  // This one list feeds the bars, the axis labels and, through the context, the tooltip; their
  // shared indices hold only while its order stays untouched.
  const lista = diasGrafica(estadisticas.por_dia, dias, ahora);
  // The maximum starts from 0, so a period whose days are all zero or negative ends at 0 and shows
  // the empty message instead of an axis from 0 to 0.
  const maximo = maximoValores(lista.map((d) => d.valor));
  const paso = pasoEtiquetas(lista.length);
  const contenido =
    maximo <= 0 ? (
      <SinVentas />
    ) : (
      <ContextoBarras.Provider value={{ ancho: anchoBarra(lista.length), dias: lista }}>
        <BarChart
          height={ALTO_GRAFICA}
          skipAnimation
          hideLegend
          grid={{ horizontal: true }}
          // the day's band highlight stays: turning it off also stops the axis tooltip
          margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
          xAxis={[
            {
              scaleType: 'band',
              data: lista.map((_, i) => i),
              categoryGapRatio: 0,
              height: 22,
              // The axis values are indices, which keeps one band per day even if two days had the
              // same label text; the day label is looked up here only for display.
              valueFormatter: (i: number) => lista[i]?.etiqueta ?? '',
              // The value received equals the day's index, so the step can be tested on it
              // directly: 14 days give a step of 3 and labels at 0, 3, 6, 9 and 12.
              tickInterval: (i: number) => llevaEtiqueta(i, paso),
              // Accepts every label that reaches it, replacing the library's automatic hiding of
              // labels that would overlap. The thinning has already been done by `tickInterval`.
              tickLabelInterval: () => true,
              disableLine: true,
              disableTicks: true,
              tickLabelStyle: ESTILO_ETIQUETA,
            },
          ]}
          yAxis={[
            {
              min: 0,
              max: maximoEje(maximo),
              width: 42,
              // The ticks run from 0 to 15 % above the highest day, so a best day of 1200 leaves
              // the axis ending at 1380 and the bar short of the top edge.
              valueFormatter: (v: number) => etiquetaEje(v),
              disableLine: true,
              disableTicks: true,
              tickLabelStyle: ESTILO_ETIQUETA,
            },
          ]}
          series={[{ data: lista.map((d) => d.valor), color: RELLENO_BARRA, valueFormatter: (v) => dinero(v ?? 0) }]}
          slots={{ bar: BarraDia, tooltip: TooltipDia }}
          sx={{ '& .MuiChartsGrid-line': { stroke: Paleta.borde, strokeWidth: 1 } }}
        />
      </ContextoBarras.Provider>
    );
  // The height is the same with or without sales, so switching period does not resize the panel.
  return _decoracionPanelGrafica('INGRESOS POR DÍA', BarChartOutlined, TONO_AZUL, contenido, { clave: 'grafica_ventas_dia', alto: ALTO_PANEL });
}

/** Income by payment method: a donut of the methods above 0 and a legend with their money. */
export function _buildGraficaMetodos(estadisticas: ObjetoJson) {
  // `entradas` holds just the amounts above 0 and `total` is their sum, so a total of 0 means
  // there are no sections to draw.
  const { entradas, total } = entradasMetodos(estadisticas.por_metodo);
  const contenido =
    total <= 0 ? (
      <SinVentas />
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PieChart
            height={ALTO_GRAFICA}
            hideLegend
            margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
            series={[
              {
                data: entradas.map((e, i) => ({ id: i, value: e.monto, color: e.color, label: e.metodo })),
                innerRadius: 32,
                outerRadius: 32 + 52,
                // about 3 px at the middle of the ring
                paddingAngle: 3,
                // The section's id is its index in `entradas`, assigned in `data` above, and leads
                // back to the rounded share, for example "50%" for 50 out of 100. The minimum
                // angle of 0 below keeps the label on thin sections too.
                arcLabel: (item) => entradas[Number(item.id)]?.porcentaje ?? '',
                arcLabelMinAngle: 0,
                // The tooltip shows money, while the ring itself shows shares.
                valueFormatter: (v) => dinero(v.value),
              },
            ]}
            sx={{ [`& .${pieClasses.arcLabel}`]: { fill: Paleta.texto, fontSize: 11, fontWeight: 900 } }}
          />
        </Box>
        <Box data-key="leyenda_metodos" sx={{ display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 1, minWidth: 0, maxWidth: '50%' }}>
          {entradas.map((e, i) => (
            <Box key={i} data-key="leyenda_metodo" sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: e.color, flexShrink: 0 }} />
              <Typography sx={{ fontSize: 11, fontWeight: 700, color: Paleta.texto, whiteSpace: 'pre-line', overflowWrap: 'anywhere', minWidth: 0 }}>
                {`${e.metodo}\n${dinero(e.monto)}`}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
    );
  return _decoracionPanelGrafica('MÉTODOS DE PAGO', PieChartOutlined, TONO_MORADO, contenido, { clave: 'grafica_metodos', alto: ALTO_PANEL });
}

/** Sales by store: a row per store with a bar against the largest sale. */
export function _buildGraficaTiendas(estadisticas: ObjetoJson, angosto: boolean) {
  // Unlike the other two panels, the empty message depends on the number of rows and not on the
  // money: a store that sold nothing still gets its row, with an empty bar. When `angosto` is true
  // the summary takes the full width and wraps under the name and bar.
  const filas = filasTiendas(estadisticas.por_tienda);
  const contenido =
    filas.length === 0 ? (
      <SinVentas />
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {filas.map((f, i) => (
          <Box
            key={i}
            data-key="fila_tienda"
            sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: angosto ? 'wrap' : 'nowrap' }}
          >
            <Typography sx={{ width: 150, flexShrink: 0, fontSize: 13, fontWeight: 700, color: Paleta.texto, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {f.nombre}
            </Typography>
            <Box sx={{ flex: 1, minWidth: 60, height: 14, borderRadius: 7, bgcolor: '#EEF2F7', overflow: 'hidden' }}>
              <Box data-key="barra_tienda" sx={{ width: `${f.fraccion * 100}%`, height: '100%', borderRadius: 7, bgcolor: RELLENO_BARRA }} />
            </Box>
            <Typography data-key="resumen_tienda" sx={{ width: angosto ? '100%' : 150, flexShrink: 0, textAlign: 'right', fontSize: 11, fontWeight: 700, color: Paleta.textoSecundario }}>
              {f.resumen}
            </Typography>
          </Box>
        ))}
      </Box>
    );
  // No `alto` is passed, so the panel gets taller with more stores instead of cutting rows off.
  return _decoracionPanelGrafica('VENTAS POR TIENDA', StorefrontOutlined, TONO_VERDE, contenido, { clave: 'grafica_tiendas' });
}
