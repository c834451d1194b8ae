// Business sign-up in three steps: business and administrator data, the e-mail code, and the code
// and user to sign in with. Only public service operations: no session exists yet.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  InputAdornment,
  Link,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TagIcon from '@mui/icons-material/Tag';
import CategoryIcon from '@mui/icons-material/Category';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonIcon from '@mui/icons-material/Person';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import PhoneIcon from '@mui/icons-material/Phone';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import LoginIcon from '@mui/icons-material/Login';
import { ApiService } from '../services/api_service';
import { esObjeto, textoDe } from '../services/lectura';
import { Marca, Paleta } from '../services/marca';
import { errorContrasena, MINIMO_CUENTA } from '../services/regla_contrasena';
import { abrirEnlace } from '../plataforma/enlaces';
import { avisar } from '../main/avisos';
import { useMenuAtras, useMontado } from '../main/navegacion';
import { alPulsarEnter, CamposContrasenaNueva, icono, TarjetaCuenta } from './tarjeta_cuenta';

/**
 * One entry of a select: `codigo` is the value that is stored and sent, `nombre` the text shown.
 */
export interface Opcion {
  codigo: string;
  nombre: string;
}

/**
 * What the caller receives when the user finishes step 3. Leaving by another way calls the
 * callback with no argument, so callers must accept an undefined result.
 */
export interface ResultadoRegistro {
  codigo: string;
  usuario: string;
}

/**
 * Shown from the first render and kept when the service's lists cannot be had. The initial choice,
 * 'otro', has to be among these codes, as 'menudeo' has to be among the modes below.
 */
const GIROS: readonly Opcion[] = [
  { codigo: 'ropa', nombre: 'Ropa y calzado' },
  { codigo: 'abarrotes', nombre: 'Abarrotes' },
  { codigo: 'papeleria', nombre: 'Papelería' },
  { codigo: 'farmacia', nombre: 'Farmacia' },
  { codigo: 'ferreteria', nombre: 'Ferretería' },
  { codigo: 'otro', nombre: 'Otro giro' },
];

const MODOS_VENTA: readonly Opcion[] = [
  { codigo: 'menudeo', nombre: 'Menudeo' },
  { codigo: 'mayoreo', nombre: 'Mayoreo' },
  { codigo: 'ambos', nombre: 'Menudeo y mayoreo' },
];

/**
 * Neither part may contain blanks or a second at sign, and at least two characters must follow a
 * dot in the domain, so 'tienda.m' fails and 'tienda.mx' passes. Without the anchors a valid piece
 * inside a longer text would be enough.
 */
const CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
/**
 * Holds lower-case letters only, as the text is lowered before the lookup. Its keys must match the
 * character class in `sugerirCodigo`: a letter in that class but missing here stays as it is and
 * is then deleted by the a-z filter.
 */
const SIN_ACENTOS: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };
const SEGUNDOS_REENVIO = 60;

/** A build setting, or the page of that name on the service's web host. */
function paginaDelServicio(valorBuild: unknown, pagina: string): string {
  const t = textoDe(valorBuild).trim();
  // The host is read on each call and not when the module loads, so the address follows whatever
  // `ApiService` is configured with at that moment.
  return t !== '' ? t : `${ApiService.hostUrl}/${pagina}`;
}

/** Entries of a reply list; elements without a code are dropped. */
export function _codigosNombres(v: unknown): Opcion[] {
  // The reply is untyped, so anything but a list counts as no entries. Callers take an empty
  // result as a sign to keep the list they have.
  if (!Array.isArray(v)) return [];
  return v
    .map((e) => {
      // An element that is not an object becomes an empty one, gets an empty code and falls out in
      // the filter, so one bad entry does not spoil the rest.
      const o = esObjeto(e) ? e : {};
      const codigo = textoDe(o.codigo);
      // An entry with only a code is still usable: `{ codigo: 7 }` gives '7' both as code and as
      // name.
      const nombre = textoDe(o.nombre) || codigo;
      return { codigo, nombre };
    })
    .filter((e) => e.codigo !== '');
}

/** The service's `error`, or the screen's own text when it sent none. */
function errorDe(r: Record<string, unknown>, porDefecto: string): string {
  const e = textoDe(r.error);
  return `❌ ${e !== '' ? e : porDefecto}`;
}

/**
 * The fields that can carry an error message; the names are those of `Datos` without `disponible`,
 * which has no message of its own and counts towards `codigo`.
 */
type Campo = 'nombreNegocio' | 'codigo' | 'nombre' | 'correo' | 'whatsapp' | 'usuario' | 'password' | 'confirmacion';

interface Datos {
  nombreNegocio: string;
  codigo: string;
  nombre: string;
  correo: string;
  whatsapp: string;
  usuario: string;
  password: string;
  confirmacion: string;
  /**
   * Three states: true is free, false is taken, null is not known. Only false stops the form, so a
   * check that failed or has not been made does not hold the user back.
   */
  disponible: boolean | null;
}

/**
 * Returns a message per wrong field, and an empty object when the form can be sent; `registrar`
 * relies on that by counting the keys. It has no side effects, so it can also run on each render
 * to keep the messages up to date.
 */
function revisarDatos(d: Datos): Partial<Record<Campo, string>> {
  const e: Partial<Record<Campo, string>> = {};
  if (d.nombreNegocio.trim().length < 2) e.nombreNegocio = 'Escribe el nombre de tu negocio';
  // Length comes first, so a short code gets that message even if it is also known to be taken.
  if (d.codigo.trim().length < 3) e.codigo = 'Mínimo 3 letras o números';
  else if (d.disponible === false) e.codigo = 'Ese código ya está ocupado';
  if (d.nombre.trim().length < 2) e.nombre = 'Escribe tu nombre';
  if (!RegistroView.correoValido(d.correo)) e.correo = 'Escribe un correo válido';
  // Only digits count: '+52 55 1234 5678' has 12 and passes, '55 1234 567' has 9 and does not.
  if (d.whatsapp.replace(/\D/g, '').length < 10) e.whatsapp = 'Escribe tu WhatsApp a 10 dígitos';
  if (d.usuario.trim().length < 3) e.usuario = 'Mínimo 3 caracteres';
  // The password goes in untrimmed, because its blanks are part of it, and it is later sent
  // exactly as checked here. A null result means no objection.
  const errorPassword = errorContrasena(d.password, MINIMO_CUENTA);
  if (errorPassword != null) e.password = errorPassword;
  // An exact comparison: '1 3 57' does not confirm '1 3 5 7'.
  if (d.confirmacion !== d.password) e.confirmacion = 'Las contraseñas no coinciden';
  return e;
}

/**
 * For fields where the keyboard's capitals or corrections would alter what was typed, such as the
 * code, the address and the user.
 */
const sinCorreccion = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;


/** Business sign-up; closes with the new business code and administrator user, or nothing. */
export function RegistroView({ alTerminar }: { alTerminar: (r?: ResultadoRegistro) => void }) {
  // A ref that tells whether the screen is still there. The asynchronous functions look at it
  // after each wait, since the user may have left in the meantime.
  const montado = useMontado();
  const [paso, setPaso] = useState<1 | 2 | 3>(1);
  const [ocupado, setOcupado] = useState(false);
  // the flag as of now, for the keyboard's actions that may fire before the next render
  const ocupadoAhora = useRef(false);

  const [nombreNegocio, setNombreNegocio] = useState('');
  const [codigo, setCodigo] = useState('');
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  // Editable, and later replaced by the user in the verification reply if it brings one.
  const [usuario, setUsuario] = useState('admin');
  const [password, setPassword] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const [codigoVerificacion, setCodigoVerificacion] = useState('');

  const [giro, setGiro] = useState('otro');
  const [modoVenta, setModoVenta] = useState('menudeo');
  const [giros, setGiros] = useState<readonly Opcion[]>(GIROS);
  const [modos, setModos] = useState<readonly Opcion[]>(MODOS_VENTA);
  const menuGiro = useMenuAtras();
  const menuModo = useMenuAtras();
  const [terminos, setTerminos] = useState(false);
  // Set by the first real change to the code field and not cleared afterwards, not even when the
  // code is emptied; from then on the name no longer suggests one.
  const [editadoAMano, setEditadoAMano] = useState(false);
  const [disponible, setDisponible] = useState<boolean | null>(null);
  const [sugerido, setSugerido] = useState('');
  // The address that verification and resending use. It is taken from the registration reply or
  // from what was sent, not from the form field, which keeps the text as typed.
  const [correoVerificar, setCorreoVerificar] = useState('');
  const [codigoNegocio, setCodigoNegocio] = useState('');
  // The number on the resend button, a copy of `restantes` for drawing. Zero means that resending
  // is allowed.
  const [segundos, setSegundos] = useState(0);
  const [revisado, setRevisado] = useState(false);

  // Updated on each render so that a function waiting for an answer can see the present code. Its
  // own `codigo` stays as it was when the function started.
  const codigoActual = useRef(codigo);
  codigoActual.current = codigo;
  const reloj = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval's callback is created once and would see an old `segundos` for ever, so the count
  // itself lives in this ref.
  const restantes = useRef(0);

  const datos: Datos = { nombreNegocio, codigo, nombre, correo, whatsapp, usuario, password, confirmacion, disponible };
  // messages show once the form has been sent, and then follow each change
  const errores = revisado ? revisarDatos(datos) : {};

  // The ref changes at once and the state with the next render. Guards read the ref, and the
  // buttons draw from the state, which is left alone once the screen is gone.
  function ocupar(v: boolean) {
    ocupadoAhora.current = v;
    if (montado.current) setOcupado(v);
  }

  // Can be called with no clock running, and more than once: the handle is cleared together with
  // the interval.
  function pararReloj() {
    if (reloj.current != null) clearInterval(reloj.current);
    reloj.current = null;
  }

  // The function returned here runs on leaving and stops a countdown still in progress. The one
  // from the first render serves, because it reads the handle from a ref and not from that
  // render's state.
  useEffect(() => {
    void cargarGiros();
    return pararReloj;
    // once, on opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function cargarGiros() {
    const r = await ApiService.giros();
    // A refusal is silent: the built-in lists are already on screen and the form works with them.
    if (!montado.current || r.exito !== true) return;
    const lineas = _codigosNombres(r.giros);
    const nuevosModos = _codigosNombres(r.modos_venta);
    // Without usable lines nothing is replaced, not even the modes. The reverse is allowed: good
    // lines with no modes change only the lines.
    if (lineas.length === 0) return;
    setGiros(lineas);
    // The function form sees the choice as it is now, which the user may have changed while the
    // lists were loading. A choice missing from the new list becomes its first entry, so the
    // select does not hold a code it cannot show.
    setGiro((g) => (lineas.some((x) => x.codigo === g) ? g : lineas[0].codigo));
    if (nuevosModos.length > 0) {
      setModos(nuevosModos);
      setModoVenta((m) => (nuevosModos.some((x) => x.codigo === m) ? m : nuevosModos[0].codigo));
    }
  }

  function alEscribirNombre(valor: string) {
    setNombreNegocio(valor);
    if (!editadoAMano) {
      setCodigo(RegistroView.sugerirCodigo(valor));
      // The suggested code has changed, so whatever was known about the previous one no longer
      // applies.
      setDisponible(null);
    }
  }

  function alEscribirCodigo(valor: string) {
    // Capitals are removed, not lowered: 'Mi Tienda-1' becomes 'iienda1'. The cut at 20 is needed
    // besides the field's `maxLength`, which limits typing but not values set by a script.
    const limpio = valor.replace(/[^a-z0-9]/g, '').slice(0, 20);
    // a dropped character is no change at all
    if (limpio === codigo) return;
    // From here the code is the user's own. Its availability goes back to unknown, which removes
    // the mark and lifts the block until the next check.
    setCodigo(limpio);
    setEditadoAMano(true);
    setDisponible(null);
  }

  // Runs when the code field loses the focus. It only informs: no answer, a refusal or an outdated
  // answer leaves the state unchanged and raises no notice.
  async function revisarDisponibilidad() {
    const pedido = codigo.trim().toLowerCase();
    if (pedido === '') return;
    const r = await ApiService.codigoDisponible(pedido);
    // an answer about a code the field no longer holds says nothing about the current one
    if (!montado.current || r.exito !== true || codigoActual.current.trim().toLowerCase() !== pedido) return;
    // After an accepted reply anything other than true counts as taken, including a missing value.
    setDisponible(r.disponible === true);
    setSugerido(textoDe(r.sugerido));
  }

  function iniciarCuentaRegresiva() {
    // Stops any earlier clock first. Two intervals sharing `restantes` would take off two per
    // second, and the handle of the first would be lost.
    pararReloj();
    restantes.current = SEGUNDOS_REENVIO;
    setSegundos(SEGUNDOS_REENVIO);
    reloj.current = setInterval(() => {
      // A second guard besides the effect's clean-up: a tick that finds the screen gone ends the
      // clock without touching the state.
      if (!montado.current) {
        pararReloj();
        return;
      }
      restantes.current -= 1;
      setSegundos(restantes.current);
      // With 60 at the start, the first tick shows 59 and the sixtieth reaches 0 and stops the
      // clock, which leaves the button enabled.
      if (restantes.current <= 0) pararReloj();
    }, 1000);
  }

  // Sends step 1, from the main button or from the confirmation field. The order is guard, field
  // checks, terms, request; only an accepted reply moves on to step 2.
  async function registrar() {
    if (ocupadoAhora.current) return;
    setRevisado(true);
    // Checks again instead of using `errores`: on the first send that is still empty, because
    // `revisado` only takes effect with the next render.
    if (Object.keys(revisarDatos(datos)).length > 0) return;
    if (!terminos) {
      avisar('Acepta los términos y la política de privacidad para continuar', 'aviso');
      return;
    }
    // Set before the wait, so that a second Enter or click finds the flag up and returns at the
    // first line.
    ocupar(true);
    try {
      // Prepared before the request, so the values kept after the answer are those that were sent
      // and not later edits of the fields.
      const deseado = codigo.trim().toLowerCase();
      const correoEnviado = correo.trim().toLowerCase();
      const r = await ApiService.registrarNegocio(
        deseado === '' ? null : deseado,
        correoEnviado,
        giro,
        modoVenta,
        nombre.trim(),
        nombreNegocio.trim(),
        password,
        usuario.trim().toLowerCase(),
        whatsapp.trim(),
      );
      if (!montado.current) return;
      if (r.exito === true) {
        // the address the code went to is the one sent, lower-cased, when the reply omits it
        setCorreoVerificar(textoDe(r.correo) || correoEnviado);
        // The service may assign a code other than the one asked for; if it names one, that is the
        // one verified and shown at the end.
        setCodigoNegocio(textoDe(r.codigo_negocio) || codigo.trim());
        setPaso(2);
        iniciarCuentaRegresiva();
      } else {
        avisar(errorDe(r, 'No se pudo registrar el negocio'), 'error');
      }
    } finally {
      // Runs on each way out, including the early return and an exception, so the buttons do not
      // stay disabled after a failure.
      ocupar(false);
    }
  }

  // Sends the e-mailed code with the address and business code kept from step 1. A refusal stays
  // on step 2 with the digits still in the field, ready to be corrected.
  async function verificar() {
    if (ocupadoAhora.current) return;
    const c = codigoVerificacion.trim();
    // Counting is enough, since the field already lets through digits only and cuts them at six.
    if (c.length !== 6) {
      avisar('Escribe el código de 6 dígitos que llegó a tu correo', 'aviso');
      return;
    }
    ocupar(true);
    try {
      const r = await ApiService.verificarRegistro(correoVerificar, c, codigoNegocio);
      if (!montado.current) return;
      if (r.exito === true) {
        const negocio = esObjeto(r.negocio) ? r.negocio : {};
        const codigoNuevo = textoDe(negocio.codigo);
        // An empty or missing code in the reply keeps the one from registration, so step 3 has one
        // to show.
        if (codigoNuevo !== '') setCodigoNegocio(codigoNuevo);
        // A missing user keeps the typed one, but an empty text does replace it, and
        // `usuarioFinal` then turns that into 'admin'.
        if (r.usuario != null) setUsuario(textoDe(r.usuario));
        // Step 3 has no resend button, so the clock would only cause renders for a number nobody
        // sees.
        pararReloj();
        setPaso(3);
      } else {
        avisar(errorDe(r, 'Código incorrecto'), 'error');
      }
    } finally {
      ocupar(false);
    }
  }

  // Shares the busy flag with the other two requests, so it cannot overlap with a verification.
  // Only a successful resend starts the countdown again; after a refusal the button is free for
  // another try.
  async function reenviar() {
    if (ocupadoAhora.current) return;
    ocupar(true);
    try {
      const r = await ApiService.reenviarCodigo(correoVerificar);
      if (!montado.current) return;
      if (r.exito === true) {
        avisar(`Te mandamos otro código a ${correoVerificar}`, 'exito');
        iniciarCuentaRegresiva();
      } else {
        avisar(errorDe(r, 'No se pudo reenviar el código'), 'error');
      }
    } finally {
      ocupar(false);
    }
  }

  async function abrir(direccion: string) {
    let abierto: boolean;
    try {
      abierto = await abrirEnlace(direccion);
    } catch {
      // A failure and a plain 'no' are treated alike. The notice then includes the address, so the
      // user can still reach the page by hand.
      abierto = false;
    }
    if (!abierto && montado.current) avisar(`No se pudo abrir ${direccion}`, 'error');
  }

  // The user shown on step 3 and returned on closing. It is trimmed but keeps its capitals, while
  // the request sends it in lower case: a typed 'Marta.L' goes out as 'marta.l' and, if the reply
  // names no user, is shown as typed.
  const usuarioFinal = usuario.trim() === '' ? 'admin' : usuario.trim();

  // Nothing while the state is unknown, so an unchecked code is not taken for a free one.
  const marcaCodigo =
    disponible === null ? undefined : (
      <InputAdornment position="end">
        {disponible ? (
          <CheckCircleIcon aria-label="Disponible" sx={{ color: '#3A8F6B' }} />
        ) : (
          <CancelIcon aria-label="Ocupado" sx={{ color: Paleta.error }} />
        )}
      </InputAdornment>
    );

  // Seen only while the field has no error message, which takes its place. The suggestion also
  // needs a taken code, so one left over from an earlier answer does not show.
  const ayudaCodigo =
    disponible === false && sugerido !== ''
      ? `Ya está ocupado. Sugerencia: ${sugerido}`
      : 'Solo letras y números, sin espacios. Se sugiere a partir del nombre.';

  // A select must be given a value found among its options, so a choice that is not in the list is
  // drawn as the first entry, and an empty list as ''.
  const modoMostrado = modos.some((m) => m.codigo === modoVenta) ? modoVenta : (modos[0]?.codigo ?? '');
  const giroMostrado = giros.some((g) => g.codigo === giro) ? giro : (giros[0]?.codigo ?? '');

  // The main button of steps 1 and 2. While busy, the spinner takes the place of the text and the
  // button is disabled, so the text cannot be used to find it during a request.
  const botonPrincipal = (texto: string, alPulsar: () => void, inicio?: ReactNode) => (
    <Button
      variant="contained"
      color="secondary"
      fullWidth
      disabled={ocupado}
      startIcon={ocupado ? undefined : inicio}
      onClick={alPulsar}
    >
      {ocupado ? <CircularProgress size={20} sx={{ color: Paleta.blanco }} aria-label="Procesando" /> : texto}
    </Button>
  );

  // The field values live in the component's state and not in these elements, so they outlast the
  // change of step: step 3 still reads the user typed here.
  const paso1 = (
    <Stack spacing={2}>
      <TextField
        label="Nombre del negocio"
        value={nombreNegocio}
        onChange={(e) => alEscribirNombre(e.target.value)}
        error={errores.nombreNegocio != null}
        helperText={errores.nombreNegocio}
        slotProps={{ htmlInput: { autoCapitalize: 'words' }, input: { startAdornment: icono(<StorefrontIcon />) } }}
      />
      <TextField
        label="Código de tu negocio (para entrar)"
        value={codigo}
        onChange={(e) => alEscribirCodigo(e.target.value)}
        onBlur={() => void revisarDisponibilidad()}
        error={errores.codigo != null}
        helperText={errores.codigo ?? ayudaCodigo}
        slotProps={{
          htmlInput: { ...sinCorreccion, maxLength: 20 },
          input: { startAdornment: icono(<TagIcon />), endAdornment: marcaCodigo },
        }}
      />
      <TextField
        select
        label="Giro del negocio"
        value={giroMostrado}
        onChange={(e) => setGiro(e.target.value || 'otro')}
        slotProps={{ input: { startAdornment: icono(<CategoryIcon />) }, select: menuGiro.select }}
      >
        {giros.map((g) => (
          <MenuItem key={g.codigo} value={g.codigo}>
            {g.nombre}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="¿Cómo vendes?"
        data-key="selector_modo_venta"
        value={modoMostrado}
        onChange={(e) => setModoVenta(e.target.value || 'menudeo')}
        helperText="Menudeo: por pieza. Mayoreo: precios por volumen. Ambos: la caja elige en cada venta."
        slotProps={{
          input: { startAdornment: icono(<LocalShippingIcon />) },
          select: menuModo.select,
          formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
        }}
      >
        {modos.map((m) => (
          <MenuItem key={m.codigo} value={m.codigo}>
            {m.nombre}
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ pt: 1, fontSize: 12, fontWeight: 800, letterSpacing: '1.5px', color: Paleta.textoSecundario }}>
        TU CUENTA DE ADMINISTRADOR
      </Typography>
      <TextField
        label="Tu nombre"
        value={nombre}
        onChange={(e) => setNombre(e.target.value)}
        error={errores.nombre != null}
        helperText={errores.nombre}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' }, input: { startAdornment: icono(<PersonIcon />) } }}
      />
      <TextField
        label="Correo electrónico"
        value={correo}
        onChange={(e) => setCorreo(e.target.value)}
        error={errores.correo != null}
        helperText={errores.correo}
        slotProps={{
          htmlInput: { ...sinCorreccion, inputMode: 'email', autoComplete: 'email' },
          input: { startAdornment: icono(<AlternateEmailIcon />) },
        }}
      />
      <TextField
        label="WhatsApp"
        type="tel"
        value={whatsapp}
        onChange={(e) => setWhatsapp(e.target.value.replace(/[^0-9+ ]/g, ''))}
        error={errores.whatsapp != null}
        helperText={errores.whatsapp}
        slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'tel' }, input: { startAdornment: icono(<PhoneIcon />) } }}
      />
      <TextField
        label="Usuario administrador"
        value={usuario}
        onChange={(e) => setUsuario(e.target.value.replace(/[^a-zA-Z0-9._-]/g, ''))}
        error={errores.usuario != null}
        helperText={errores.usuario}
        slotProps={{ htmlInput: { ...sinCorreccion, autoComplete: 'off' }, input: { startAdornment: icono(<AdminPanelSettingsIcon />) } }}
      />
      <CamposContrasenaNueva
        etiqueta="Contraseña"
        etiquetaConfirmacion="Confirma tu contraseña"
        password={password}
        confirmacion={confirmacion}
        alCambiarPassword={setPassword}
        alCambiarConfirmacion={setConfirmacion}
        errorPassword={errores.password}
        errorConfirmacion={errores.confirmacion}
        alTerminar={() => void registrar()}
      />
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Checkbox
          checked={terminos}
          onChange={(e) => setTerminos(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Acepto los términos y la política de privacidad' } }}
        />
        <Typography sx={{ fontSize: 13, color: Paleta.texto }}>
          {'Acepto los '}
          <Link component="button" type="button" onClick={() => void abrir(RegistroView.urlTerminos())} sx={{ verticalAlign: 'baseline' }}>
            términos
          </Link>
          {' y la '}
          <Link component="button" type="button" onClick={() => void abrir(RegistroView.urlPrivacidad())} sx={{ verticalAlign: 'baseline' }}>
            política de privacidad
          </Link>
        </Typography>
      </Stack>
      {botonPrincipal('CREAR MI NEGOCIO', () => void registrar())}
      <Button variant="text" disabled={ocupado} onClick={() => alTerminar()}>
        Ya tengo cuenta, volver
      </Button>
      <Typography align="center" sx={{ fontSize: 12, color: Paleta.textoSecundario }}>
        {'¿Dudas o quieres una demostración? '}
        <Link component="button" type="button" onClick={() => void abrir(Marca.whatsappUrl())} sx={{ fontSize: 12, verticalAlign: 'baseline' }}>
          {`WhatsApp ${Marca.numeroSoporteVisible}`}
        </Link>
      </Typography>
    </Stack>
  );

  // The field keeps only digits, at most six, so a pasted '12a34' becomes '1234'. Resending is
  // held back both by a request in progress and by the countdown, and the seconds appear in the
  // label only from 1 upwards.
  const paso2 = (
    <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MarkEmailReadIcon sx={{ fontSize: 56, color: Paleta.acento }} />
      </Box>
      <Typography align="center" sx={{ fontSize: 14, color: Paleta.texto }}>
        {'Te mandamos un código a '}
        <b>{correoVerificar}</b>
      </Typography>
      <Typography align="center" sx={{ fontSize: 12, color: Paleta.textoSecundario }}>
        Revisa también la carpeta de spam.
      </Typography>
      <TextField
        value={codigoVerificacion}
        placeholder="······"
        autoFocus
        onChange={(e) => setCodigoVerificacion(e.target.value.replace(/\D/g, '').slice(0, 6))}
        onKeyDown={alPulsarEnter(() => void verificar())}
        slotProps={{
          htmlInput: {
            'aria-label': 'Código de verificación',
            inputMode: 'numeric',
            maxLength: 6,
            autoComplete: 'one-time-code',
            enterKeyHint: 'done',
            style: { textAlign: 'center', fontSize: 28, fontWeight: 800, letterSpacing: 12 },
          },
        }}
      />
      {botonPrincipal('VERIFICAR', () => void verificar())}
      <Button variant="text" disabled={ocupado || segundos > 0} onClick={() => void reenviar()}>
        {segundos >= 1 ? `Reenviar código en ${segundos} s` : 'Reenviar código'}
      </Button>
    </Stack>
  );

  // The value can be selected for copying, and may break at any character so that a long code
  // without blanks stays inside the box.
  const recuadro = (titulo: string, valor: string) => (
    <Box sx={{ bgcolor: Paleta.rellenoClaro, borderRadius: 2, p: 2, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>{titulo}</Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 900, color: Paleta.texto, userSelect: 'text', wordBreak: 'break-all' }}>{valor}</Typography>
    </Box>
  );

  // The final button is the one place that closes with a result. It hands over the same two values
  // shown in the boxes, so what the user reads is what the caller receives.
  const paso3 = (
    <Stack spacing={2}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: '#3A8F6B' }} />
      </Box>
      <Typography align="center" sx={{ fontSize: 15, fontWeight: 700, color: Paleta.texto }}>
        ¡Listo! Tu negocio ya está creado.
      </Typography>
      {recuadro('Tu código de negocio es', codigoNegocio)}
      {recuadro('Entra con tu usuario', usuarioFinal)}
      <Button
        variant="contained"
        color="secondary"
        fullWidth
        startIcon={<LoginIcon />}
        onClick={() => alTerminar({ codigo: codigoNegocio, usuario: usuarioFinal })}
      >
        ENTRAR
      </Button>
    </Stack>
  );

  // Picks title, subtitle and content by step. The three contents are built on each render, but
  // only the chosen one is mounted, which is why the code field takes the focus when step 2
  // appears.
  const pantalla = {
    1: { titulo: 'CREAR MI NEGOCIO', subtitulo: 'Paso 1 de 3 · Datos del negocio', contenido: paso1 },
    2: { titulo: 'VERIFICA TU CORREO', subtitulo: 'Paso 2 de 3 · Código de verificación', contenido: paso2 },
    3: { titulo: '¡LISTO!', subtitulo: 'Paso 3 de 3', contenido: paso3 },
  }[paso];

  // The back arrow leaves the sign-up from whichever step is showing, with no result; it does not
  // go back one step. The wrapper keeps the arrow's arguments out of the callback.
  return <TarjetaCuenta {...pantalla} alVolver={() => alTerminar()} />;
}

/** The shape of an e-mail address: something, "@", something, ".", two or more characters. */
RegistroView.correoValido = (texto: string): boolean => CORREO.test(texto.trim());

/** The business code suggested for a name: lower case, no accents, only a-z and 0-9, at most 20. */
RegistroView.sugerirCodigo = (nombre: string): string =>
  nombre
    .trim()
    .toLowerCase()
    .replace(/[áéíóúüñ]/g, (c) => SIN_ACENTOS[c] ?? c)
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 20);

// Worked out at each call. A setting that is blank once trimmed counts as absent and gives the
// page on the service's host; the optional access covers environments where `import.meta.env` does
// not exist.
RegistroView.urlTerminos = (): string => paginaDelServicio(import.meta.env?.VITE_VELTO_TERMINOS_URL, 'terminos.html');
RegistroView.urlPrivacidad = (): string => paginaDelServicio(import.meta.env?.VITE_VELTO_PRIVACIDAD_URL, 'privacidad.html');
