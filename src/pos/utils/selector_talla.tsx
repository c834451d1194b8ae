// The one size picker of the counter: a button per size line with its pieces, some greyed. The
// layaways form and the exchange screen open it (and shipments will), each with its own rule for
// which sizes may be chosen.
import type { ReactNode } from 'react';
import { Box, Button, Dialog, DialogContent, DialogTitle } from '@mui/material';
import type { Navegador } from '../../main/navegacion';
import { Paleta } from '../../services/marca';
import type { OpcionTalla } from './escaner_utils';

export { opcionesDeTallas, type OpcionTalla } from './escaner_utils';

const TOQUE = 48;

export interface PeticionTalla {
  titulo: ReactNode;
  opciones: readonly OpcionTalla[];
  /** The buttons' box key, for tests. */
  clave: string;
}

function DialogoTallas({ p, cerrar }: { p: PeticionTalla; cerrar: (v: string | null) => void }) {
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="sm" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>{p.titulo}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }} data-key={p.clave}>
          {p.opciones.map((o, i) => (
            <Button
              key={i}
              variant="contained"
              disableElevation
              disabled={!o.habilitada}
              onClick={() => cerrar(o.talla)}
              sx={{
                minHeight: TOQUE,
                fontWeight: 800,
                bgcolor: Paleta.texto,
                color: Paleta.blanco,
                '&:hover': { bgcolor: Paleta.primario },
                '&.Mui-disabled': { bgcolor: Paleta.textoSecundario, color: Paleta.blanco },
              }}
            >
              {o.texto}
            </Button>
          ))}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** The chosen option's size as the product stores it, or null when dismissed. */
export function elegirTallaDe(nav: Navegador, p: PeticionTalla): Promise<string | null> {
  return nav.dialogo<string | null>((cerrar) => <DialogoTallas p={p} cerrar={cerrar} />).then((v) => v ?? null);
}
