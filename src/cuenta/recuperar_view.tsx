// Password recovery without a session: the service mails a 6-digit code to the administrator, and
// the code with the new password resets it. Closes with the business code once it changed.
import { useRef, useState } from 'react';
import { Button, CircularProgress, Stack, TextField } from '@mui/material';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { ApiService } from '../services/api_service';
import { textoDe } from '../services/lectura';
import { Paleta } from '../services/marca';
import { errorContrasena, MINIMO_CUENTA } from '../services/regla_contrasena';
import { avisar, type TipoAviso } from '../main/avisos';
import { useMontado } from '../main/navegacion';
import { RegistroView } from './registro_view';
import { alPulsarEnter, CamposContrasenaNueva, icono, TarjetaCuenta } from './tarjeta_cuenta';

type Campo = 'negocio' | 'correo' | 'codigo' | 'password' | 'confirmacion';
/**
 * A field without a key is fine, and an empty object means the step may be sent. The callers count
 * keys, so a key set to undefined would still block sending.
 */
type Errores = Partial<Record<Campo, string>>;

/**
 * Keeps the device keyboard from capitalising or correcting codes and e-mail addresses as they are
 * typed.
 */
const sinCorreccion = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * Checks both fields without stopping at the first fault, so both messages can show together.
 */
function revisarPaso1(negocio: string, correo: string): Errores {
  const e: Errores = {};
  if (negocio.trim() === '') e.negocio = 'Escribe el código de tu negocio';
  if (!RegistroView.correoValido(correo)) e.correo = 'Escribe un correo válido';
  return e;
}

function revisarPaso2(codigo: string, password: string, confirmacion: string): Errores {
  const e: Errores = {};
  // Counting is enough because the field's filter lets only digits through: '12345' fails and
  // '123456' passes.
  if (codigo.trim().length !== 6) e.codigo = 'Escribe los 6 dígitos del correo';
  const errorPassword = errorContrasena(password, MINIMO_CUENTA);
  if (errorPassword != null) e.password = errorPassword;
  // Compared exactly, blanks included, because the password is also sent exactly as typed.
  if (confirmacion !== password) e.confirmacion = 'Las contraseñas no coinciden';
  return e;
}

/** Password recovery; `negocio` is the business code typed on the login so far. */
export function RecuperarView({ negocio: negocioInicial, alTerminar }: { negocio: string; alTerminar: (codigo?: string) => void }) {
  const montado = useMontado();
  const [paso, setPaso] = useState<1 | 2>(1);
  const [ocupado, setOcupado] = useState(false);
  // State changes reach the handlers only with the next render, so a second Enter before it would
  // still read the old `ocupado`. The ref changes at once and is what stops a double request; the
  // state only drives what is drawn.
  const ocupadoAhora = useRef(false);
  // The prop gives only the starting value; a later change of it does not overwrite what the user
  // typed.
  const [negocio, setNegocio] = useState(negocioInicial);
  const [correo, setCorreo] = useState('');
  const [codigo, setCodigo] = useState('');
  const [password, setPassword] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  // One mark per step, set at the first attempt to send, so that nobody sees errors in fields not
  // yet filled in.
  const [revisado, setRevisado] = useState<{ 1: boolean; 2: boolean }>({ 1: false, 2: false });
  const campoCorreo = useRef<HTMLInputElement>(null);

  // Worked out at each render and not stored. A blank e-mail shows nothing until the first press
  // of the button, and its message then goes away as soon as the typed address is valid.
  const errores: Errores =
    paso === 1 ? (revisado[1] ? revisarPaso1(negocio, correo) : {}) : revisado[2] ? revisarPaso2(codigo, password, confirmacion) : {};

  function aviso(texto: string, tipo: TipoAviso) {
    if (montado.current) avisar(texto, tipo);
  }

  // The ref is updated even after the screen is gone; the state only while it is mounted.
  function ocupar(v: boolean) {
    ocupadoAhora.current = v;
    if (montado.current) setOcupado(v);
  }

  // Cleaned only on the way out, so the field keeps what was typed: 'MiTienda' stays on screen and
  // 'mitienda' is sent. Both requests and the value given to `alTerminar` use this one form.
  const negocioEnviado = () => negocio.trim().toLowerCase();
  const correoEnviado = () => correo.trim().toLowerCase();

  // Also serves a repeated request after coming back from step 2. A failed check returns before
  // the busy mark is set, so the buttons stay usable.
  async function pedirCodigo() {
    if (ocupadoAhora.current) return;
    setRevisado((r) => ({ ...r, 1: true }));
    // Checks again instead of reading `errores`, which belongs to the render before `setRevisado`
    // and is still empty at the first press.
    if (Object.keys(revisarPaso1(negocio, correo)).length > 0) return;
    ocupar(true);
    try {
      const r = await ApiService.recuperarContrasena(negocioEnviado(), correoEnviado());
      // A reply that comes after the screen was closed changes nothing; the `finally` block still
      // releases the ref.
      if (!montado.current) return;
      if (r.exito === true) {
        setPaso(2);
        aviso(`Te mandamos un código a ${correo.trim()}`, 'exito');
      } else {
        // With `||` an empty error text also falls back to the fixed sentence, which `??` would
        // let through as a bare cross.
        aviso(`❌ ${textoDe(r.error) || 'No se pudo mandar el código'}`, 'error');
      }
    } finally {
      // Runs on the early return and on a throw too; otherwise the buttons would stay disabled and
      // Enter ignored.
      ocupar(false);
    }
  }

  // Follows the same order as `pedirCodigo`. The business code and e-mail are those of step 1,
  // still held in state, and have to go along because the service gets them again with the code.
  async function restablecer() {
    if (ocupadoAhora.current) return;
    setRevisado((r) => ({ ...r, 2: true }));
    if (Object.keys(revisarPaso2(codigo, password, confirmacion)).length > 0) return;
    ocupar(true);
    try {
      // the new password goes as typed, blanks and all
      const r = await ApiService.restablecerContrasena(negocioEnviado(), correoEnviado(), codigo.trim(), password);
      if (!montado.current) return;
      if (r.exito === true) {
        // Closing may unmount the screen before `finally` runs, which `ocupar` allows for.
        alTerminar(negocioEnviado());
        return;
      }
      aviso(`❌ ${textoDe(r.error) || 'No se pudo cambiar la contraseña'}`, 'error');
    } finally {
      ocupar(false);
    }
  }


  // Shared by both steps, so the two main buttons lock and show the spinner in the same way. The
  // spinner carries its own label because the button's text is gone meanwhile.
  const boton = (texto: string, alPulsar: () => void) => (
    <Button variant="contained" color="secondary" fullWidth disabled={ocupado} onClick={alPulsar}>
      {ocupado ? <CircularProgress size={20} sx={{ color: Paleta.blanco }} aria-label="Procesando" /> : texto}
    </Button>
  );

  // Only the current step is mounted, but its values live in the component above it and survive
  // the switch. The business code is filtered at each change, so a pasted 'Mi Tienda-2!' becomes
  // 'MiTienda2', and Enter there moves to the e-mail instead of sending.
  const paso1 = (
    <Stack spacing={2}>
      <TextField
        label="Código de tu negocio"
        value={negocio}
        onChange={(e) => setNegocio(e.target.value.replace(/[^a-zA-Z0-9]/g, ''))}
        onKeyDown={alPulsarEnter(() => campoCorreo.current?.focus())}
        error={errores.negocio != null}
        helperText={errores.negocio}
        slotProps={{ htmlInput: { ...sinCorreccion, enterKeyHint: 'next' }, input: { startAdornment: icono(<StorefrontIcon />) } }}
      />
      <TextField
        label="Correo del administrador"
        value={correo}
        inputRef={campoCorreo}
        onChange={(e) => setCorreo(e.target.value)}
        onKeyDown={alPulsarEnter(() => void pedirCodigo())}
        error={errores.correo != null}
        helperText={errores.correo}
        slotProps={{
          htmlInput: { ...sinCorreccion, inputMode: 'email', autoComplete: 'email', enterKeyHint: 'done' },
          input: { startAdornment: icono(<AlternateEmailIcon />) },
        }}
      />
      {boton('MANDAR CÓDIGO', () => void pedirCodigo())}
      <Button variant="text" disabled={ocupado} onClick={() => alTerminar()}>
        Volver al inicio de sesión
      </Button>
    </Stack>
  );

  // The code field is mounted anew when the step changes, which is what makes its autofocus work.
  // Its filter drops other characters before cutting to six: '12-34 5678' gives '123456', while
  // cutting first would leave '1234'.
  const paso2 = (
    <Stack spacing={2}>
      <TextField
        label="Código de 6 dígitos"
        value={codigo}
        autoFocus
        onChange={(e) => setCodigo(e.target.value.replace(/\D/g, '').slice(0, 6))}
        error={errores.codigo != null}
        helperText={errores.codigo}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            maxLength: 6,
            autoComplete: 'one-time-code',
            style: { textAlign: 'center', fontSize: 26, fontWeight: 800, letterSpacing: 10 },
          },
        }}
      />
      <CamposContrasenaNueva
        etiqueta="Contraseña nueva"
        etiquetaConfirmacion="Confirma la contraseña nueva"
        password={password}
        confirmacion={confirmacion}
        alCambiarPassword={setPassword}
        alCambiarConfirmacion={setConfirmacion}
        errorPassword={errores.password}
        errorConfirmacion={errores.confirmacion}
        alTerminar={() => void restablecer()}
      />
      {boton('CAMBIAR CONTRASEÑA', () => void restablecer())}
      <Button variant="text" disabled={ocupado} onClick={() => setPaso(1)}>
        No me llegó el código, volver
      </Button>
    </Stack>
  );

  // The arrow gives up the whole recovery from either step, and the wrapper makes sure that no
  // event is passed on as a business code.
  return (
    <TarjetaCuenta
      titulo="RECUPERAR CONTRASEÑA"
      subtitulo={paso === 1 ? 'Te mandamos un código al correo del administrador' : 'Escribe el código y tu contraseña nueva'}
      contenido={paso === 1 ? paso1 : paso2}
      alVolver={() => alTerminar()}
    />
  );
}
