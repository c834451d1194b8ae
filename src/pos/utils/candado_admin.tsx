// The administrator lock: sensitive operations first have the service verify the administrator
// password and then send it with their own request. The lock keeps nothing once it closes.
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import KeyIcon from '@mui/icons-material/Key';
import { navegador as navegadorApp, useMontado, type Cerrar, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { esObjeto } from '../../services/lectura';
import { Paleta } from '../../services/marca';
import { red, type Respuesta } from '../../services/red';

export const MENSAJE_CANDADO = 'Esta acción requiere la contraseña de Administrador.';
export const LIMITE_VERIFICACION_MS = 20_000;

const TEXTO_INCORRECTA = 'Clave incorrecta';
const TEXTO_SIN_CONEXION = 'No se pudo verificar: revisa tu conexión';

export type ResultadoVerificacion = 'ok' | 'incorrecta' | 'sin_conexion';

/**
 * The same request as `ApiService.verificarClaveAdmin`, but telling a refused password apart from
 * a service that could not be reached, which the boolean hides. Its 401 never ends the session.
 */
export async function verificarClaveAdminDetallado(password: string): Promise<ResultadoVerificacion> {
  let r: Respuesta;
  try {
    r = await red.post(`${ApiService.baseUrl}/oficina/verificar-admin`, JSON.stringify({ password }), { 'Content-Type': 'application/json' });
  } catch {
    return 'sin_conexion';
  }
  if (r.status === 401) return 'incorrecta';
  // a failing server or a proxy's error page says nothing about the password
  if (r.status >= 500) return 'sin_conexion';
  let v: unknown;
  try {
    v = JSON.parse(r.cuerpo);
  } catch {
    return 'sin_conexion';
  }
  if (!esObjeto(v)) return 'sin_conexion';
  return r.status < 400 && v.exito === true ? 'ok' : 'incorrecta';
}

function conLimite<T>(p: Promise<T>, ms: number, alVencer: T): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vence = new Promise<T>((ok) => (reloj = setTimeout(() => ok(alVencer), ms)));
  return Promise.race([p, vence]).finally(() => clearTimeout(reloj));
}

interface PropsDialogoClave {
  titulo: string;
  mensaje: string;
  cerrar: Cerrar<string | null>;
}

function DialogoClaveAdmin({ titulo, mensaje, cerrar }: PropsDialogoClave) {
  const [clave, setClave] = useState('');
  const [verificando, setVerificando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const montado = useMontado();

  const autorizar = async () => {
    const password = clave.trim();
    if (password === '') return;
    setVerificando(true);
    setError(null);
    let r: ResultadoVerificacion | 'tiempo';
    try {
      // an answer after the limit loses the race and is ignored
      r = await conLimite<ResultadoVerificacion | 'tiempo'>(verificarClaveAdminDetallado(password), LIMITE_VERIFICACION_MS, 'tiempo');
    } catch {
      r = 'sin_conexion';
    }
    if (!montado.current) return;
    if (r === 'ok') {
      cerrar(password);
      return;
    }
    setVerificando(false);
    setError(r === 'incorrecta' ? TEXTO_INCORRECTA : TEXTO_SIN_CONEXION);
  };

  return (
    // only CANCELAR closes it: neither a tap outside, nor Escape, nor back
    <Dialog
      open
      onClose={() => {}}
      aria-labelledby="velto-candado-titulo"
      maxWidth="xs"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <Box id="velto-candado-titulo" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 3, pt: 2.5, pb: 1 }}>
        <LockIcon sx={{ color: Paleta.texto }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: Paleta.texto }}>
          {titulo}
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 1 }}>
        <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, mb: '15px' }}>{mensaje}</Typography>
        <TextField
          fullWidth
          autoFocus
          type="password"
          label="Contraseña de Administrador"
          value={clave}
          onChange={(e) => setClave(e.target.value)}
          error={error != null}
          helperText={error ?? undefined}
          slotProps={{
            // no form and no submit: the keyboard's done key does not authorise
            htmlInput: { 'data-key': 'clave_admin', autoComplete: 'off', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KeyIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={verificando} onClick={() => cerrar(null)} sx={{ color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          disabled={verificando}
          aria-label="AUTORIZAR"
          onClick={() => void autorizar()}
          sx={{
            minWidth: 112,
            fontWeight: 700,
            bgcolor: Paleta.primario,
            color: Paleta.blanco,
            '&:hover': { bgcolor: '#0F172A' },
            '&.Mui-disabled': { bgcolor: Paleta.primario, color: Paleta.blanco, opacity: 0.75 },
          }}
        >
          {verificando ? <CircularProgress size={16} thickness={5.5} sx={{ color: Paleta.blanco }} /> : 'AUTORIZAR'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the administrator password and has the service verify it: the password without outer
 * blanks once accepted, for the caller to send as `claveAdmin`; null when cancelled.
 */
export async function pedirClaveAdmin(titulo: string, mensaje: string = MENSAJE_CANDADO, o: { navegador?: Navegador } = {}): Promise<string | null> {
  const nav = o.navegador ?? navegadorApp;
  const clave = await nav.dialogo<string | null>((cerrar) => <DialogoClaveAdmin titulo={titulo} mensaje={mensaje} cerrar={cerrar} />, { cerrable: false });
  return clave ?? null;
}
