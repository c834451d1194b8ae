// The bulk paste dialog: spreadsheet cells pasted as text, read and sent by the state. Rows that
// cannot go are named in a confirmation before anything is sent; "SUBIENDO..." shows before the
// text is read, since a long paste takes a while to read.
import { useState } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import type { InventarioOficina } from './estado_inventario_oficina';
import type { Aviso } from './flujos_producto';
import { papel, preguntar } from './dialogos_producto';
import { TOQUE } from './filas_inventario';
import { ROJO } from './lecturas_inventario';

/** Lets the browser paint the frame in which the button turned to "SUBIENDO...". */
export function unCuadro(): Promise<void> {
  return new Promise((ok) => {
    const raf = globalThis.requestAnimationFrame;
    // Where there is no `requestAnimationFrame`, a zero timeout takes its place, so the promise
    // still resolves and the upload goes on.
    if (typeof raf !== 'function') return void globalThis.setTimeout(ok, 0);
    // after the next paint, not before it
    raf(() => void globalThis.setTimeout(ok, 0));
  });
}

/**
 * The dialog keeps only the pasted text and the busy flag; reading and sending belong to `inv`. An
 * upload makes one call to `subirCargaMasiva`, or two when some rows are doubtful: the first
 * returns "confirmar" with the rows to name, and the second carries `confirmado`.
 */
function CargaMasiva({ inv, nav, avisar, cerrar }: { inv: InventarioOficina; nav: Navegador; avisar: (a: Aviso) => void; cerrar: Cerrar<void> }) {
  // Runs on each render, so also on each keystroke in the field; it supplies the title, column
  // line, note and example shown below.
  const d = inv._abrirCargaMasiva();
  const [texto, setTexto] = useState('');
  const [subiendo, setSubiendo] = useState(false);
  const subir = async () => {
    // The trim only serves to detect an empty field. The text is passed on as pasted, because
    // trimming it would shift the line numbers quoted to the user and lose the tab of a first row
    // with an empty SKU.
    if (texto.trim() === '' || subiendo) return;
    setSubiendo(true);
    await unCuadro();
    let r = await inv.subirCargaMasiva(texto);
    if (r.tipo === 'confirmar') {
      const { lectura } = r;
      // The button stops showing "SUBIENDO..." while the question is open, since nothing is being
      // sent in the meantime.
      setSubiendo(false);
      const si = await preguntar(nav, {
        titulo: r.titulo,
        texto: lectura.articulos.length > 0 ? `Estas filas no se suben. Las otras ${lectura.articulos.length} sí se pueden subir.` : 'Ninguna fila se puede subir.',
        si: r.boton,
        no: 'CORREGIR',
        detalle: (
          <Box data-key="filas_dudosas" sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {r.lineas.map((l, i) => (
              <Typography key={i} sx={{ fontSize: 13, color: ROJO, overflowWrap: 'anywhere' }}>
                {l}
              </Typography>
            ))}
          </Box>
        ),
      });
      // Three ways to stop with the dialog still open and the text intact: the user chose to
      // correct, no row is fit to send whatever was pressed, or `inv` ceased to be current while
      // the question waited for its answer.
      if (!si || lectura.articulos.length === 0 || !inv.vigente) return;
      setSubiendo(true);
      await unCuadro();
      // `texto` is the value captured when `subir` started, so what is sent is the same text whose
      // rows were just confirmed.
      r = await inv.subirCargaMasiva(texto, { confirmado: true });
    }
    setSubiendo(false);
    // A plain notice leaves the dialog open with its text, so the user can correct it and try
    // again without pasting twice.
    if (r.tipo === 'aviso') return avisar(r.aviso);
    // Only an answer closes the dialog; any other outcome ends here without a message.
    if (r.tipo !== 'respuesta') return;
    // closes this dialog only: when it was already closed nothing else is touched
    cerrar();
    if (r.aviso != null) avisar(r.aviso);
  };
  // There is no `onClose`, so Escape does nothing either and a long paste is not lost by a stray
  // key.
  return (
    <Dialog open aria-labelledby="carga-titulo" scroll="paper" slotProps={papel(720)}>
      <DialogTitle id="carga-titulo" sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere' }}>
        {d.titulo}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14 }}>Copia los datos de tu Excel y pégalos aquí. El formato de las columnas debe ser exactamente este:</Typography>
        <Box data-key="columnas_carga" sx={{ bgcolor: Paleta.rellenoClaro, borderRadius: '8px', p: 1.5, fontSize: 12, fontWeight: 700, fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
          {d.columnas}
        </Box>
        <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>{d.nota}</Typography>
        <TextField
          multiline
          minRows={4}
          maxRows={10}
          value={texto}
          placeholder={d.ejemplo}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{ htmlInput: { 'data-key': 'texto_carga_masiva', spellCheck: false, 'aria-label': 'Datos pegados' } }}
          sx={{ '& textarea': { fontFamily: 'monospace', fontSize: 13, whiteSpace: 'pre', overflowX: 'auto' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="cerrar_carga_masiva" onClick={() => cerrar()} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          Cerrar
        </Button>
        <Button
          data-key="subir_carga_masiva"
          variant="contained"
          disabled={subiendo}
          startIcon={subiendo ? <CircularProgress size={16} thickness={5} sx={{ color: Paleta.blanco }} /> : <CloudUploadIcon />}
          onClick={() => void subir()}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, '&:hover': { bgcolor: '#0F172A' }, '&.Mui-disabled': { bgcolor: Paleta.primario, color: Paleta.blanco, opacity: 0.75 } }}
        >
          {subiendo ? 'SUBIENDO...' : 'PROCESAR Y SUBIR'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The paste dialog; it does not close on an outside tap, and back closes it like "Cerrar". */
export async function abrirCargaMasiva(nav: Navegador, inv: InventarioOficina, avisar: (a: Aviso) => void): Promise<void> {
  // Resolves when the dialog closes and carries no result, so the caller cannot tell an upload
  // from a dismissal. "Cerrar" stays enabled during an upload; closing then does not stop `subir`,
  // which runs to its end and can still show its notice.
  await nav.dialogo<void>((cerrar) => <CargaMasiva inv={inv} nav={nav} avisar={avisar} cerrar={cerrar} />);
}
