// The version notice of the login screen: a forced-update dialog that cannot be closed, or a
// banner about a newer version that can.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Tooltip, Typography } from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import CloseIcon from '@mui/icons-material/Close';
import { abrirEnlace } from '../plataforma/enlaces';
import { avisar } from '../main/avisos';
import { navegador as navegadorApp, useMontado, type Navegador } from '../main/navegacion';
import { Paleta } from '../services/marca';
import { Plataforma } from '../services/plataforma';
import { avisoVersionMostrado, ponerAvisoVersionMostrado, VersionApp, type ResultadoVersion } from '../services/version';

/** Opens the download page; an address that cannot be opened gets a red notice. */
export async function abrirDescarga(direccion: string | null | undefined, montado: () => boolean = () => true): Promise<void> {
  if (direccion == null || direccion === '') return;
  let abierta: boolean;
  try {
    abierta = await abrirEnlace(direccion);
  } catch {
    abierta = false;
  }
  if (!abierta && montado()) avisar(`No se pudo abrir ${direccion}`, 'error');
}

function recargarPagina(): void {
  globalThis.location.reload();
}

export interface OpcionesDialogoActualizar {
  /** Without a download address the update is a reload of the web app. */
  recargar?: () => void;
  navegador?: Navegador;
}

function DialogoActualizar({ resultado, recargar }: { resultado: ResultadoVersion; recargar: () => void }) {
  const { info } = resultado;
  const descarga = info.descargaPara(Plataforma.nombre);
  return (
    // no way out: neither a tap outside, nor Escape, nor back closes it
    <Dialog open onClose={() => {}} aria-labelledby="velto-actualiza-titulo">
      <DialogTitle id="velto-actualiza-titulo" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdateIcon sx={{ color: Paleta.acento }} />
        Actualiza Velto POS
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: Paleta.texto, fontSize: 14 }}>
          {`Tu versión (${VersionApp.actual}) ya no es compatible con el servidor. Instala la versión ${info.version} para seguir usando Velto POS.`}
        </Typography>
        {info.mensaje != null && (
          <Typography sx={{ mt: 1.5, color: Paleta.textoSecundario, fontSize: 13, whiteSpace: 'pre-line' }}>{info.mensaje}</Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        {descarga != null ? (
          <Button variant="contained" color="secondary" startIcon={<DownloadIcon />} onClick={() => void abrirDescarga(descarga)}>
            DESCARGAR LA NUEVA VERSIÓN
          </Button>
        ) : (
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={recargar}>
            RECARGAR
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** The forced-update dialog; it never closes, so the returned promise never settles. */
export function mostrarDialogoActualizar(resultado: ResultadoVersion, o: OpcionesDialogoActualizar = {}): Promise<void> {
  const nav = o.navegador ?? navegadorApp;
  const recargar = o.recargar ?? recargarPagina;
  return nav.dialogo(() => <DialogoActualizar resultado={resultado} recargar={recargar} />, { cerrable: false }).then(() => undefined);
}

export interface PropsBannerVersionNueva {
  resultado: ResultadoVersion;
  alCerrar: () => void;
}

/** The light blue notice of a newer version at the top of the login card. */
export function BannerVersionNueva({ resultado, alCerrar }: PropsBannerVersionNueva) {
  const montado = useMontado();
  const descarga = resultado.info.descargaPara(Plataforma.nombre);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: Paleta.rellenoAzul,
        border: `1px solid ${Paleta.acento}`,
        borderRadius: '10px',
        px: 1.5,
        py: 1,
      }}
    >
      <NewReleasesIcon sx={{ color: Paleta.acento, fontSize: 20, flexShrink: 0 }} />
      <Typography sx={{ flex: 1, color: Paleta.texto, fontSize: 12.5, fontWeight: 600 }}>
        {`Hay una versión nueva (${resultado.info.version}). Descárgala cuando puedas.`}
      </Typography>
      {descarga != null && (
        <Button size="small" onClick={() => void abrirDescarga(descarga, () => montado.current)} sx={{ fontWeight: 800, flexShrink: 0 }}>
          DESCARGAR
        </Button>
      )}
      <Tooltip title="Cerrar">
        <IconButton size="small" aria-label="Cerrar" onClick={alCerrar} sx={{ color: Paleta.textoSecundario }}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export interface OpcionesRevisarAlAbrir {
  revisar?: () => Promise<ResultadoVersion | null>;
  mostrarDialogo?: (r: ResultadoVersion) => unknown;
}

/**
 * The login screen's version check: at most one notice per run. A forced update shows the
 * dialog; a newer version goes to `alAvisar` for the banner; nothing to say leaves the flag alone
 * so the next login screen checks again.
 */
export async function revisarVersionAlAbrir(
  montado: () => boolean,
  alAvisar: (r: ResultadoVersion) => void,
  o: OpcionesRevisarAlAbrir = {},
): Promise<void> {
  if (avisoVersionMostrado()) return;
  try {
    const r = await (o.revisar ?? (() => VersionApp.revisar()))();
    // another login screen of the run may have shown its notice meanwhile
    if (!montado() || r == null || avisoVersionMostrado()) return;
    if (r.accion === 'obliga') {
      ponerAvisoVersionMostrado(true);
      void (o.mostrarDialogo ?? mostrarDialogoActualizar)(r);
    } else if (r.accion === 'avisa') {
      ponerAvisoVersionMostrado(true);
      alAvisar(r);
    }
  } catch (e) {
    console.debug('aviso de versión: falló la revisión', e);
  }
}
