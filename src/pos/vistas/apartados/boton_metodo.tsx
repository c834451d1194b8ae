// The method row of the layaway form and of its payment dialog (the till's tiles, as toggles), and
// the small tag of the cards.
import { Box } from '@mui/material';
import { TileMetodo } from '../terminal_cobro/panel_pago';
import { METODOS_APARTADO, type MetodoApartado } from './estado_apartados';

/** The three tiles in a row of equal widths. */
export function FilaMetodos({ metodo, alElegir }: { metodo: MetodoApartado; alElegir: (m: MetodoApartado) => void }) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {METODOS_APARTADO.map((m) => (
        <TileMetodo
          key={m.metodo}
          texto={m.metodo}
          etiqueta={m.etiqueta}
          clave={`metodo_${m.metodo.toLowerCase()}`}
          elegido={m.metodo === metodo}
          alTocar={() => alElegir(m.metodo)}
        />
      ))}
    </Box>
  );
}

/** A small tag: the colour at 12 % on the fill, 50 % on the border. */
export function Etiqueta({ texto, color }: { texto: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '6px',
        py: '2px',
        borderRadius: '4px',
        bgcolor: `${color}1F`,
        border: `1px solid ${color}80`,
        color,
        fontSize: 9,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      {texto}
    </Box>
  );
}
