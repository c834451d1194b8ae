// The settings screen's dialogs. Each opens on the page stack and only answers; the screen's state
// decides the rest.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyIcon from '@mui/icons-material/Key';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { AREA_TACTIL, Paleta } from '../../../services/marca';
import { errorContrasena, MINIMO_USUARIO } from '../../../services/regla_contrasena';
import { Sesion } from '../../../services/sesion';
import { encendido, idDe, opcionesTienda, ROL_CAJA, ROLES, textoTallas, tiendaInicial } from './datos_ajustes';
import type { DatosCategoria, DatosTienda, DatosUsuario } from './estado_ajustes';
import { Soporte } from './contacto_soporte';

/**
 * One red for the destructive button, the warning icon and the warning text, so they change
 * together.
 */
const ROJO = Paleta.error;
/**
 * Spread into buttons, menu items and switch rows to give them the same minimum touch height.
 * Spread it first in a style, so that later entries can still override it.
 */
const toque = { minHeight: AREA_TACTIL } as const;

/**
 * The common frame of the dialogs: title, a column of fields and a row of actions. It keeps no
 * open state, so it shows for as long as it is mounted; closing means calling `cerrar`, which
 * hands the answer to the navigator.
 */
function Marco({
  titulo,
  ancho,
  cerrar,
  children,
  acciones,
  cerrable = true,
  clave,
}: {
  titulo: ReactNode;
  ancho: number;
  /**
   * Runs when the dialog is dismissed without a button. Each dialog passes its "no" answer here:
   * null, false or nothing. It must never stand for a confirmation, since Escape also ends up
   * here.
   */
  cerrar: () => void;
  children: ReactNode;
  acciones: ReactNode;
  /**
   * With false a click on the backdrop is ignored, so a stray tap does not discard the dialog;
   * Escape still closes it. Only the business deletion passes false.
   */
  cerrable?: boolean;
  /**
   * Must differ between dialogs that can be on the page together, because the title's element id
   * is made from it: "tienda" gives the id "ajustes-tienda" and the data-key "dialogo_tienda".
   */
  clave: string;
}) {
  // The title's id and `aria-labelledby` must stay the same text, or the dialog loses its
  // accessible name. `ancho` is a wish, capped at the available width less 32 px: a dialog of 400
  // on a screen 360 px wide gets 328.
  return (
    <Dialog
      open
      onClose={(_e, motivo) => {
        // MUI gives "backdropClick" or "escapeKeyDown" as the reason. A closable dialog accepts
        // both; for the other kind only the backdrop click is dropped.
        if (cerrable || motivo !== 'backdropClick') cerrar();
      }}
      disableRestoreFocus
      aria-labelledby={`ajustes-${clave}`}
      data-key={`dialogo_${clave}`}
      slotProps={{ paper: { sx: { borderRadius: '16px', width: ancho, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle id={`ajustes-${clave}`} sx={{ fontSize: 17, fontWeight: 800, color: Paleta.texto, overflowWrap: 'anywhere' }}>
        {titulo}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>{children}</DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>{acciones}</DialogActions>
    </Dialog>
  );
}

/**
 * Style of the confirming button. The hover colour is set as well, because a contained MUI button
 * would otherwise turn to the theme's own dark shade under the pointer.
 */
const principal = { ...toque, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.texto } } as const;
/**
 * The same shape in red, for actions that are hard to take back: closing every session and
 * deleting the business.
 */
const rojo = { ...toque, fontWeight: 800, bgcolor: ROJO, color: Paleta.blanco, '&:hover': { bgcolor: '#A23F3C' } } as const;

/**
 * Has no closing logic of its own, so the dialog must pass a click handler that gives its "no"
 * answer. The data-key is the same in every dialog, so look the button up inside its `dialogo_…`
 * element when several may be stacked.
 */
function Cancelar({ onClick, texto = 'CANCELAR' }: { onClick: () => void; texto?: string }) {
  return (
    <Button onClick={onClick} data-key="boton_cancelar" sx={{ ...toque, color: Paleta.textoSecundario }}>
      {texto}
    </Button>
  );
}

// ---- store ----

function DialogoTienda({ t, cerrar }: { t: ObjetoJson | null; cerrar: Cerrar<DatosTienda | null> }) {
  // The starting values are taken once, at mounting; a later change of `t` would not refill the
  // fields. A new store starts active and not as a CEDIS. For an existing one both flags go
  // through `encendido`, so a stored "1" shows the switch on and saving without touching it keeps
  // the store active.
  const [d, setD] = useState<DatosTienda>({
    nombre: textoDe(t?.nombre),
    clave: textoDe(t?.clave),
    direccion: textoDe(t?.direccion),
    telefono: textoDe(t?.telefono),
    esCedis: t != null && encendido(t.es_cedis),
    activa: t == null || encendido(t.activa),
  });
  // Builds one text field bound to the key `k` of the draft. The whole draft is spread before the
  // key is replaced, since `setD` replaces the state and does not merge it. `extra` comes last in
  // the input's attributes, so it can add to or override the ones set here.
  const campo = (k: 'nombre' | 'clave' | 'direccion' | 'telefono', etiqueta: string, extra: Record<string, string> = {}) => (
    <TextField
      label={etiqueta}
      value={d[k]}
      onChange={(e) => setD({ ...d, [k]: e.target.value })}
      slotProps={{ htmlInput: { 'data-key': `tienda_${k}`, autoComplete: 'off', ...extra } }}
    />
  );
  // GUARDAR answers with the draft as typed, without trimming or checking it, so the caller must
  // cope with empty texts. The active switch appears only when editing, so a new store is answered
  // with `activa` true.
  return (
    <Marco
      clave="tienda"
      titulo={t == null ? 'NUEVA TIENDA' : `EDITAR ${textoDe(t.nombre)}`}
      ancho={400}
      cerrar={() => cerrar(null)}
      acciones={
        <>
          <Cancelar onClick={() => cerrar(null)} />
          <Button variant="contained" data-key="guardar_tienda" onClick={() => cerrar(d)} sx={principal}>
            GUARDAR
          </Button>
        </>
      }
    >
      {campo('nombre', 'Nombre (Ej. Sucursal Centro)')}
      {campo('clave', 'Clave corta (Ej. T2, CEN)', { autoCapitalize: 'characters' })}
      {campo('direccion', 'Dirección (sale en el ticket)')}
      {campo('telefono', 'Teléfono (sale en el ticket)', { inputMode: 'tel' })}
      <FormControlLabel
        sx={toque}
        control={<Switch checked={d.esCedis} onChange={(e) => setD({ ...d, esCedis: e.target.checked })} slotProps={{ input: { 'data-key': 'tienda_cedis' } as object }} />}
        label="Es CEDIS (surte a las demás y atiende pedidos web)"
      />
      {t != null && (
        <FormControlLabel
          sx={toque}
          control={<Switch checked={d.activa} onChange={(e) => setD({ ...d, activa: e.target.checked })} slotProps={{ input: { 'data-key': 'tienda_activa' } as object }} />}
          label="Tienda activa"
        />
      )}
    </Marco>
  );
}

/**
 * Opens the store dialog, empty for a null `t` and filled in otherwise. The answer holds the
 * fields only, not the store's id, so the caller must remember which store it was editing.
 */
export function pedirTienda(nav: Navegador, t: ObjetoJson | null): Promise<DatosTienda | null> {
  // A dialog that ends with undefined is turned into null, so callers have a single value to test
  // for "nothing to save".
  return nav.dialogo<DatosTienda | null>((cerrar) => <DialogoTienda t={t} cerrar={cerrar} />).then((v) => v ?? null);
}

// ---- users ----

function DialogoUsuario({ tiendas, cerrar }: { tiendas: readonly ObjetoJson[]; cerrar: Cerrar<DatosUsuario | null> }) {
  // The store the session is bound to, or null when it has none. It both narrows the choices and
  // decides the starting one.
  const idFija = Sesion.tienda?.id ?? null;
  const [rol, setRol] = useState(ROL_CAJA);
  // Only the first render uses this value. Bound to store 2 it starts at 2; unbound, at the first
  // listed store; with an empty list, at null.
  const [tiendaId, setTiendaId] = useState<number | null>(tiendaInicial(tiendas, idFija));
  const [nombre, setNombre] = useState('');
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  // Holds the message of the last attempt. Typing does not clear it; the next press of CREAR
  // replaces it.
  const [error, setError] = useState<string | null>(null);
  // Worked out again on each render because it depends on the chosen role: a super administrator
  // who switches to the administrator role gains the "TODAS" item, and loses it on switching back.
  const opciones = opcionesTienda(tiendas, rol, Sesion.esSuperAdmin, idFija);
  // a value no longer offered (the "TODAS" item after switching to a cashier) shows as no choice
  const valor = opciones.some((o) => o.valor === tiendaId) ? (tiendaId == null ? 'todas' : String(tiendaId)) : '';
  // Checks the password before answering, so a refused one leaves the dialog open with everything
  // typed still there. The name and the user name are not checked here and are passed on as typed.
  const crear = () => {
    const e = errorContrasena(password, MINIMO_USUARIO);
    // Set before the test on purpose: a null result also removes the message of an earlier
    // attempt.
    setError(e);
    if (e == null) cerrar({ rol, tiendaId, nombre, usuario, password });
  };
  // Menu values are texts, so the null store travels as "todas" and is turned back on selection,
  // while "2" becomes the number 2 through `idDe`. The blank helper text keeps a line reserved
  // under the password, so the dialog does not jump when an error appears. The "mín. 4" in the
  // label is fixed text and does not follow `MINIMO_USUARIO`.
  return (
    <Marco
      clave="usuario"
      titulo="NUEVO USUARIO"
      ancho={400}
      cerrar={() => cerrar(null)}
      acciones={
        <>
          <Cancelar onClick={() => cerrar(null)} />
          <Button variant="contained" data-key="crear_usuario" onClick={crear} sx={principal}>
            CREAR
          </Button>
        </>
      }
    >
      <TextField select label="Tipo" value={rol} onChange={(e) => setRol(e.target.value || ROL_CAJA)} slotProps={{ htmlInput: { 'data-key': 'usuario_rol' } }}>
        {ROLES.map((r) => (
          <MenuItem key={r.codigo} value={r.codigo} data-key={`rol_${r.codigo}`} sx={toque}>
            {r.nombre}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Tienda"
        value={valor}
        onChange={(e) => setTiendaId(e.target.value === 'todas' ? null : idDe(e.target.value))}
        slotProps={{ htmlInput: { 'data-key': 'usuario_tienda' } }}
      >
        {opciones.map((o) => (
          <MenuItem key={o.valor ?? 'todas'} value={o.valor == null ? 'todas' : String(o.valor)} data-key={`tienda_opcion_${o.valor ?? 'todas'}`} sx={toque}>
            {o.nombre}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Nombre de la persona" value={nombre} onChange={(e) => setNombre(e.target.value)} slotProps={{ htmlInput: { 'data-key': 'usuario_nombre', autoComplete: 'off' } }} />
      <TextField
        label="Usuario (sin espacios ni acentos)"
        value={usuario}
        onChange={(e) => setUsuario(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'usuario_usuario', autoComplete: 'off', autoCapitalize: 'none', spellCheck: false } }}
      />
      <TextField
        label="Contraseña (mín. 4)"
        type="password"
        value={password}
        error={error != null}
        helperText={error ?? ' '}
        onChange={(e) => setPassword(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'usuario_password', autoComplete: 'new-password' } }}
      />
    </Marco>
  );
}

/**
 * Takes the stores already loaded by the caller, since the dialog fetches nothing. The answer
 * includes the password in plain text, so it must not be logged or kept.
 */
export function pedirUsuario(nav: Navegador, tiendas: readonly ObjetoJson[]): Promise<DatosUsuario | null> {
  return nav.dialogo<DatosUsuario | null>((cerrar) => <DialogoUsuario tiendas={tiendas} cerrar={cerrar} />).then((v) => v ?? null);
}

/**
 * The user record serves only for the title. The answer is the new password alone, so the caller
 * must keep the user it belongs to.
 */
function DialogoContrasena({ u, cerrar }: { u: ObjetoJson; cerrar: Cerrar<string | null> }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Applies the same rule and minimum as the creation of a user, so a password accepted there is
  // accepted here too. The dialog closes only when there is no error.
  const cambiar = () => {
    const e = errorContrasena(password, MINIMO_USUARIO);
    setError(e);
    if (e == null) cerrar(password);
  };
  return (
    <Marco
      clave="contrasena"
      titulo={`NUEVA CONTRASEÑA PARA ${textoDe(u.usuario)}`}
      ancho={400}
      cerrar={() => cerrar(null)}
      acciones={
        <>
          <Cancelar onClick={() => cerrar(null)} />
          <Button variant="contained" data-key="cambiar_contrasena" onClick={cambiar} sx={principal}>
            CAMBIAR
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        label="Contraseña nueva (mín. 4)"
        type="password"
        value={password}
        error={error != null}
        helperText={error ?? ' '}
        onChange={(e) => setPassword(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'contrasena_nueva', autoComplete: 'new-password' } }}
      />
    </Marco>
  );
}

/**
 * Gives the new password, or null when the dialog was dismissed; null must leave the stored
 * password as it is.
 */
export function pedirContrasena(nav: Navegador, u: ObjetoJson): Promise<string | null> {
  return nav.dialogo<string | null>((cerrar) => <DialogoContrasena u={u} cerrar={cerrar} />).then((v) => v ?? null);
}

// ---- categories ----

function DialogoCategoria({ c, cerrar }: { c: ObjetoJson | null; cerrar: Cerrar<DatosCategoria | null> }) {
  // The sizes are edited as one text: a stored list of "CH" and "M" starts as "CH, M", and
  // anything that is not a list starts empty. The text is answered unsplit, so turning it back
  // into a list is the caller's part.
  const [d, setD] = useState<DatosCategoria>({ nombre: textoDe(c?.nombre), prefijo: textoDe(c?.prefijo_sku), tallas: textoTallas(c?.tallas_sugeridas) });
  // The prefix field is left out for a new category, yet its key stays in the answer as an empty
  // text. The caller has to read that as "no prefix chosen".
  return (
    <Marco
      clave="categoria"
      titulo={c == null ? 'NUEVA CATEGORÍA' : `EDITAR ${textoDe(c.nombre)}`}
      ancho={420}
      cerrar={() => cerrar(null)}
      acciones={
        <>
          <Cancelar onClick={() => cerrar(null)} />
          <Button variant="contained" data-key="guardar_categoria" onClick={() => cerrar(d)} sx={principal}>
            GUARDAR
          </Button>
        </>
      }
    >
      <TextField label="Nombre" value={d.nombre} onChange={(e) => setD({ ...d, nombre: e.target.value })} slotProps={{ htmlInput: { 'data-key': 'categoria_nombre', autoComplete: 'off' } }} />
      {/* The service gives a new category its prefix; it can be changed by editing it afterwards. */}
      {c != null && (
        <TextField
          label="Prefijo del SKU automático (Ej. BOT → BOT-00001)"
          value={d.prefijo}
          onChange={(e) => setD({ ...d, prefijo: e.target.value })}
          slotProps={{ htmlInput: { 'data-key': 'categoria_prefijo', autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
      )}
      <TextField
        label="Tallas sugeridas separadas por coma"
        placeholder="22, 22.5, 23 ... o CH, M, G"
        multiline
        maxRows={3}
        value={d.tallas}
        onChange={(e) => setD({ ...d, tallas: e.target.value })}
        slotProps={{ htmlInput: { 'data-key': 'categoria_tallas' } }}
      />
    </Marco>
  );
}

/**
 * Null for `c` asks for a new category. As with stores, the answer carries no id, so the caller
 * pairs it with the category being edited.
 */
export function pedirCategoria(nav: Navegador, c: ObjetoJson | null): Promise<DatosCategoria | null> {
  return nav.dialogo<DatosCategoria | null>((cerrar) => <DialogoCategoria c={c} cerrar={cerrar} />).then((v) => v ?? null);
}

// ---- security ----

function DialogoCerrarTodas({ usuario, cerrar }: { usuario: string; cerrar: Cerrar<boolean> }) {
  // Dismissing in any way answers false; only the red button answers true. `usuario` is there just
  // to name the account in the text.
  return (
    <Marco
      clave="cerrar_todas"
      titulo="¿Cerrar tu sesión en todos los dispositivos?"
      ancho={420}
      cerrar={() => cerrar(false)}
      acciones={
        <>
          <Cancelar texto="NO" onClick={() => cerrar(false)} />
          <Button variant="contained" data-key="confirmar_cerrar_todas" onClick={() => cerrar(true)} sx={rojo}>
            CERRAR EN TODOS
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: Paleta.texto }}>
        {`Se cierra la sesión del usuario "${usuario}" en este equipo y en cualquier otro donde esté abierta. Las demás cuentas (cajas, otros administradores) no se tocan.`}
      </Typography>
    </Marco>
  );
}

/**
 * Only asks; closing the sessions is left to the caller once this gives true.
 */
export function confirmarCerrarTodas(nav: Navegador, usuario: string): Promise<boolean> {
  // The strict comparison makes a dialog that ended without an answer count as a "no".
  return nav.dialogo<boolean>((cerrar) => <DialogoCerrarTodas usuario={usuario} cerrar={cerrar} />).then((v) => v === true);
}

// ---- export ----

function DialogoExportado({ nombre, resumen, copiar, cerrar }: { nombre: string; resumen: string; copiar: () => void; cerrar: Cerrar<void> }) {
  // COPIAR RUTA runs `copiar` and leaves the dialog open, so the user can copy again or still read
  // the name. An empty summary hides its line rather than leaving a gap.
  return (
    <Marco
      clave="exportado"
      titulo={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: '#3A8F6B' }} />
          DATOS EXPORTADOS
        </Box>
      }
      ancho={440}
      cerrar={() => cerrar()}
      acciones={
        <>
          <Button startIcon={<ContentCopyIcon />} data-key="copiar_ruta" onClick={copiar} sx={{ ...toque, fontWeight: 700 }}>
            COPIAR RUTA
          </Button>
          <Button variant="contained" data-key="exportado_listo" onClick={() => cerrar()} sx={principal}>
            LISTO
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: Paleta.texto }}>Tu archivo JSON quedó guardado en:</Typography>
      <Typography data-key="archivo_exportado" sx={{ fontSize: 14, fontWeight: 800, color: Paleta.texto, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {nombre}
      </Typography>
      {resumen !== '' && (
        <Typography data-key="resumen_exportado" sx={{ fontSize: 12, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>
          {resumen}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '10px', bgcolor: '#FDF3E1', color: '#8A5A12' }}>
        <WarningAmberIcon fontSize="small" />
        <Typography data-key="aviso_exportado" sx={{ fontSize: 13 }}>
          El archivo contiene TODOS los datos de tu negocio (clientes, ventas, costos y usuarios). Guárdalo en un lugar seguro y no lo compartas.
        </Typography>
      </Box>
    </Marco>
  );
}

/**
 * Shown after the file has been saved, as its text says so. The caller supplies `copiar`, and so
 * also deals with a clipboard that refuses.
 */
export function mostrarExportado(nav: Navegador, nombre: string, resumen: string, copiar: () => void): Promise<void> {
  // There is no answer to give: the promise settles when the dialog closes, whichever way that
  // happens.
  return nav.dialogo<void>((cerrar) => <DialogoExportado nombre={nombre} resumen={resumen} copiar={copiar} cerrar={cerrar} />).then(() => undefined);
}

// ---- business deletion ----

function DialogoEliminar({ cerrar }: { cerrar: Cerrar<string | null> }) {
  // The password lives only in this component's state and is gone once the dialog is unmounted.
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const eliminar = () => {
    // Trimming serves only this test: "   " is refused, but " abc " is answered with its blanks,
    // since they may belong to the password. The minimum length is not applied because this is an
    // existing password, not a new one.
    if (password.trim() === '') setError('Escribe la contraseña');
    else cerrar(password);
  };
  // `cerrable` is false so that a tap beside the dialog does not throw away a half-typed password.
  // The warning stands above the field, so it is read before anything is confirmed.
  return (
    <Marco
      clave="eliminar_negocio"
      cerrable={false}
      titulo={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberIcon sx={{ color: ROJO }} />
          Eliminar mi negocio
        </Box>
      }
      ancho={440}
      cerrar={() => cerrar(null)}
      acciones={
        <>
          <Cancelar onClick={() => cerrar(null)} />
          <Button variant="contained" data-key="confirmar_eliminar_negocio" onClick={eliminar} sx={rojo}>
            ELIMINAR
          </Button>
        </>
      }
    >
      <Box sx={{ p: 1.5, borderRadius: '10px', bgcolor: Paleta.errorFondo }}>
        <Typography sx={{ fontSize: 13, fontWeight: 800, color: ROJO }}>
          Se borrarán todos los datos en 30 días: ventas, inventario, clientes, usuarios y tiendas. Durante esos 30 días puedes escribir a soporte para cancelar el
          borrado.
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, color: Paleta.texto }}>Escribe la contraseña del administrador para confirmar:</Typography>
      <TextField
        autoFocus
        type="password"
        label="Contraseña de Administrador"
        value={password}
        error={error != null}
        helperText={error ?? ' '}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          // The field is not inside a form, so Enter would do nothing by itself. It goes through
          // the same check as the red button, and an empty field shows the error instead of
          // closing.
          if (e.key === 'Enter') eliminar();
        }}
        slotProps={{
          htmlInput: { 'data-key': 'password_eliminar', autoComplete: 'current-password' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <KeyIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Marco>
  );
}

/**
 * Collects the password and deletes nothing. Null means the user backed out, and the caller must
 * then stop.
 */
export function pedirPasswordEliminar(nav: Navegador): Promise<string | null> {
  // `cerrable` is given here to the navigator and again to the frame inside the dialog; keep the
  // two equal when changing either.
  return nav.dialogo<string | null>((cerrar) => <DialogoEliminar cerrar={cerrar} />, { cerrable: false }).then((v) => v ?? null);
}

/**
 * `fecha` goes into the sentence as it comes, so the caller must pass it already written for
 * reading, such as "05 mar 2024". The phone and the mail come from the build's support settings.
 */
function DialogoBorrado({ fecha, cerrar }: { fecha: string; cerrar: Cerrar<void> }) {
  return (
    <Marco
      clave="borrado_programado"
      titulo="Borrado programado"
      ancho={420}
      cerrar={() => cerrar()}
      acciones={
        <Button variant="contained" data-key="borrado_entendido" onClick={() => cerrar()} sx={principal}>
          ENTENDIDO
        </Button>
      }
    >
      <Typography sx={{ fontSize: 14, color: Paleta.texto }}>
        {`Tu negocio y todos sus datos se borrarán el ${fecha}. Si cambias de opinión escríbenos por WhatsApp al ${Soporte.numeroVisible} o a ${Soporte.correo} antes de esa fecha.`}
      </Typography>
    </Marco>
  );
}

/**
 * Only informs: it is meant for after the deletion has been scheduled, and closing it neither
 * confirms nor cancels anything.
 */
export function mostrarBorradoProgramado(nav: Navegador, fecha: string): Promise<void> {
  return nav.dialogo<void>((cerrar) => <DialogoBorrado fecha={fecha} cerrar={cerrar} />).then(() => undefined);
}

