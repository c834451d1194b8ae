// The executive report's dialog: the assistant's answer as plain text (a React text node, never
// markup), in a box that scrolls however long the answer is.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { useAtrasCierra } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import type { Tono } from '../../../services/tono';
import { IconoPildora } from '../../../services/vistas_compartidas';

export const TONO_VIOLETA: Tono = { fondo: '#E6E1EF', color: '#6B5B95' };

/**
 * Holds no state of its own: the parent owns `abierto` and `texto`. The back action, a tap
 * outside, Escape and the ENTENDIDO button all end in `alCerrar`, which has to make `abierto`
 * false or the dialog stays open.
 */
export function DialogoInformeIA({ texto, abierto, alCerrar }: { texto: string; abierto: boolean; alCerrar: () => void }) {
  // back closes the report like an outside tap does
  useAtrasCierra(abierto, alCerrar);
  // The inner box does the scrolling: the content around it hides its overflow and the box stops
  // at 60vh, which keeps title and button in view. `contain` stops a scroll that reaches the end
  // from moving what lies behind. `pre-wrap` keeps the text's line breaks, and `anywhere` breaks
  // long unbroken words, which would be cut off because sideways overflow is hidden.
  return (
    <Dialog
      open={abierto}
      onClose={alCerrar}
      maxWidth={false}
      disableRestoreFocus
      aria-labelledby="velto-informe-ia"
      data-key="dialogo_informe_ia"
      slotProps={{ paper: { sx: { borderRadius: '16px', m: { xs: 1.5, sm: 4 }, width: { xs: 'calc(100% - 24px)', sm: 'auto' }, maxWidth: 'calc(100% - 24px)' } } }}
    >
      <DialogTitle id="velto-informe-ia" sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: 17, fontWeight: 800, color: Paleta.texto }}>
        <IconoPildora icono={AutoAwesome} tono={TONO_VIOLETA} tamano={20} circular={false} />
        INFORME EJECUTIVO IA
      </DialogTitle>
      <DialogContent sx={{ p: 0, px: 3, overflow: 'hidden', display: 'flex' }}>
        <Box
          data-key="texto_informe_ia"
          sx={{ width: 600, maxWidth: '100%', maxHeight: '60vh', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}
        >
          <Typography component="div" sx={{ fontSize: 14, lineHeight: 1.5, color: Paleta.texto, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {texto}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          variant="contained"
          data-key="entendido_informe_ia"
          onClick={alCerrar}
          sx={{ minHeight: 48, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: '#0F172A' } }}
        >
          ENTENDIDO
        </Button>
      </DialogActions>
    </Dialog>
  );
}
