// The one size picker: a button per size line, some greyed. The layaways form, the exchange screen
// and the office's physical count open it, each with its own rule for which sizes may be chosen and
// its own look (the count's buttons are outlined, with a CANCELAR action).
import type { ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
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
  /** Outlined buttons 8 apart instead of dark filled ones 10 apart. */
  contorno?: boolean;
  /** A grey "CANCELAR" action under the buttons. */
  conCancelar?: boolean;
}

const LLENO = {
  fontWeight: 800,
  bgcolor: Paleta.texto,
  color: Paleta.blanco,
  '&:hover': { bgcolor: Paleta.primario },
  '&.Mui-disabled': { bgcolor: Paleta.textoSecundario, color: Paleta.blanco },
} as const;

function DialogoTallas({ p, cerrar }: { p: PeticionTalla; cerrar: (v: string | null) => void }) {
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="sm" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>{p.titulo}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: p.contorno ? '8px' : '10px' }} data-key={p.clave}>
          {p.opciones.map((o, i) => (
            <Button
              key={i}
              variant={p.contorno ? 'outlined' : 'contained'}
              disableElevation
              disabled={!o.habilitada}
              onClick={() => cerrar(o.talla)}
              sx={p.contorno ? { minHeight: TOQUE, fontWeight: 700 } : { minHeight: TOQUE, ...LLENO }}
            >
              {o.texto}
            </Button>
          ))}
        </Box>
      </DialogContent>
      {p.conCancelar && (
        <DialogActions>
          <Button onClick={() => cerrar(null)} sx={{ color: Paleta.textoSecundario, minHeight: TOQUE }}>
            CANCELAR
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/** The chosen option's size as the product stores it, or null when dismissed. */
export function elegirTallaDe(nav: Navegador, p: PeticionTalla): Promise<string | null> {
  return nav.dialogo<string | null>((cerrar) => <DialogoTallas p={p} cerrar={cerrar} />).then((v) => v ?? null);
}
