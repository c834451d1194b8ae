// Pieces every section of the web catalogue screen shares: the colours of its notices, the
// section card and title, and what an order card needs from the screen around it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { dinero } from '../../../services/formato';
import type { ObjetoJson } from '../../../services/lectura';

export const COLOR_CATALOGO = {
  rojo: '#C0504D',
  verde: '#3A8F6B',
  ambar: '#C98A2B',
  oscuro: '#1E293B',
  azul: '#3B6390',
  borde: '#E2E8F0',
  whatsapp: '#25D366',
} as const;

/** "$" and two decimals, no thousands separators. */
export const _dinero = dinero;

/** A section card: white, rounded, full width; a thicker coloured border when `borde` is given. */
export function Caja({ children, borde }: { children: ReactNode; borde?: string }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: '16px',
        boxShadow: '0 2px 8px rgba(15,23,42,0.06)',
        width: '100%',
        boxSizing: 'border-box',
        p: '18px',
        mb: '16px',
        border: borde != null ? `1.5px solid ${borde}` : `1px solid ${COLOR_CATALOGO.borde}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A section title row: icon and text in blue. */
export function Titulo({ texto, icono }: { texto: string; icono: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: COLOR_CATALOGO.azul, '& svg': { fontSize: 18 } }}>
      {icono}
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: COLOR_CATALOGO.azul }}>
        {texto}
      </Typography>
    </Box>
  );
}

/** What the order cards and their actions use of the screen that holds them. */
export interface ContextoCatalogo {
  /** A 5 s snack bar on that background colour, only while the screen is mounted. */
  aviso(texto: string, color: string): void;
  /** "❌ " and the reply's `error` (or the default) in red; nothing for a 403, already told. */
  avisoFalla(respuesta: ObjetoJson, porDefecto: string): void;
  /** Busy marks: "p" + product id, "s" + order id. */
  ocupado(marca: string): boolean;
  marcar(marca: string, puesto: boolean): void;
  /** The screen's silent load, resolved when its replies are applied (or dropped). */
  recargar(): Promise<void>;
  /** Hands an address to the system; only the allowed kinds open. */
  abrir(direccion: string): void;
  /** False once the screen has been closed. */
  montado(): boolean;
  /** Drops every order with this id from the open list on the device. */
  quitarSolicitud(id: number): void;
}
