// The file import's two browser pieces: the hidden file input that picks one spreadsheet or text
// file, and the preview dialog of what the service read from it.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import DoneIcon from '@mui/icons-material/Done';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import type { ArchivoElegido } from './estado_inventario_oficina';
import { EXTENSIONES_IMPORTACION } from './estado_inventario_oficina';
import { AMBAR, ROJO } from './lecturas_inventario';
import type { VistaPrevia } from './vista_previa_importacion';
import { papel } from './dialogos_producto';
import { TOQUE } from './filas_inventario';

/**
 * Adds the dot the `accept` attribute needs: entries "csv" and "txt" would give ".csv,.txt".
 * Browsers treat it as a filter that the user can lift, so a file with another extension can still
 * arrive.
 */
export const ACEPTA_IMPORTACION = EXTENSIONES_IMPORTACION.map((e) => `.${e}`).join(',');

/** Opens the chooser; resolves with the picked file, or null when nothing was picked. */
export interface SelectorArchivo {
  /**
   * One pick at a time: a second call settles the first with null before it opens the chooser
   * again.
   */
  elegir(): Promise<ArchivoElegido | null>;
}

// A browser that reports no "cancel" gives the page its focus back without a "change": after this
// long the pick counts as dismissed, so the import is not left waiting for ever.
const ESPERA_SIN_CANCEL_MS = 1500;

/**
 * Where `File` has no `arrayBuffer`, wrapping it in a `Response` yields the same bytes. The
 * promise rejects if the file cannot be read, and the input's change handler deals with that.
 */
async function bytesDe(f: File): Promise<Uint8Array> {
  const b = typeof f.arrayBuffer === 'function' ? await f.arrayBuffer() : await new Response(f).arrayBuffer();
  return new Uint8Array(b);
}

/** The hidden input of the four accepted extensions, opened by the "IMPORTAR ARCHIVO" button. */
export const EntradaArchivo = forwardRef<SelectorArchivo>(function EntradaArchivo(_props, ref) {
  const entrada = useRef<HTMLInputElement>(null);
  // The resolver of the pick in progress, or null when nobody is waiting. Whoever settles a pick
  // takes it out of here first, so that no other path can answer the same pick.
  const pendiente = useRef<((a: ArchivoElegido | null) => void) | null>(null);
  // Ends the pick in progress and can be called when there is none. Emptying the input matters
  // because choosing the same file again would otherwise fire no "change".
  const terminar = (a: ArchivoElegido | null) => {
    const f = pendiente.current;
    pendiente.current = null;
    if (entrada.current) entrada.current.value = '';
    f?.(a);
  };
  useEffect(() => {
    const el = entrada.current;
    if (!el) return;
    // This is the `terminar` of the first render, which stays valid because it touches nothing but
    // refs.
    const alCancelar = () => terminar(null);
    el.addEventListener('cancel', alCancelar);
    return () => el.removeEventListener('cancel', alCancelar);
  }, []);
  // Unmounting with the chooser open answers null, so the import awaiting the pick does not hang.
  // The input may already be detached by then, which is why `terminar` checks it.
  useEffect(() => () => terminar(null), []);
  useImperativeHandle(ref, () => ({
    elegir: () =>
      new Promise<ArchivoElegido | null>((ok) => {
        // Must come before the new resolver is stored; the other way round it would dismiss the
        // pick that is just starting.
        terminar(null);
        pendiente.current = ok;
        const alVolver = () => {
          globalThis.setTimeout(() => {
            // Two conditions guard the timer: the same pick must still be waiting, since a newer
            // one may have replaced it within the 1500 ms, and the input must hold no file, since
            // a chosen file is answered by the change handler.
            if (pendiente.current === ok && !(entrada.current?.files?.length ?? 0)) terminar(null);
          }, ESPERA_SIN_CANCEL_MS);
        };
        // Registered before the click so that the return of focus cannot be missed, and removed by
        // itself after the first one.
        globalThis.addEventListener?.('focus', alVolver, { once: true });
        // Browsers open the chooser only in response to a user's action. The promise body runs
        // synchronously, so `elegir` should be called straight from the tap and not after a long
        // wait.
        entrada.current?.click();
      }),
  }));
  return (
    <input
      ref={entrada}
      type="file"
      accept={ACEPTA_IMPORTACION}
      data-key="archivo_importar"
      aria-label="Archivo para importar"
      style={{ display: 'none' }}
      onChange={(e) => {
        const f = e.target.files?.[0];
        if (!f) return terminar(null);
        const ok = pendiente.current;
        // Taken out before the read begins: a large file can need longer than the focus timer,
        // which then finds nothing pending and leaves the pick alone.
        pendiente.current = null;
        bytesDe(f).then(
          (bytes) => {
            // Cleared once the bytes are in memory, so the same file can be picked again, for
            // instance after editing it.
            e.target.value = '';
            // `ok` is null when the "change" arrives after the pick was already settled as
            // dismissed; the file is then ignored.
            ok?.({ bytes, nombre: f.name });
          },
          (err: unknown) => {
            console.debug(`Importar: no se pudo leer el archivo: ${String(err)}`);
            // an unreadable file counts as an empty one: the import says it could not read it
            ok?.({ bytes: new Uint8Array(), nombre: f.name });
          },
        );
      }}
    />
  );
});

function Linea({ texto, color, negrita = false }: { texto: string; color?: string; negrita?: boolean }) {
  return <Typography sx={{ fontSize: 13, color: color ?? Paleta.texto, fontWeight: negrita ? 800 : 400, overflowWrap: 'anywhere' }}>{texto}</Typography>;
}

/**
 * The texts arrive ready in `v`, and this component only decides which blocks appear: ignored
 * columns, warnings, errors and samples are left out when there is nothing to show. The error
 * lines depend on their heading, so without `encabezadoErrores` none of them is drawn. Unlike the
 * paste dialog, an outside tap or Escape closes this one, and counts as a cancel.
 */
function Vista({ v, cerrar }: { v: VistaPrevia; cerrar: Cerrar<boolean> }) {
  return (
    <Dialog open onClose={() => cerrar(false)} scroll="paper" aria-labelledby="vista-previa-titulo" slotProps={papel(608)}>
      <DialogTitle id="vista-previa-titulo" sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere' }}>
        {v.titulo}
      </DialogTitle>
      <DialogContent data-key="vista_previa" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography data-key="resumen_vista_previa" sx={{ fontSize: 14, fontWeight: 700 }}>
          {v.resumen}
        </Typography>
        <Box data-key="columnas_vista_previa">
          <Linea texto="Columnas reconocidas:" negrita />
          {v.columnas.map((c, i) => (
            <Linea key={i} texto={c} />
          ))}
        </Box>
        {v.sinMapear != null && (
          <Box data-key="ignoradas_vista_previa">
            <Linea texto={v.sinMapear} color={Paleta.textoSecundario} />
          </Box>
        )}
        {v.avisos.length > 0 && (
          <Box data-key="avisos_vista_previa">
            {v.avisos.map((a, i) => (
              <Linea key={i} texto={a} color={AMBAR} />
            ))}
          </Box>
        )}
        {v.encabezadoErrores != null && (
          <Box data-key="errores_vista_previa">
            <Linea texto={v.encabezadoErrores} color={ROJO} negrita />
            {v.errores.map((e, i) => (
              <Linea key={i} texto={e} color={ROJO} />
            ))}
          </Box>
        )}
        {v.muestra.length > 0 && (
          <Box data-key="muestra_vista_previa">
            <Linea texto="Primeros productos:" negrita />
            {v.muestra.map((m, i) => (
              <Linea key={i} texto={m} />
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button data-key="cancelar_importacion" onClick={() => cerrar(false)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          data-key="confirmar_importacion"
          variant="contained"
          startIcon={<DoneIcon />}
          disabled={!v.puedeImportar}
          onClick={() => cerrar(true)}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, '&:hover': { bgcolor: '#0F172A' } }}
        >
          {v.boton}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The preview; true only for the import button. */
export async function mostrarVistaPrevia(nav: Navegador, v: VistaPrevia): Promise<boolean> {
  // The strict comparison turns a dialog closed without a value into false, so leaving it in some
  // other way does not start an import.
  return (await nav.dialogo<boolean>((cerrar) => <Vista v={v} cerrar={cerrar} />)) === true;
}
