// The question before a store goes back to the general design. It only answers; the screen's
// state decides what follows.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import type { Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';

const TOQUE = 48;

function DialogoUsarGeneral({ titulo, texto, cerrar }: { titulo: string; texto: string; cerrar: (v: boolean) => void }) {
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus aria-labelledby="velto-usar-general-titulo">
      <DialogTitle id="velto-usar-general-titulo" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RestartAltIcon sx={{ color: Paleta.acento }} />
        {titulo}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>{texto}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={() => cerrar(false)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          onClick={() => cerrar(true)}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.primario } }}
        >
          SÍ, USAR EL GENERAL
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only for "SÍ, USAR EL GENERAL"; "CANCELAR", back or a tap outside answer false. */
export function confirmarUsarGeneral(nav: Navegador, titulo: string, texto: string): Promise<boolean> {
  return nav.dialogo<boolean>((cerrar) => <DialogoUsarGeneral titulo={titulo} texto={texto} cerrar={cerrar} />).then((v) => v === true);
}
