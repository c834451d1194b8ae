// The first screen of every run: password sign-in, biometric entry with the saved session, the
// version notice, and the ways to sign-up and password recovery.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import StorefrontIcon from '@mui/icons-material/Storefront';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import FaceIcon from '@mui/icons-material/Face';
import SecurityIcon from '@mui/icons-material/Security';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import CloudIcon from '@mui/icons-material/Cloud';
import ChatIcon from '@mui/icons-material/Chat';
import { ApiService } from '../services/api_service';
import { Sesion } from '../services/sesion';
import type { ObjetoJson } from '../services/lectura';
import { preferencias } from '../plataforma/preferencias';
import { autenticador, ErrorPlataforma, type TipoBiometria } from '../plataforma/autenticador';
import { abrirEnlace } from '../plataforma/enlaces';
import { Marca } from '../services/marca';
import { VersionApp, type ResultadoVersion } from '../services/version';
import { BannerVersionNueva, revisarVersionAlAbrir } from '../cuenta/aviso_version';
import { RegistroView } from '../cuenta/registro_view';
import { RecuperarView } from '../cuenta/recuperar_view';
import { avisar } from './avisos';
import { navegador, useMontado } from './navegacion';
import { abrirHome } from './homes';

type Icono = 'cara' | 'huella' | 'escudo';

/** Label and icon of the biometric button, by the first enrolled kind that matches. */
export function etiquetaBiometria(tipos: readonly TipoBiometria[]): { etiqueta: string; icono: Icono } {
  if (tipos.includes('cara')) return { etiqueta: 'FACE ID', icono: 'cara' };
  if (tipos.includes('huella')) return { etiqueta: 'HUELLA', icono: 'huella' };
  if (tipos.includes('fuerte') || tipos.includes('debil')) return { etiqueta: 'HUELLA / ROSTRO', icono: 'huella' };
  return { etiqueta: 'BIOMETRÍA', icono: 'escudo' };
}

const ICONOS: Record<Icono, ReactNode> = {
  cara: <FaceIcon />,
  huella: <FingerprintIcon />,
  escudo: <SecurityIcon />,
};

const ERROR_CONEXION = 'Error de conexión con el servidor.';

export function LoginScreen({ mensaje }: { mensaje?: string | null }) {
  const montado = useMontado();
  const [negocio, setNegocio] = useState('');
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [ocupadoBio, setOcupadoBio] = useState(false);
  const [verPassword, setVerPassword] = useState(false);
  const [bioOfrecida, setBioOfrecida] = useState(false);
  const [usuarioGuardado, setUsuarioGuardado] = useState('');
  const [bio, setBio] = useState<{ etiqueta: string; icono: Icono }>({ etiqueta: 'BIOMETRÍA', icono: 'huella' });
  const [version, setVersion] = useState<ResultadoVersion | null>(null);
  const [logoRoto, setLogoRoto] = useState(false);
  const negocioRef = useRef(negocio);
  negocioRef.current = negocio;
  const campoUsuario = useRef<HTMLInputElement>(null);
  const campoPassword = useRef<HTMLInputElement>(null);
  const abierta = useRef(false);

  useEffect(() => {
    if (abierta.current) return;
    abierta.current = true;
    Sesion.cerrar();
    void (async () => {
      try {
        const guardado = (await preferencias().leerTexto('negocio_codigo')) ?? '';
        if (montado.current && guardado !== '' && negocioRef.current.trim() === '') setNegocio(guardado);
      } catch {
        // no prefill
      }
    })();
    void verificarPerfilGuardado();
    revisarVersionAlAbrir(() => montado.current, (r) => setVersion(r));
    if (mensaje != null) queueMicrotask(() => avisar(mensaje, 'aviso'));
    // the opening runs once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function verificarPerfilGuardado() {
    try {
      const p = preferencias();
      const perfil = await p.existe('perfil_usuario');
      const guardado = await p.leerTexto('usuario_guardado');
      const token = await Sesion.tokenGuardado();
      if (!perfil || guardado == null || token === '') return;
      const a = autenticador();
      if (!(await a.puedeRevisarBiometria()) || !(await a.dispositivoCompatible())) return;
      const elegido = etiquetaBiometria(await a.biometriasInscritas());
      if (!montado.current) return;
      setBio(elegido);
      setUsuarioGuardado(guardado);
      setBioOfrecida(true);
    } catch {
      // no offer
    }
  }

  async function entrarConRespuesta(r: ObjetoJson, usuarioEscrito: string, tokenGuardado?: string) {
    Sesion.iniciarDesdeRespuesta(r, tokenGuardado ?? null, { usuarioEscrito });
    await Sesion.guardar();
    const p = preferencias();
    await p.ponerTexto('perfil_usuario', Sesion.rol === 'admin_oficina' ? 'oficina' : 'cajero');
    await p.ponerTexto('usuario_guardado', Sesion.usuario);
    if (Sesion.negocioCodigo !== '') await p.ponerTexto('negocio_codigo', Sesion.negocioCodigo);
    abrirPantalla(Sesion.rol === 'admin_oficina');
  }

  function abrirPantalla(admin: boolean) {
    if (!montado.current) return;
    abrirHome(admin);
  }

  async function login() {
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
    setOcupado(true);
    try {
      await preferencias().ponerTexto('negocio_codigo', codigo);
      const r = await ApiService.login(codigo, u, pw);
      if (r.exito === true) {
        // The device credential for biometric entry is made by the first biometric entry, not
        // here: a system prompt nobody asked for would stand between the cashier and the till.
        await entrarConRespuesta(r, u);
      } else if (montado.current) {
        avisar(`❌ ${r.error != null ? String(r.error) : 'Credenciales incorrectas o usuario inactivo'}`, 'error');
      }
    } catch {
      if (montado.current) avisar('❌ Error de conexión con el servidor', 'error');
    } finally {
      if (montado.current) setOcupado(false);
    }
  }

  async function iniciarConBiometria() {
    setOcupadoBio(true);
    try {
      const ok = await autenticador().autenticar(`Verifica tu identidad para entrar como ${usuarioGuardado.toUpperCase()}`);
      if (!ok || !montado.current) return;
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
        await Sesion.borrarGuardada();
        if (!montado.current) return;
        setBioOfrecida(false);
        avisar('Tu sesión terminó, vuelve a entrar con tu contraseña', 'aviso');
      } else if (r.error === ERROR_CONEXION && (await Sesion.recuperar())) {
        if (!montado.current) return;
        avisar('Sin conexión con el servidor: se abrió con la última sesión guardada.', 'aviso');
        abrirPantalla(Sesion.esAdmin);
      } else if (montado.current) {
        avisar(`❌ ${r.error != null ? String(r.error) : 'No se pudo validar la sesión'}`, 'error');
      }
    } catch (e) {
      if (e instanceof ErrorPlataforma) {
        if (montado.current) avisar('Error de hardware. Inicia sesión con contraseña.', 'error');
        return;
      }
      throw e;
    } finally {
      if (montado.current) setOcupadoBio(false);
    }
  }

  async function abrirRegistro() {
    const r = await navegador.push<{ codigo: string; usuario: string }>((cerrar) => <RegistroView alTerminar={cerrar} />, {
      nombre: 'registro',
    });
    if (!r || r.codigo === '' || !montado.current) return;
    setNegocio(r.codigo);
    setUsuario(r.usuario);
    setPassword('');
    void preferencias()
      .ponerTexto('negocio_codigo', r.codigo)
      .catch(() => undefined);
  }

  async function abrirRecuperar() {
    const r = await navegador.push<string>((cerrar) => <RecuperarView negocio={negocio.trim()} alTerminar={cerrar} />, {
      nombre: 'recuperar',
    });
    if (!r || !montado.current) return;
    setNegocio(r);
    avisar('Contraseña cambiada. Entra con tu nueva contraseña.', 'exito');
  }

  const siguiente = (campo: React.RefObject<HTMLInputElement | null>) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      campo.current?.focus();
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#1E293B', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, overflowY: 'auto' }}>
      <Box
        component="main"
        sx={{ width: '100%', maxWidth: 440, bgcolor: '#fff', borderRadius: 4, p: { xs: 3, sm: 4 }, boxShadow: '0 10px 30px rgba(0,0,0,.25)' }}
      >
        <Stack spacing={2}>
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
          <TextField
            label="Código de tu negocio"
            placeholder="Ej. mitienda"
            value={negocio}
            onChange={(e) => setNegocio(e.target.value)}
            onKeyDown={siguiente(campoUsuario)}
            slotProps={{
              htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'next' },
              input: { startAdornment: <InputAdornment position="start"><StorefrontIcon /></InputAdornment> },
            }}
          />
          <TextField
            label="Usuario"
            value={usuario}
            onChange={(e) => setUsuario(e.target.value)}
            onKeyDown={siguiente(campoPassword)}
            inputRef={campoUsuario}
            slotProps={{
              htmlInput: { 'data-key': 'login_usuario', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, autoComplete: 'off', enterKeyHint: 'next' },
              input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
            }}
          />
          <TextField
            label="Contraseña"
            type={verPassword ? 'text' : 'password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !ocupado) void login();
            }}
            inputRef={campoPassword}
            slotProps={{
              htmlInput: { 'data-key': 'login_contrasena', enterKeyHint: 'done' },
              input: {
                startAdornment: <InputAdornment position="start"><LockIcon /></InputAdornment>,
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={verPassword ? 'Ocultar' : 'Ver'}>
                      <IconButton aria-label={verPassword ? 'Ocultar' : 'Ver'} onClick={() => setVerPassword((v) => !v)} edge="end">
                        {verPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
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
                startIcon={ocupadoBio ? <CircularProgress size={18} /> : ICONOS[bio.icono]}
              >
                {`ENTRAR CON ${bio.etiqueta}`}
              </Button>
            </>
          )}
          <Stack direction="row" sx={{ justifyContent: 'space-between', flexWrap: 'wrap' }}>
            <Button variant="text" disabled={ocupado} startIcon={<AddBusinessIcon />} onClick={() => void abrirRegistro()}>
              Crear mi negocio
            </Button>
            <Button variant="text" disabled={ocupado} onClick={() => void abrirRecuperar()}>
              ¿Olvidaste tu contraseña?
            </Button>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', color: '#64748B' }}>
            <CloudIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12 }}>
              {`${ApiService.esServidorLocal ? 'Servidor local de pruebas' : 'Conectado a Velto POS en la nube'} · v${VersionApp.actual}`}
            </Typography>
          </Stack>
          <Button
            variant="text"
            data-key="login_whatsapp"
            startIcon={<ChatIcon />}
            onClick={() => void abrirEnlace(Marca.whatsappUrl('Hola, necesito ayuda para entrar a Velto POS.'))}
            sx={{ fontSize: 12 }}
          >
            {`¿Necesitas ayuda? WhatsApp ${Marca.numeroSoporteVisible}`}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
