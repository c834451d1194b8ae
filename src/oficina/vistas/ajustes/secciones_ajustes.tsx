// The settings screen's section cards: each draws the screen's state and forwards taps.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, InputAdornment, MenuItem, Paper, TextField, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CategoryIcon from '@mui/icons-material/Category';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import KeyIcon from '@mui/icons-material/Key';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SaveIcon from '@mui/icons-material/Save';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { AREA_TACTIL, Paleta } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import {
  categoriaActiva,
  esActivo,
  esUno,
  lineaGiroActual,
  puedeEditarTienda,
  ROL_ADMIN,
  subtituloTienda,
  subtituloUsuario,
  textoTallas,
  tituloCategoria,
  tituloTienda,
  tituloUsuario,
  type Eleccion,
} from './datos_ajustes';
import type { EstadoAjustes, EstadoAjustesOficina } from './estado_ajustes';

export const AZUL_INFO = '#3B6390';
/**
 * Marks the buttons that bring something back, activating a user or reactivating a category; their
 * opposites in the same spot are drawn in Paleta.error.
 */
const VERDE = '#3A8F6B';
/**
 * Sets a minimum and not a fixed height, so a label that wraps can still make its button taller.
 */
const toque = { minHeight: AREA_TACTIL } as const;
const botonIcono = { width: AREA_TACTIL, height: AREA_TACTIL } as const;

/** One section card: a coloured strip down its left edge, the title, the subtitle, the content. */
export function Panel({ titulo, subtitulo, color, clave, children }: { titulo: string; subtitulo: string; color: string; clave: string; children: ReactNode }) {
  // The card fills its container on narrow screens and is 460 px wide from 800 px up, with
  // border-box keeping the border inside that width. overflow hidden clips the square strip to the
  // rounded corners, and minWidth 0 lets the content column narrow instead of pushing out of the
  // card. The data-key is built from clave, so "mi_negocio" is found as seccion_mi_negocio.
  return (
    <Paper
      component="section"
      aria-label={titulo}
      data-key={`seccion_${clave}`}
      elevation={0}
      sx={{
        width: '100%',
        '@media (min-width:800px)': { width: 460 },
        boxSizing: 'border-box',
        display: 'flex',
        bgcolor: Paleta.blanco,
        border: `1px solid ${Paleta.borde}`,
        borderRadius: '14px',
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(15,23,42,.06)',
      }}
    >
      <Box sx={{ width: 6, flexShrink: 0, bgcolor: color }} />
      <Box sx={{ p: 2, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, letterSpacing: 1, color }}>
            {titulo}
          </Typography>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario, mt: 0.5 }}>{subtitulo}</Typography>
        </Box>
        {children}
      </Box>
    </Paper>
  );
}

/** A dense list row: icon, two lines of text, trailing buttons. */
function Fila({ icono, titulo, subtitulo, colorTitulo = Paleta.texto, clave, children }: { icono: ReactNode; titulo: string; subtitulo: string; colorTitulo?: string; clave: string; children?: ReactNode }) {
  // Icon and buttons do not shrink, so the text column gives way: minWidth 0 lets it narrow and
  // overflowWrap breaks long unbroken names. The title takes as many lines as it needs, while the
  // subtitle is cut after two. The keys fila_titulo and fila_subtitulo repeat in every row, so a
  // lookup has to start from the row's own clave.
  return (
    <Box data-key={clave} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: AREA_TACTIL, py: 0.5, borderBottom: `1px solid ${Paleta.borde}` }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icono}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-key="fila_titulo" sx={{ fontSize: 14, fontWeight: 700, color: colorTitulo, overflowWrap: 'anywhere' }}>
          {titulo}
        </Typography>
        <Typography
          data-key="fila_subtitulo"
          sx={{ fontSize: 12, color: Paleta.textoSecundario, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {subtitulo}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{children}</Box>
    </Box>
  );
}

function BotonAncho({ texto, icono, onClick, clave, disabled, color }: { texto: string; icono: ReactNode; onClick: () => void; clave: string; disabled?: boolean; color?: string }) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={icono}
      onClick={onClick}
      disabled={disabled}
      data-key={clave}
      sx={{ ...toque, fontWeight: 800, ...(color ? { color, borderColor: color } : {}) }}
    >
      {texto}
    </Button>
  );
}

/**
 * Holds no state of its own: the value comes in from the screen's fields and a choice goes out
 * through alCambiar. With valor "joyeria" and no such codigo among opciones, visible becomes the
 * empty string, which Material UI's select takes as nothing chosen, where an unknown value would
 * bring an out-of-range warning. Drawing that blank does not call alCambiar, so it never
 * overwrites the field by itself.
 */
function Eleccionador({ etiqueta, clave, opciones, valor, alCambiar }: { etiqueta: string; clave: string; opciones: readonly Eleccion[]; valor: string; alCambiar: (v: string) => void }) {
  // a code that is not among the choices shows as no choice; it is still what a save sends
  const visible = opciones.some((o) => o.codigo === valor) ? valor : '';
  // The data-key goes through SelectDisplayProps so that it lands on the visible box and not on
  // the hidden input; reading its text gives the chosen nombre, not the codigo. The cast to object
  // gets the data attribute past the type check.
  return (
    <TextField select label={etiqueta} value={visible} onChange={(e) => alCambiar(e.target.value)} slotProps={{ select: { SelectDisplayProps: { 'data-key': clave } as object } }}>
      {opciones.map((o) => (
        <MenuItem key={o.codigo} value={o.codigo} data-key={`${clave}_${o.codigo}`} sx={toque}>
          {o.nombre}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * guardarNegocio gets no arguments, so the values to save have to reach the state through escribir
 * beforehand. Saving and exporting have separate flags: s.guardando disables the save button and
 * s.exportando the export button, each with a spinner for an icon, and neither blocks the other.
 * The giro line is built from Sesion and not from the field, so it describes the session's giro
 * even while another one is picked in the drop-down.
 */
export function PanelMiNegocio({ s, e }: { s: EstadoAjustes; e: EstadoAjustesOficina }) {
  // Each field is read here under the same name that escribir takes: nombre, whatsapp, giro, modo.
  // The two must stay in step, or typing would change a different field from the one shown.
  const c = s.campos;
  return (
    <Panel
      clave="mi_negocio"
      titulo="MI NEGOCIO"
      color={Paleta.primario}
      subtitulo="Nombre y WhatsApp salen en tus tickets y correos. El giro define si se usan tallas y género; el modo de venta, si la caja cobra mayoreo."
    >
      <TextField
        label="Nombre del negocio"
        value={c.nombre.texto}
        onChange={(ev) => e.escribir('nombre', ev.target.value)}
        slotProps={{
          htmlInput: { 'data-key': 'ajustes_nombre', autoComplete: 'off' },
          input: { startAdornment: <InputAdornment position="start"><StorefrontIcon /></InputAdornment> },
        }}
      />
      <TextField
        label="WhatsApp"
        value={c.whatsapp.texto}
        onChange={(ev) => e.escribir('whatsapp', ev.target.value)}
        slotProps={{
          htmlInput: { 'data-key': 'ajustes_whatsapp', inputMode: 'tel', autoComplete: 'off' },
          input: { startAdornment: <InputAdornment position="start"><PhoneIcon /></InputAdornment> },
        }}
      />
      <Eleccionador etiqueta="Giro del negocio" clave="ajustes_giro" opciones={s.giros} valor={c.giro.texto} alCambiar={(v) => e.escribir('giro', v)} />
      <Eleccionador etiqueta="Modo de venta (¿cómo vendes?)" clave="ajustes_modo_venta" opciones={s.modos} valor={c.modo.texto} alCambiar={(v) => e.escribir('modo', v)} />
      <Typography data-key="giro_actual" sx={{ fontSize: 12, color: Paleta.textoSecundario }}>
        {lineaGiroActual(Sesion)}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        data-key="guardar_negocio"
        disabled={s.guardando}
        startIcon={s.guardando ? <CircularProgress size={16} sx={{ color: Paleta.blanco }} /> : <SaveIcon />}
        onClick={() => void e.guardarNegocio()}
        sx={{ ...toque, fontWeight: 800, bgcolor: Paleta.primario }}
      >
        GUARDAR
      </Button>
      <Divider />
      <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>Descarga una copia de TODOS tus datos (productos, ventas, clientes, cortes…) en un archivo JSON.</Typography>
      <BotonAncho
        texto="EXPORTAR MIS DATOS"
        clave="boton_exportar_datos"
        disabled={s.exportando}
        icono={s.exportando ? <CircularProgress size={16} /> : <DownloadIcon />}
        onClick={() => void e.exportarDatos()}
      />
    </Panel>
  );
}

/**
 * Takes only the actions object, as nothing it draws depends on the screen's state. As in the
 * other handlers here, void drops the returned promise, so the outcome and any error are left to
 * the method called.
 */
export function PanelSeguridad({ e }: { e: EstadoAjustesOficina }) {
  return (
    <Panel clave="seguridad" titulo="SEGURIDAD" color={AZUL_INFO} subtitulo="Tu sesión en este equipo y en los demás.">
      <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>
        ¿Perdiste un equipo o dejaste la sesión abierta en otra computadora? Cierra la sesión de tu usuario en todos lados; tendrás que volver a entrar con tu contraseña.
      </Typography>
      <BotonAncho texto="CERRAR SESIÓN EN TODOS LOS DISPOSITIVOS" clave="boton_cerrar_todas" color={Paleta.error} icono={null} onClick={() => void e.cerrarEnTodos()} />
    </Panel>
  );
}

/**
 * Two permissions meet here: AGREGAR TIENDA is drawn only for a super administrator, while the
 * pencil is decided row by row by puedeEditarTienda. An administrator bound to store 3 sees store
 * 1 without a pencil and store 3 with one. Both buttons end in editarTienda, where a store means
 * edit it and null means a new one.
 */
export function PanelTiendas({ s, e }: { s: EstadoAjustes; e: EstadoAjustesOficina }) {
  const esSuper = Sesion.esSuperAdmin;
  // A session with no bound store gives null and not undefined, so puedeEditarTienda receives
  // either an id or an explicit "none".
  const idFija = Sesion.tienda?.id ?? null;
  return (
    <Panel
      clave="tiendas"
      titulo="TIENDAS"
      color={Paleta.acento}
      subtitulo={esSuper ? 'Nombre, dirección y teléfono salen en los tickets de cada tienda.' : 'Solo el súper administrador crea tiendas; puedes editar los datos de la tuya.'}
    >
      <Box>
        {s.tiendas.map((t, i) => {
          // Colours the icon alone: an inactive store keeps the row's normal title colour. The
          // React key below joins id and position, so two rows with the same id still get distinct
          // keys.
          const color = esUno(t.activa) ? Paleta.primario : Paleta.textoSecundario;
          return (
            <Fila
              key={`${textoDe(t.id)}-${i}`}
              clave={`fila_tienda_${textoDe(t.id)}`}
              icono={esUno(t.es_cedis) ? <WarehouseIcon sx={{ color }} /> : <StorefrontIcon sx={{ color }} />}
              titulo={tituloTienda(t)}
              subtitulo={subtituloTienda(t)}
            >
              {puedeEditarTienda(t, esSuper, idFija) && (
                <Tooltip title="Editar tienda">
                  <IconButton aria-label="Editar tienda" data-key={`editar_tienda_${textoDe(t.id)}`} sx={botonIcono} onClick={() => void e.editarTienda(t)}>
                    <EditIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Fila>
          );
        })}
      </Box>
      {esSuper && <BotonAncho texto="AGREGAR TIENDA" clave="agregar_tienda" icono={<AddIcon />} onClick={() => void e.editarTienda(null)} />}
    </Panel>
  );
}

export function PanelUsuarios({ s, e }: { s: EstadoAjustes; e: EstadoAjustesOficina }) {
  return (
    <Panel clave="usuarios" titulo="USUARIOS Y CONTRASEÑAS" color={Paleta.primario} subtitulo="Cada caja entra con su usuario y queda amarrada a su tienda.">
      <Box>
        {s.usuarios.map((u: ObjetoJson, i) => {
          // This one flag drives the row's colours and the toggle's label, icon, key and argument.
          // The argument is the wanted state, not the current one: an active user's button is
          // named desactivar_ plus the login and calls activarUsuario(u, false).
          const activo = esActivo(u);
          const color = activo ? Paleta.primario : Paleta.textoSecundario;
          // The login name, not the id, goes into the data-keys and is compared with
          // Sesion.usuario. The match is exact, capitals included, and it removes the toggle, so
          // users cannot deactivate themselves from this card: with "ana" signed in,
          // contrasena_ana exists and desactivar_ana does not.
          const nombre = textoDe(u.usuario);
          return (
            <Fila
              key={`${textoDe(u.id)}-${i}`}
              clave={`fila_usuario_${nombre}`}
              icono={u.rol === ROL_ADMIN ? <AdminPanelSettingsIcon sx={{ color }} /> : <PointOfSaleIcon sx={{ color }} />}
              titulo={tituloUsuario(u)}
              colorTitulo={activo ? Paleta.texto : Paleta.textoSecundario}
              subtitulo={subtituloUsuario(u)}
            >
              <Tooltip title="Cambiar contraseña">
                <IconButton aria-label="Cambiar contraseña" data-key={`contrasena_${nombre}`} sx={botonIcono} onClick={() => void e.cambiarPassword(u)}>
                  <KeyIcon />
                </IconButton>
              </Tooltip>
              {nombre !== Sesion.usuario && (
                <Tooltip title={activo ? 'Desactivar' : 'Activar'}>
                  <IconButton
                    aria-label={activo ? 'Desactivar' : 'Activar'}
                    data-key={`${activo ? 'desactivar' : 'activar'}_${nombre}`}
                    sx={{ ...botonIcono, color: activo ? Paleta.error : VERDE }}
                    onClick={() => void e.activarUsuario(u, !activo)}
                  >
                    {activo ? <PersonOffIcon /> : <PersonAddIcon />}
                  </IconButton>
                </Tooltip>
              )}
            </Fila>
          );
        })}
      </Box>
      <BotonAncho texto="NUEVO USUARIO" clave="nuevo_usuario" icono={<PersonAddIcon />} onClick={() => void e.nuevoUsuario()} />
    </Panel>
  );
}

/**
 * The suggested sizes go to textoTallas just as they arrive, with no check that they are a list,
 * so that function has to cope with other shapes. editarCategoria serves both uses: a category
 * means edit it, null means a new one.
 */
export function PanelCategorias({ s, e }: { s: EstadoAjustes; e: EstadoAjustesOficina }) {
  return (
    <Panel
      clave="categorias"
      titulo="CATEGORÍAS Y TALLAS"
      color={Paleta.primario}
      subtitulo="Las tallas sugeridas son los botones rápidos al registrar mercancía. El prefijo arma el SKU automático."
    >
      <Box>
        {s.categorias.map((c, i) => {
          // Hidden categories stay in the list with a muted icon and offer the reactivate button
          // in place of the hide one, so hiding can be undone from the same row.
          const activa = categoriaActiva(c);
          const id = textoDe(c.id);
          return (
            <Fila
              key={`${id}-${i}`}
              clave={`fila_categoria_${id}`}
              icono={<CategoryIcon sx={{ color: activa ? Paleta.primario : Paleta.textoSecundario }} />}
              titulo={tituloCategoria(c)}
              subtitulo={textoTallas(c.tallas_sugeridas)}
            >
              <Tooltip title="Editar categoría">
                <IconButton aria-label="Editar categoría" data-key={`editar_categoria_${id}`} sx={botonIcono} onClick={() => void e.editarCategoria(c)}>
                  <EditIcon />
                </IconButton>
              </Tooltip>
              {activa ? (
                <Tooltip title="Ocultar categoría">
                  <IconButton aria-label="Ocultar categoría" data-key={`quitar_categoria_${id}`} sx={{ ...botonIcono, color: Paleta.error }} onClick={() => void e.quitarCategoria(c)}>
                    <VisibilityOffIcon />
                  </IconButton>
                </Tooltip>
              ) : (
                <Tooltip title="Reactivar categoría">
                  <IconButton aria-label="Reactivar categoría" data-key={`reactivar_categoria_${id}`} sx={{ ...botonIcono, color: VERDE }} onClick={() => void e.reactivarCategoria(c)}>
                    <VisibilityIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Fila>
          );
        })}
      </Box>
      <BotonAncho texto="NUEVA CATEGORÍA" clave="nueva_categoria" icono={<AddIcon />} onClick={() => void e.editarCategoria(null)} />
    </Panel>
  );
}

/**
 * The number of days is handled as text: inputMode numeric suggests a keypad but filters nothing,
 * so letters or an empty field reach escribir('dias') as typed, and any check falls to the code
 * behind it. guardarDiasCredito gets no value either, so it depends on what escribir stored.
 */
export function PanelCreditos({ s, e }: { s: EstadoAjustes; e: EstadoAjustesOficina }) {
  return (
    <Panel
      clave="creditos"
      titulo="CRÉDITOS"
      color={Paleta.primario}
      subtitulo="Cada cuántos días sin pago avisa la caja de un crédito (se puede cambiar al abrir cada crédito)."
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TextField
          label="Días"
          value={s.campos.dias.texto}
          onChange={(ev) => e.escribir('dias', ev.target.value)}
          sx={{ width: 120 }}
          slotProps={{ htmlInput: { 'data-key': 'ajustes_dias_credito', inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <Button
          variant="contained"
          data-key="guardar_dias_credito"
          onClick={() => void e.guardarDiasCredito()}
          sx={{ ...toque, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco }}
        >
          GUARDAR
        </Button>
      </Box>
    </Panel>
  );
}
