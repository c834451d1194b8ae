// The first screen of every run: password sign-in, biometric entry with the saved session, the
// version notice, and the ways to sign-up and password recovery.
import { useEffect, useId, useRef, useState, type ComponentType, type InputHTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import CloudIcon from '@mui/icons-material/Cloud';
import ChatIcon from '@mui/icons-material/Chat';
import { ApiService } from '../services/api_service';
import { Sesion } from '../services/sesion';
import type { ObjetoJson } from '../services/lectura';
import { preferencias } from '../plataforma/preferencias';
import type { TipoBiometria } from '../plataforma/autenticador';
import { abrirEnlace } from '../plataforma/enlaces';
import { Marca } from '../services/marca';
import { VersionApp, type ResultadoVersion } from '../services/version';
import type { PropsBannerVersionNueva } from '../cuenta/aviso_version';
import type { ResultadoRegistro } from '../cuenta/registro_view';
import { importar, perezoso, trasArrancar } from '../plataforma/carga_modulos';
import { avisar } from './avisos';
import { navegador, useMontado } from './navegacion';
import { abrirHome, precargarHomes } from './homes';
import { listaOAviso, perezosa } from './perezosa';

// What the login does not draw at once loads on first use, to keep the app's start small.
const cargarAvisoVersion = () => import('../cuenta/aviso_version');
/**
 * The banner and the version check share one loader, so by the time a result asks for the banner
 * its module has already been fetched.
 */
const BannerVersionNueva = perezosa<PropsBannerVersionNueva>(cargarAvisoVersion, 'BannerVersionNueva');
const RegistroView = perezosa<{ alTerminar: (r?: ResultadoRegistro) => void }>(() => import('../cuenta/registro_view'), 'RegistroView');
const RecuperarView = perezosa<{ negocio: string; alTerminar: (codigo?: string) => void }>(
  () => import('../cuenta/recuperar_view'),
  'RecuperarView',
);
// loaded while the login checks whether to offer biometric entry; its button shows only once it is here
const moduloBiometria = perezoso(() => import('../plataforma/autenticador'));

/**
 * ICONOS is keyed by this type, so a new name here does not compile until it has a loader there.
 */
type Icono = 'cara' | 'huella' | 'escudo';

/** Label and icon of the biometric button, by the first enrolled kind that matches. */
export function etiquetaBiometria(tipos: readonly TipoBiometria[]): { etiqueta: string; icono: Icono } {
  // The order of these tests decides, not the order of the list: ['huella', 'cara'] gives FACE ID.
  if (tipos.includes('cara')) return { etiqueta: 'FACE ID', icono: 'cara' };
  if (tipos.includes('huella')) return { etiqueta: 'HUELLA', icono: 'huella' };
  // These two kinds do not tell a finger from a face, so the label names both.
  if (tipos.includes('fuerte') || tipos.includes('debil')) return { etiqueta: 'HUELLA / ROSTRO', icono: 'huella' };
  // An empty list ends here too, so the button has a label even when the device names no kind.
  return { etiqueta: 'BIOMETRÍA', icono: 'escudo' };
}

// only a device that offers biometric entry fetches its icon
const ICONOS: Record<Icono, () => Promise<{ default: ComponentType }>> = {
  cara: () => import('@mui/icons-material/Face'),
  huella: () => import('@mui/icons-material/Fingerprint'),
  escudo: () => import('@mui/icons-material/Security'),
};

/**
 * Compared letter by letter with the error of a reply in iniciarConBiometria. It must stay equal
 * to the text ApiService gives when there is no connection, or the saved session would no longer
 * open offline.
 */
const ERROR_CONEXION = 'Error de conexión con el servidor.';
const TEXTO_SIN_CONTEXTO_SEGURO = '❌ Esta dirección no es segura: el navegador no deja guardar la sesión. Abre la app con https o en localhost.';

interface PropsCampo {
  etiqueta: string;
  valor: string;
  alCambiar: (v: string) => void;
  alTeclear: (e: KeyboardEvent) => void;
  icono: ReactNode;
  final?: ReactNode;
  tipo?: string;
  placeholder?: string;
  /**
   * Reaches the input element itself, so that Enter in the field before can move the focus here.
   */
  inputRef?: Ref<HTMLInputElement>;
  /**
   * The Record part admits names such as 'data-key', which the input's own attribute type does not
   * list.
   */
  atributos: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
}

// An outlined field as the toolkit's TextField draws it, built from its parts: TextField also
// brings the select menu, its popover and modal, which the login never shows.
function Campo({ etiqueta, valor, alCambiar, alTeclear, icono, final, tipo, placeholder, inputRef, atributos }: PropsCampo) {
  // Ties the label to its input with an id of its own for each field, as the screen draws three of
  // them.
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{etiqueta}</InputLabel>
      <OutlinedInput
        id={id}
        label={etiqueta}
        type={tipo}
        placeholder={placeholder}
        value={valor}
        onChange={(e) => alCambiar(e.target.value)}
        onKeyDown={alTeclear}
        inputRef={inputRef}
        inputProps={atributos}
        startAdornment={<InputAdornment position="start">{icono}</InputAdornment>}
        endAdornment={final}
      />
    </FormControl>
  );
}

/**
 * Holds the whole sign-in flow. On opening it clears the session in memory; the prefill, the
 * biometric offer and the version check then run independently and may finish in any order.
 * Password and biometric entry meet in entrarConRespuesta, which stores the session and opens the
 * home. The screen can be replaced while an await is pending, so montado.current is read again
 * after waits before state is set or a notice is shown. `mensaje` is read only on opening: a later
 * value shows nothing.
 */
export function LoginScreen({ mensaje }: { mensaje?: string | null }) {
  const montado = useMontado();
  const [negocio, setNegocio] = useState('');
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  // Besides the ENTRAR button this holds back Enter in the password field, sign-up and recovery;
  // the biometric button has its own flag.
  const [ocupado, setOcupado] = useState(false);
  const [ocupadoBio, setOcupadoBio] = useState(false);
  const [verPassword, setVerPassword] = useState(false);
  // Set only after the label, the icon and the user are known, and withdrawn when the service
  // answers that the saved token has ended.
  const [bioOfrecida, setBioOfrecida] = useState(false);
  const [usuarioGuardado, setUsuarioGuardado] = useState('');
  const [bio, setBio] = useState<{ etiqueta: string; icono: ReactNode }>({ etiqueta: 'BIOMETRÍA', icono: null });
  const [version, setVersion] = useState<ResultadoVersion | null>(null);
  const [logoRoto, setLogoRoto] = useState(false);
  // The opening effect keeps the `negocio` of the first render, which is ''. The ref is renewed on
  // each render, so the effect can see what was typed while the preference was being read.
  const negocioRef = useRef(negocio);
  negocioRef.current = negocio;
  const campoUsuario = useRef<HTMLInputElement>(null);
  const campoPassword = useRef<HTMLInputElement>(null);
  // React's Strict Mode runs effects twice in development; a ref outlives the second run, so the
  // opening work is not repeated.
  const abierta = useRef(false);

  useEffect(() => {
    if (abierta.current) return;
    abierta.current = true;
    // Clears the session in memory only: verificarPerfilGuardado, called further down, still finds
    // the saved token.
    Sesion.cerrar();
    void (async () => {
      try {
        const guardado = (await preferencias().leerTexto('negocio_codigo')) ?? '';
        // A stored code fills a blank field only. If the user has typed "moda1" before a stored
        // "tienda2" arrives, "moda1" stays.
        if (montado.current && guardado !== '' && negocioRef.current.trim() === '') setNegocio(guardado);
      } catch {
        // no prefill
      }
    })();
    void verificarPerfilGuardado();
    // the version check comes once the login answers taps; offline it simply does not run this time
    trasArrancar(
      () =>
        void importar(cargarAvisoVersion)
          .then((m) => m.revisarVersionAlAbrir(() => montado.current, (r) => setVersion(r)))
          .catch((e: unknown) => console.debug('Revisión de versión:', e)),
    );
    // The microtask sends the notice after the other effects of this commit, among them the one
    // that registers the notice host when both mount together.
    if (mensaje != null) queueMicrotask(() => avisar(mensaje, 'aviso'));
    // the opening runs once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Offers biometric entry when a profile, a user and a token are stored and the device can check
  // them. Storage is asked first, so a device without a saved session never loads the
  // authenticator module. A failure at any step leaves the password as the way in, without a
  // notice.
  async function verificarPerfilGuardado() {
    try {
      const p = preferencias();
      const perfil = await p.existe('perfil_usuario');
      const guardado = await p.leerTexto('usuario_guardado');
      const token = await Sesion.tokenGuardado();
      if (!perfil || guardado == null || token === '') return;
      const a = (await moduloBiometria()).autenticador();
      if (!(await a.puedeRevisarBiometria()) || !(await a.dispositivoCompatible())) return;
      const elegido = etiquetaBiometria(await a.biometriasInscritas());
      // without its icon the button still offers the entry
      const IconoBio = await importar(ICONOS[elegido.icono]).then((m) => m.default, () => null);
      // One check after the last await covers the three updates that follow.
      if (!montado.current) return;
      setBio({ etiqueta: elegido.etiqueta, icono: IconoBio && <IconoBio /> });
      setUsuarioGuardado(guardado);
      setBioOfrecida(true);
    } catch {
      // no offer
    }
  }

  // The common end of both entries. The session starts from the reply and is saved, then the keys
  // that the next opening reads are written, and the home opens last; if a write throws, the home
  // does not open and the caller's catch takes over. The biometric entry passes the token it
  // already holds, while the password entry passes none and Sesion gets null.
  async function entrarConRespuesta(r: ObjetoJson, usuarioEscrito: string, tokenGuardado?: string) {
    Sesion.iniciarDesdeRespuesta(r, tokenGuardado ?? null, { usuarioEscrito });
    await Sesion.guardar();
    const p = preferencias();
    // Any role other than 'admin_oficina' is stored as 'cajero'. The biometric offer only asks
    // whether this key exists, not what it holds.
    await p.ponerTexto('perfil_usuario', Sesion.rol === 'admin_oficina' ? 'oficina' : 'cajero');
    // The name comes from the session, not from the text typed, and is the one shown beside the
    // biometric button next time.
    await p.ponerTexto('usuario_guardado', Sesion.usuario);
    // A reply without a store code leaves the stored one alone, so the next opening can still
    // prefill it.
    if (Sesion.negocioCodigo !== '') await p.ponerTexto('negocio_codigo', Sesion.negocioCodigo);
    await abrirPantalla(Sesion.rol === 'admin_oficina');
  }

  // Does nothing if the login has left the screen meanwhile, so a home is not opened over whatever
  // took its place. The result of abrirHome is not needed: when the files cannot arrive it has
  // already shown the notice with its retry.
  async function abrirPantalla(admin: boolean) {
    if (!montado.current) return;
    await abrirHome(admin);
  }

  async function login() {
    // " Moda1 " becomes "moda1", and that form is both stored and sent. The checks below use
    // trimmed values, so a field holding only spaces counts as empty.
    const codigo = negocio.trim().toLowerCase();
    const u = usuario.trim();
    const pw = password.trim();
    if (codigo === '') {
      avisar('Escribe el código de tu negocio', 'aviso');
      return;
    }
    if (u === '' || pw === '') {
      avisar('Ingresa usuario y contraseña', 'aviso');
      return;
    }
    // Set after the field checks, whose early returns do not pass through the finally that clears
    // it.
    setOcupado(true);
    // the home's files travel while the service checks the password
    precargarHomes();
    try {
      // Stored before the service answers, so the code is prefilled next time even when the
      // password is refused.
      await preferencias().ponerTexto('negocio_codigo', codigo);
      const r = await ApiService.login(codigo, u, pw);
      if (r.exito === true) {
        // The device credential for biometric entry is made by the first biometric entry, not
        // here: a system prompt nobody asked for would stand between the cashier and the till.
        await entrarConRespuesta(r, u);
      } else if (montado.current) {
        // A refusal comes back as a reply without `exito`, not as a throw. The service's own text
        // is shown when it gives one.
        avisar(`❌ ${r.error != null ? String(r.error) : 'Credenciales incorrectas o usuario inactivo'}`, 'error');
      }
    } catch {
      // Storage failures land here as well as network ones, since saving the session and the
      // preferences is part of the try; that is why the secure context is looked at before blaming
      // the connection.
      if (!montado.current) return;
      // over plain http away from localhost the browser refuses to encrypt the saved session
      if (globalThis.isSecureContext === false) avisar(TEXTO_SIN_CONTEXTO_SEGURO, 'error');
      else avisar('❌ Error de conexión con el servidor', 'error');
    } finally {
      // When the home could not open, the login is still here and must accept taps again; when it
      // did open, the login is gone and the flag is left alone.
      if (montado.current) setOcupado(false);
    }
  }

  // The device confirms the person first, and only then is the saved token read and put to the
  // service. The reply leads to one of four ends: entry, an ended session, the session copy kept
  // on the device when there is no connection, or the service's error as a notice.
  async function iniciarConBiometria() {
    setOcupadoBio(true);
    precargarHomes();
    // The button appears only after verificarPerfilGuardado got this module, so it is already at
    // hand. The error class is taken from it as well, because a plain import at the top would
    // bring the module into the start.
    const { autenticador, ErrorPlataforma } = await moduloBiometria();
    try {
      const ok = await autenticador().autenticar(`Verifica tu identidad para entrar como ${usuarioGuardado.toUpperCase()}`);
      // A declined or cancelled check ends without a notice; the finally block still frees the
      // button.
      if (!ok || !montado.current) return;
      // Read again instead of kept from the offer, as the saved token may have gone since then; ''
      // means there is none.
      const token = await Sesion.tokenGuardado();
      if (token === '') {
        if (montado.current) avisar('Perfil no encontrado. Inicia sesión con contraseña la primera vez.', 'aviso');
        return;
      }
      const r = await ApiService.yo(token);
      if (!montado.current) return;
      if (r.exito === true) {
        await entrarConRespuesta(r, usuarioGuardado, token);
      } else if (r.codigo === 401) {
        // The saved token is deleted as well as the button hidden. Otherwise the next opening
        // would find it and offer an entry the service has already refused.
        await Sesion.borrarGuardada();
        if (!montado.current) return;
        setBioOfrecida(false);
        avisar('Tu sesión terminó, vuelve a entrar con tu contraseña', 'aviso');
      } else if (r.error === ERROR_CONEXION && (await Sesion.recuperar())) {
        // Reached only when the reply carries the no-connection text and Sesion.recuperar brought
        // a session back. If it brought none, the last branch shows that same text as an error. An
        // unreadable reply has another text, so it never opens the saved copy.
        if (!montado.current) return;
        avisar('Sin conexión con el servidor: se abrió con la última sesión guardada.', 'aviso');
        // The role comes from the restored session, since there is no reply to take it from.
        await abrirPantalla(Sesion.esAdmin);
      } else if (montado.current) {
        avisar(`❌ ${r.error != null ? String(r.error) : 'No se pudo validar la sesión'}`, 'error');
      }
    } catch (e) {
      // Only failures of the authenticator become the hardware notice; any other error is thrown
      // on, after the finally block has run.
      if (e instanceof ErrorPlataforma) {
        if (montado.current) avisar('Error de hardware. Inicia sesión con contraseña.', 'error');
        return;
      }
      throw e;
    } finally {
      if (montado.current) setOcupadoBio(false);
    }
  }

  // Fetches the form before opening it; if that fails, the notice's retry runs this function again
  // from the start. The push resolves with what the form hands to `cerrar`, and the new store's
  // code and user fill the login, leaving the password to be typed.
  async function abrirRegistro() {
    if (!(await listaOAviso(RegistroView.precargar, () => void abrirRegistro())) || !montado.current) return;
    const r = await navegador.push<{ codigo: string; usuario: string }>((cerrar) => <RegistroView alTerminar={cerrar} />, {
      nombre: 'registro',
    });
    // Closing the form without a result, or with an empty code, leaves the fields as they were.
    if (!r || r.codigo === '' || !montado.current) return;
    setNegocio(r.codigo);
    setUsuario(r.usuario);
    setPassword('');
    // A failed write costs only the next prefill, since the field already shows the code; it is
    // therefore ignored.
    void preferencias()
      .ponerTexto('negocio_codigo', r.codigo)
      .catch(() => undefined);
  }

  // Works like abrirRegistro, but hands over the code typed so far and gets back a plain string,
  // where undefined and '' both mean that nothing was changed. The code is not stored here:
  // login() does so on the next attempt.
  async function abrirRecuperar() {
    if (!(await listaOAviso(RecuperarView.precargar, () => void abrirRecuperar())) || !montado.current) return;
    const r = await navegador.push<string>((cerrar) => <RecuperarView negocio={negocio.trim()} alTerminar={cerrar} />, {
      nombre: 'recuperar',
    });
    if (!r || !montado.current) return;
    setNegocio(r);
    avisar('Contraseña cambiada. Entra con tu nueva contraseña.', 'exito');
  }

  // Builds the key handler that carries Enter from the store code to the user and from the user to
  // the password. The ref is read when the key is pressed, because during the first render it is
  // still null.
  const siguiente = (campo: React.RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      campo.current?.focus();
    }
  };

  // The banner stands above the logo once the version check delivers a result. Closing it sets the
  // result back to null, and the check does not run again while this screen stays mounted.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#1E293B', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, overflowY: 'auto' }}>
      <Box
        component="main"
        sx={{ width: '100%', maxWidth: 440, bgcolor: '#fff', borderRadius: 4, p: { xs: 3, sm: 4 }, boxShadow: '0 10px 30px rgba(0,0,0,.25)' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {version && <BannerVersionNueva resultado={version} alCerrar={() => setVersion(null)} />}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            {logoRoto ? (
              <Typography variant="h4" sx={{ fontWeight: 900, color: '#1E293B' }}>
                Velto POS
              </Typography>
            ) : (
              <img src="/assets/logo.png" alt="Velto POS" width={220} style={{ maxWidth: '100%' }} onError={() => setLogoRoto(true)} />
            )}
          </Box>
          <Typography align="center" sx={{ color: '#64748B', fontSize: 12, fontWeight: 700, letterSpacing: 2 }}>
            PUNTO DE VENTA EN LA NUBE
          </Typography>
          <Campo
            etiqueta="Código de tu negocio"
            placeholder="Ej. mitienda"
            valor={negocio}
            alCambiar={setNegocio}
            alTeclear={siguiente(campoUsuario)}
            icono={<StorefrontIcon />}
            atributos={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' }}
          />
          <Campo
            etiqueta="Usuario"
            valor={usuario}
            alCambiar={setUsuario}
            alTeclear={siguiente(campoPassword)}
            inputRef={campoUsuario}
            icono={<PersonIcon />}
            atributos={{ 'data-key': 'login_usuario', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'off', enterKeyHint: 'next' }}
          />
          <Campo
            etiqueta="Contraseña"
            tipo={verPassword ? 'text' : 'password'}
            valor={password}
            alCambiar={setPassword}
            alTeclear={(e) => {
              // Enter does not go through the button, so its disabled state does not help here;
              // without this test a second Enter would send another login while the first is
              // pending.
              if (e.key === 'Enter' && !ocupado) void login();
            }}
            inputRef={campoPassword}
            icono={<LockIcon />}
            atributos={{ 'data-key': 'login_contrasena', enterKeyHint: 'done' }}
            final={
              <InputAdornment position="end">
                {/* the browser's own tooltip: the toolkit's would bring its popper into the start */}
                <IconButton
                  aria-label={verPassword ? 'Ocultar' : 'Ver'}
                  title={verPassword ? 'Ocultar' : 'Ver'}
                  onClick={() => setVerPassword((v) => !v)}
                  edge="end"
                >
                  {verPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            }
          />
          <Button
            variant="contained"
            fullWidth
            disabled={ocupado}
            onClick={() => void login()}
            sx={{ bgcolor: '#4F7CAC', color: '#fff', py: 1.75, '&:hover': { bgcolor: '#456f9b' } }}
          >
            {ocupado ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Entrando" /> : 'ENTRAR'}
          </Button>
          {bioOfrecida && (
            <>
              <Typography align="center" sx={{ color: '#64748B', fontSize: 13 }}>
                {`Continuar como: ${usuarioGuardado.toUpperCase()}`}
              </Typography>
              <Button
                variant="outlined"
                fullWidth
                disabled={ocupadoBio}
                onClick={() => void iniciarConBiometria()}
                startIcon={ocupadoBio ? <CircularProgress size={18} /> : bio.icono}
              >
                {`ENTRAR CON ${bio.etiqueta}`}
              </Button>
            </>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap' }}>
            <Button variant="text" disabled={ocupado} startIcon={<AddBusinessIcon />} onClick={() => void abrirRegistro()}>
              Crear mi negocio
            </Button>
            <Button variant="text" disabled={ocupado} onClick={() => void abrirRecuperar()}>
              ¿Olvidaste tu contraseña?
            </Button>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', justifyContent: 'center', color: '#64748B' }}>
            <CloudIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12 }}>
              {`${ApiService.esServidorLocal ? 'Servidor local de pruebas' : 'Conectado a Velto POS en la nube'} · v${VersionApp.actual}`}
            </Typography>
          </Box>
          <Button
            variant="text"
            data-key="login_whatsapp"
            startIcon={<ChatIcon />}
            onClick={() => void abrirEnlace(Marca.whatsappUrl('Hola, necesito ayuda para entrar a Velto POS.'))}
            sx={{ fontSize: 12 }}
          >
            {`¿Necesitas ayuda? WhatsApp ${Marca.numeroSoporteVisible}`}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
