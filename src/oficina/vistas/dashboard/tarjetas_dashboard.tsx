// The dashboard's cards: one figure, a ranking by pieces, the expense concepts and the best day
// and hour. They only draw what they are given.
import { type ComponentType, type ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import MoneyOffOutlined from '@mui/icons-material/MoneyOffOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { dosDecimales } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import type { Tono } from '../../../services/tono';
import { IconoPildora, useEscalaParaCaber } from '../../../services/vistas_compartidas';
import type { Conteo } from './figuras_dashboard';

const GRIS = Paleta.textoSecundario;
/**
 * Shared with the page, so the expenses figure and the list of expense concepts match.
 */
export const TONO_ROJO: Tono = { fondo: '#FBECEB', color: '#C0504D' };
export const TONO_AMBAR: Tono = { fondo: '#F6E9D3', color: '#9A6A1F' };
/**
 * Resting shadow of the white cards; the hero card has a stronger one of its own.
 */
const SOMBRA = '0 2px 10px rgba(15,23,42,0.06)';

/** A one-line text scaled down (never cut) to the width and height of its box. */
function ValorAjustado({ texto, tamano, color }: { texto: string; tamano: number; color: string }) {
  // The hook hands back a ref for the box, a ref for the line and the factor between them, so both
  // refs must stay on these two elements.
  const { caja, linea, escala } = useEscalaParaCaber(texto, { conAlto: true });
  // The line is an inline-block because a transform has no effect on a plain inline element, and
  // nowrap keeps it at its full one-line width. Scaling from the bottom left corner keeps the
  // figure anchored there: at a factor of 0.8, a 20 px figure is drawn as 16 px. The box takes the
  // height the label leaves free, which needs the minimum height of 0.
  return (
    <Box ref={caja} sx={{ flex: 1, minHeight: 0, overflow: 'hidden', whiteSpace: 'nowrap', display: 'flex', alignItems: 'flex-end' }}>
      <span
        ref={linea}
        data-key="valor"
        style={{ display: 'inline-block', fontSize: tamano, lineHeight: 1.25, fontWeight: 900, color, transform: `scale(${escala})`, transformOrigin: 'left bottom' }}
      >
        {texto}
      </span>
    </Box>
  );
}

/**
 * clave serves as both React key and data-key. Without it the title becomes the key and there is
 * no data-key. Cards whose title changes need one: the wholesale title contains its ticket count,
 * so each new sale would otherwise mount a new card.
 */
export interface OpcionesTarjeta {
  isHero?: boolean;
  clave?: string;
}

/** One figure: label and icon pill on top, the value large at the bottom left; the hero card is dark. */
export function _buildMetricCard(titulo: string, valor: string, icono: ComponentType<SvgIconProps>, tono: Tono, { isHero = false, clave }: OpcionesTarjeta = {}) {
  // The label is cut after two lines so that it can't take all the height from the value. This is
  // a plain function that returns an element, so the measuring hook sits in ValorAjustado, which
  // React mounts as a component of its own.
  return (
    <Box
      key={clave ?? titulo}
      data-key={clave}
      data-tarjeta="cifra"
      data-hero={isHero ? 'si' : undefined}
      sx={{
        bgcolor: isHero ? Paleta.primario : Paleta.blanco,
        border: `1px solid ${isHero ? Paleta.primario : Paleta.borde}`,
        borderRadius: '14px',
        boxShadow: isHero ? '0 6px 18px rgba(30,41,59,0.25)' : SOMBRA,
        p: 1.5,
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography
          data-key="etiqueta"
          sx={{
            fontSize: 11,
            fontWeight: 800,
            letterSpacing: 0.6,
            lineHeight: 1.25,
            color: isHero ? 'rgba(255,255,255,0.7)' : GRIS,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {titulo}
        </Typography>
        <IconoPildora icono={icono} tono={tono} tamano={18} circular={false} />
      </Box>
      <ValorAjustado texto={valor} tamano={isHero ? 28 : 20} color={isHero ? Paleta.blanco : Paleta.texto} />
    </Box>
  );
}

/**
 * Frame shared by the rankings, the expenses and the hours. It lacks the data-tarjeta mark of the
 * figure cards, so no aspect ratio applies and it grows with its rows.
 */
function Tarjeta({ clave, titulo, icono, tono, children }: { clave: string; titulo: string; icono: ComponentType<SvgIconProps>; tono: Tono; children: ReactNode }) {
  return (
    <Box
      data-key={clave}
      sx={{ bgcolor: Paleta.blanco, border: `1px solid ${Paleta.borde}`, borderRadius: '14px', boxShadow: SOMBRA, p: 2, minWidth: 0, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: 1.25 }}>
        <IconoPildora icono={icono} tono={tono} tamano={18} circular={false} />
        <Typography sx={{ fontSize: 13, fontWeight: 900, letterSpacing: 0.8, color: Paleta.texto, minWidth: 0 }}>{titulo}</Typography>
      </Box>
      <Divider sx={{ borderColor: Paleta.borde, mb: 1 }} />
      {children}
    </Box>
  );
}

function SinDatos() {
  return <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: '#94A3B8', py: 0.5 }}>Sin datos registrados.</Typography>;
}

/**
 * The name gives way and the amount doesn't: a long name ends in an ellipsis, which in a flex row
 * needs the minimum width of 0, while the value refuses to shrink.
 */
function Renglon({ clave, valor, color }: { clave: string; valor: string; color: string }) {
  return (
    <Box data-key="renglon" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: Paleta.texto, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{clave}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 800, color, flexShrink: 0 }}>{valor}</Typography>
    </Box>
  );
}

/** A ranking by pieces: its first five entries, highest first. */
export function _buildListCard(titulo: string, mapa: readonly Conteo[], icono: ComponentType<SvgIconProps>, tono: Tono, clave: string) {
  // Nothing is sorted here: the first five are taken as they come, so mapa must arrive in ranking
  // order. The position is part of each row's key, so two entries with the same name don't clash.
  // The tone colours the amounts as well as the icon pill.
  return (
    <Tarjeta key={clave} clave={clave} titulo={titulo} icono={icono} tono={tono}>
      {mapa.length === 0 ? <SinDatos /> : mapa.slice(0, 5).map(([k, v], i) => <Renglon key={`${i}-${k}`} clave={k} valor={`${v} pzs`} color={tono.color} />)}
    </Tarjeta>
  );
}

/** The expense concepts: the first five with their money taken out. */
export function _buildListCardDinero(mapa: readonly Conteo[]) {
  // Here the number of each pair is money, not pieces. The minus sign is fixed text, so amounts
  // are expected to be positive: 1000 is shown as -$1000.00. As in the rankings, the order is the
  // caller's.
  return (
    <Tarjeta key="motivos_gasto" clave="ranking_gastos" titulo="MOTIVOS DE GASTO" icono={MoneyOffOutlined} tono={TONO_ROJO}>
      {mapa.length === 0 ? (
        <SinDatos />
      ) : (
        mapa.slice(0, 5).map(([k, v], i) => <Renglon key={`${i}-${k}`} clave={k} valor={`-$${dosDecimales(v)}`} color={TONO_ROJO.color} />)
      )}
    </Tarjeta>
  );
}

/** The best weekday and the busiest hour. */
export function _buildHorarioPicoCard(mejorDia: string, horaPico: string) {
  // Builds one caption with its value below. The two results are placed as separate children
  // rather than in an array, so they need no React key.
  const par = (titulo: string, valor: string, clave: string) => (
    <Box sx={{ py: 0.5 }}>
      <Typography sx={{ fontSize: 12, color: GRIS }}>{titulo}</Typography>
      <Typography data-key={clave} sx={{ fontSize: 20, fontWeight: 900, color: Paleta.texto, overflowWrap: 'anywhere' }}>
        {valor}
      </Typography>
    </Box>
  );
  // The weekday is put in capitals, 'Sábado' becoming SÁBADO, while the hour range is shown as
  // given. The key is for React alone; clave is what ends up in data-key, and the two differ here.
  return (
    <Tarjeta key="horario_pico" clave="ranking_horarios" titulo="HORARIOS PICO" icono={ScheduleOutlined} tono={TONO_AMBAR}>
      {par('Mejor Día de Venta:', mejorDia.toUpperCase(), 'mejor_dia')}
      {par('Hora de Mayor Flujo:', horaPico, 'hora_pico')}
    </Tarjeta>
  );
}
