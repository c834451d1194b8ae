// The live preview of the design: the head and foot of a sale ticket around a fixed sample sale,
// drawn from the model `vistaPrevia` computes. Every text is a React child, so whatever the
// service or the keyboard put in the fields shows as text, never as markup.
import { Box, Typography } from '@mui/material';
import { LogoNegocio } from '../../../services/vistas_compartidas';
import { MENSAJE_VACIO, type VistaPrevia } from './estado_diseno_ticket';

/**
 * Draws the receipt as one centred column on a white strip, in a fixed order from the logo down to
 * the policy. `VistaPreviaTicket` keeps no state: sizes and texts arrive in `modelo`, so passing a
 * new model is all it takes to redraw. The three small helpers draw a centred text, a rule and a
 * two-column row, and they share the two colours below.
 */
const OSCURO = '#0F172A';
const GRIS = '#64748B';

/**
 * The "TOTAL" row further down is a literal, not a sum of these: 1,850.00 + 450.00 = 2,300.00, so
 * a changed price needs that text changed too. The first text of each pair is also the React key
 * and must stay unique.
 */
const RENGLONES_MUESTRA: readonly (readonly [string, string])[] = [
  ['1x Bota Rodeo Café [Talla: 27]', '$1,850.00'],
  ['1x Sombrero Palma [Talla: 57]', '$450.00'],
];

function Linea({ tamano, negrita = false, gris = false, alto, children }: { tamano: number; negrita?: boolean; gris?: boolean; alto?: number; children: string }) {
  return (
    <Typography
      component="div"
      sx={{ fontSize: tamano, fontWeight: negrita ? 700 : 400, color: gris ? GRIS : OSCURO, lineHeight: alto ?? 1.35, textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {children}
    </Typography>
  );
}

/**
 * The parent centres its children, so without `stretch` this empty box would be zero wide and the
 * rule would not show.
 */
const Regla = () => <Box sx={{ alignSelf: 'stretch', borderTop: `1.5px solid ${OSCURO}`, my: '6px' }} />;

/**
 * Stretches so that `space-between` can push the two texts to opposite edges. The price never
 * wraps, so a long article name is the one that breaks into more lines.
 */
function Renglon({ izquierda, derecha, tamano, negrita }: { izquierda: string; derecha: string; tamano: number; negrita: boolean }) {
  return (
    <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', gap: '8px', fontSize: tamano, color: OSCURO, lineHeight: 1.4 }}>
      <Box component="span" sx={{ textAlign: 'left', fontWeight: negrita ? 700 : 400 }}>
        {izquierda}
      </Box>
      <Box component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        {derecha}
      </Box>
    </Box>
  );
}

/**
 * `border-box` makes `m.ancho` the full paper width, side margins included, and `flexShrink: 0`
 * keeps that width when the container is narrower. Address, phone, networks, WhatsApp and policy
 * leave no gap when they are exactly ''; an empty message shows `MENSAJE_VACIO` instead.
 */
export function VistaPreviaTicket({ modelo: m }: { modelo: VistaPrevia }) {
  return (
    <Box
      data-testid="vista-previa"
      data-ancho={m.ancho}
      sx={{
        width: m.ancho,
        boxSizing: 'border-box',
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        boxShadow: '0 6px 18px rgba(15, 23, 42, 0.10)',
        px: `${m.margenLado}px`,
        py: '30px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
      }}
    >
      <LogoNegocio alto={m.logoAlto} ancho={m.logoAncho} conNombre />
      <Box sx={{ height: 6 }} />
      <Linea tamano={14} negrita>
        {m.nombreNegocio}
      </Linea>
      <Linea tamano={10} negrita>
        {m.nombreTienda}
      </Linea>
      {m.direccion !== '' && <Linea tamano={10}>{m.direccion}</Linea>}
      {m.telefono !== '' && <Linea tamano={10}>{`Tel: ${m.telefono}`}</Linea>}
      {m.redes !== '' && (
        <Linea tamano={10} negrita>
          {m.redes}
        </Linea>
      )}
      {m.whatsapp !== '' && (
        <Linea tamano={10} negrita>
          {`WhatsApp: ${m.whatsapp}`}
        </Linea>
      )}
      <Box sx={{ height: 8 }} />
      <Linea tamano={10} gris>
        10/05/2026 14:30
      </Linea>
      <Linea tamano={14} negrita>
        TICKET DE VENTA
      </Linea>
      <Regla />
      {RENGLONES_MUESTRA.map(([texto, precio]) => (
        <Renglon key={texto} izquierda={texto} derecha={precio} tamano={10} negrita={false} />
      ))}
      <Regla />
      <Renglon izquierda="TOTAL" derecha="$2,300.00" tamano={16} negrita />
      <Box sx={{ height: 10 }} />
      <Linea tamano={12} negrita>
        ¡GRACIAS POR SU COMPRA!
      </Linea>
      <Linea tamano={9} alto={1.5}>
        {m.mensaje === '' ? MENSAJE_VACIO : m.mensaje}
      </Linea>
      <Box sx={{ height: 6 }} />
      <Linea tamano={9} gris>
        {'Folio: 123   Le atendió: Caja'}
      </Linea>
      {m.politica !== '' && <Linea tamano={8}>{m.politica}</Linea>}
    </Box>
  );
}
