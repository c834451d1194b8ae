// The title row of the till's dialogs: an icon or pill, then the title.
import type { ReactNode } from 'react';
import { DialogTitle } from '@mui/material';

export function TituloDialogo({ icono, children }: { icono: ReactNode; children: ReactNode }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800, fontSize: 17 }}>
      {icono}
      {children}
    </DialogTitle>
  );
}
