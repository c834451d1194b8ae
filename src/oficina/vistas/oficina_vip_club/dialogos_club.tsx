// The club's member dialogs: the cashback adjustment, the correction of a member's data and the
// delete question. Each opens on a page stack and only answers; the screen's state decides the rest.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { dosDecimales } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { nombreVisible, type ClienteVip } from './datos_club';
import type { DatosCliente } from './estado_club_vip';

/**
 * Minimum height, in pixels, of the buttons in these dialogs, cancel buttons included.
 */
const TOQUE = 48;
const ROJO = '#C0504D';

/**
 * The frame the three dialogs share. `open` is fixed: the dialog shows for as long as it is
 * mounted, and it goes away when the page stack takes it down after an answer. MUI calls onClose
 * for Escape and for a click outside, so `cerrar` has to give the caller's "no" answer, the same
 * one its cancel button gives.
 */
function Marco({ titulo, cerrar, children, acciones }: { titulo: string; cerrar: () => void; children: ReactNode; acciones: ReactNode }) {
  return (
    <Dialog open onClose={cerrar} maxWidth="xs" fullWidth disableRestoreFocus aria-labelledby="velto-club-dialogo" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle id="velto-club-dialogo" sx={{ fontSize: 17, fontWeight: 800, color: Paleta.texto, overflowWrap: 'anywhere' }}>
        {titulo}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>{children}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>{acciones}</DialogActions>
    </Dialog>
  );
}

/**
 * Shared by APLICAR and GUARDAR. The delete button carries its own red styles, so a change here
 * does not reach it.
 */
const botonPrincipal = {
  minHeight: TOQUE,
  fontWeight: 800,
  bgcolor: Paleta.primario,
  color: Paleta.blanco,
  '&:hover': { bgcolor: '#0F172A' },
} as const;

/**
 * Answers with both fields as raw text, unchecked: APLICAR on an empty form gives { monto: '',
 * motivo: '' }, not null. Null means cancelled or dismissed. The amount stays text because "12,50"
 * has to pass through leerMonto to become 12.5.
 */
function DialogoAjuste({ c, cerrar }: { c: ClienteVip; cerrar: Cerrar<{ monto: string; motivo: string } | null> }) {
  const [monto, setMonto] = useState('');
  const [motivo, setMotivo] = useState('');
  return (
    <Marco
      titulo={`Ajustar cashback de ${nombreVisible(c)}`}
      cerrar={() => cerrar(null)}
      acciones={
        <>
          <Button onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
            CANCELAR
          </Button>
          <Button variant="contained" data-key="aplicar_ajuste" onClick={() => cerrar({ monto, motivo })} sx={botonPrincipal}>
            APLICAR
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: Paleta.texto }}>{`Saldo actual: $${dosDecimales(c.saldo)}`}</Typography>
      <TextField
        autoFocus
        label="Monto: positivo suma, negativo resta (ej. 50 o -30)"
        value={monto}
        onChange={(e) => setMonto(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'monto_ajuste', inputMode: 'decimal', autoComplete: 'off' } }}
      />
      <TextField
        label="Motivo (queda en el historial del cliente)"
        value={motivo}
        onChange={(e) => setMotivo(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'motivo_ajuste', autoComplete: 'off', maxLength: 200 } }}
      />
    </Marco>
  );
}

/**
 * Edits a copy of the three fields, so the member in the list stays as it was whatever is typed.
 * The initial value is read once, on mounting; a later change of `c` would not reach the form.
 */
function DialogoDatos({ c, cerrar }: { c: ClienteVip; cerrar: Cerrar<DatosCliente | null> }) {
  const [d, setD] = useState<DatosCliente>({ nombre: c.nombre, telefono: c.telefono, email: c.email });
  // A plain function that returns a field, called in the markup below. Turned into a component
  // declared here, it would be a new type on each render, and the input would be mounted again and
  // lose focus after each key.
  const campo = (k: keyof DatosCliente, etiqueta: string, tipo: string, modo: 'text' | 'tel' | 'email') => (
    <TextField
      label={etiqueta}
      type={tipo}
      value={d[k]}
      onChange={(e) => setD({ ...d, [k]: e.target.value })}
      slotProps={{ htmlInput: { 'data-key': `cliente_${k}`, inputMode: modo, autoComplete: 'off' } }}
    />
  );
  return (
    <Marco
      titulo="Corregir datos del cliente"
      cerrar={() => cerrar(null)}
      acciones={
        <>
          <Button onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
            CANCELAR
          </Button>
          <Button variant="contained" data-key="guardar_cliente" onClick={() => cerrar(d)} sx={botonPrincipal}>
            GUARDAR
          </Button>
        </>
      }
    >
      {campo('nombre', 'Nombre', 'text', 'text')}
      {campo('telefono', 'Teléfono', 'tel', 'tel')}
      {campo('email', 'Correo', 'email', 'email')}
    </Marco>
  );
}

/**
 * The caller builds the question, so the text can name the member and the balance. Cancel, Escape
 * and a click outside answer false.
 */
function DialogoEliminar({ pregunta, cerrar }: { pregunta: string; cerrar: Cerrar<boolean> }) {
  return (
    <Marco
      titulo="Eliminar cliente"
      cerrar={() => cerrar(false)}
      acciones={
        <>
          <Button onClick={() => cerrar(false)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            data-key="confirmar_eliminar"
            onClick={() => cerrar(true)}
            sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: ROJO, color: Paleta.blanco, '&:hover': { bgcolor: '#A8403D' } }}
          >
            Eliminar
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: Paleta.texto }}>{pregunta}</Typography>
    </Marco>
  );
}

/**
 * The dialog may end without a value; `?? null` folds that into the cancel answer, so callers test
 * for null alone.
 */
export function pedirAjuste(nav: Navegador, c: ClienteVip): Promise<{ monto: string; motivo: string } | null> {
  return nav.dialogo<{ monto: string; motivo: string } | null>((cerrar) => <DialogoAjuste c={c} cerrar={cerrar} />).then((v) => v ?? null);
}

/**
 * Resolves to the fields as typed, blanks included, or null when there is nothing to send.
 */
export function pedirDatosCliente(nav: Navegador, c: ClienteVip): Promise<DatosCliente | null> {
  return nav.dialogo<DatosCliente | null>((cerrar) => <DialogoDatos c={c} cerrar={cerrar} />).then((v) => v ?? null);
}

/**
 * Only an explicit true counts as yes: a dialog closed without a value resolves to false, and
 * nothing gets deleted by default.
 */
export function confirmarEliminar(nav: Navegador, pregunta: string): Promise<boolean> {
  return nav.dialogo<boolean>((cerrar) => <DialogoEliminar pregunta={pregunta} cerrar={cerrar} />).then((v) => v === true);
}
