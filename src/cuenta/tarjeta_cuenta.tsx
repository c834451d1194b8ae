// The page frame of the account screens (sign-up and password recovery): the login's dark page
// with one white card holding the app logo, a title, a subtitle and the step's content.
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppBar, Box, IconButton, InputAdornment, Stack, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Paleta } from '../services/marca';
import { useNavegacion } from '../main/navegacion';

/**
 * The title, subtitle and content are all required. The content goes below the heading block at
 * full card width, so the caller brings its own fields and buttons.
 */
export interface PropsTarjetaCuenta {
  titulo: string;
  subtitulo: string;
  contenido: ReactNode;
  /** The back arrow; by default it closes this page without a result. */
  alVolver?: () => void;
}

/**
 * Centres the card in the space left under the bar, filling the width up to 440 px. Whatever is
 * typed in the content belongs to the caller, as the logo fallback is the only state held here.
 */
export function TarjetaCuenta({ titulo, subtitulo, contenido, alVolver }: PropsTarjetaCuenta) {
  // Read on every render because a hook can't be called conditionally, though it is used only when
  // the caller gives no alVolver. A given alVolver replaces the close entirely, so it must leave
  // the page itself if that is wanted.
  const { cerrarEsta } = useNavegacion();
  // Set by the image's onError and never set back, so after one failed load the text stays until
  // the card is mounted again.
  const [logoRoto, setLogoRoto] = useState(false);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: Paleta.primario, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ bgcolor: 'transparent', boxShadow: 'none' }}>
        <Toolbar>
          <IconButton aria-label="Regresar" onClick={() => (alVolver ? alVolver() : cerrarEsta())} sx={{ color: Paleta.blanco }}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2, pb: 4, overflowY: 'auto' }}>
        <Box
          component="main"
          sx={{
            width: '100%',
            maxWidth: 440,
            bgcolor: Paleta.blanco,
            borderRadius: 4,
            border: `1px solid ${Paleta.borde}`,
            boxShadow: '0 10px 30px rgba(0,0,0,.25)',
            p: { xs: 3, sm: 4 },
          }}
        >
          <Stack spacing={1} sx={{ alignItems: 'center' }}>
            {logoRoto ? (
              <Typography variant="h4" sx={{ fontWeight: 900, color: Paleta.primario }}>
                Velto POS
              </Typography>
            ) : (
              <img src="/assets/logo.png" alt="Velto POS" width={160} style={{ maxWidth: '100%' }} onError={() => setLogoRoto(true)} />
            )}
            <Typography component="h1" align="center" sx={{ fontWeight: 900, letterSpacing: '2px', textTransform: 'uppercase', fontSize: 18, color: Paleta.texto, pt: 1 }}>
              {titulo}
            </Typography>
            <Typography align="center" sx={{ fontSize: 13, color: Paleta.textoSecundario }}>
              {subtitulo}
            </Typography>
          </Stack>
          <Box sx={{ mt: 3, width: '100%' }}>{contenido}</Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A plain function, not a component: call it as icono(<LockIcon />) and hand the result to a
 * field's startAdornment.
 */
export const icono = (i: ReactNode) => <InputAdornment position="start">{i}</InputAdornment>;

/** Runs `f` on the keyboard's Enter instead of submitting anything else. */
export function alPulsarEnter(f: () => void) {
  // Builds the handler during render, so a parent's new callback is picked up on its next render.
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Keeps the browser from also submitting a surrounding form. Other keys skip this branch, so
      // typing is unaffected.
      e.preventDefault();
      f();
    }
  };
}

/** A new password and its confirmation, with one eye button showing or hiding both. */
export function CamposContrasenaNueva({
  etiqueta,
  etiquetaConfirmacion,
  password,
  confirmacion,
  alCambiarPassword,
  alCambiarConfirmacion,
  errorPassword,
  errorConfirmacion,
  alTerminar,
}: {
  etiqueta: string;
  etiquetaConfirmacion: string;
  /**
   * Both texts live in the caller: a keystroke goes out through its alCambiar callback and appears
   * only once the new value comes back as a prop.
   */
  password: string;
  confirmacion: string;
  alCambiarPassword: (v: string) => void;
  alCambiarConfirmacion: (v: string) => void;
  /**
   * Tested with != null, so even an empty string marks the field as wrong; pass undefined to clear
   * it. The same holds for the confirmation's error.
   */
  errorPassword?: string;
  errorConfirmacion?: string;
  /**
   * Runs on Enter in the confirmation field only, with no check that the two texts match; that is
   * left to the caller.
   */
  alTerminar: () => void;
}) {
  // One flag drives the type of both inputs, so they can't end up in different modes. It starts
  // hidden on each mount.
  const [ver, setVer] = useState(false);
  // Placed in the first field only. Its label and icon tell what the next click does: "Ver" while
  // the text is hidden, "Ocultar" while it shows.
  const ojo = (
    <InputAdornment position="end">
      <Tooltip title={ver ? 'Ocultar' : 'Ver'}>
        <IconButton aria-label={ver ? 'Ocultar' : 'Ver'} onClick={() => setVer((v) => !v)} edge="end">
          {ver ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
  return (
    <>
      <TextField
        label={etiqueta}
        type={ver ? 'text' : 'password'}
        value={password}
        onChange={(e) => alCambiarPassword(e.target.value)}
        error={errorPassword != null}
        helperText={errorPassword}
        slotProps={{ htmlInput: { autoComplete: 'new-password' }, input: { startAdornment: icono(<LockIcon />), endAdornment: ojo } }}
      />
      <TextField
        label={etiquetaConfirmacion}
        type={ver ? 'text' : 'password'}
        value={confirmacion}
        onChange={(e) => alCambiarConfirmacion(e.target.value)}
        onKeyDown={alPulsarEnter(alTerminar)}
        error={errorConfirmacion != null}
        helperText={errorConfirmacion}
        slotProps={{ htmlInput: { autoComplete: 'new-password', enterKeyHint: 'done' }, input: { startAdornment: icono(<LockIcon />) } }}
      />
    </>
  );
}
