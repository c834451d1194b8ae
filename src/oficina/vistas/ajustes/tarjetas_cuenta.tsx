// The account cards under the settings sections: who the business is, how to reach support, and
// the danger zone that schedules the business's deletion.
import type { ReactNode } from 'react';
import { Box, Button, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import LanguageIcon from '@mui/icons-material/Language';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import MailOutlineIcon from '@mui/icons-material/EmailOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { alpha } from '@mui/material/styles';
import { textoDe } from '../../../services/lectura';
import { AREA_TACTIL, Marca, Paleta } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import { _fecha, enlaceCorreoSoporte, hostDe, lineaContacto, mensajeSoporte, registroTarjeta } from './datos_ajustes';
import type { EstadoAjustes, EstadoAjustesOficina } from './estado_ajustes';
import { Soporte } from './contacto_soporte';

/**
 * Material UI's alpha parses this string to build the danger card's border, so Paleta.error has to
 * be a concrete colour such as a hex or rgb value; a CSS variable would make it fail.
 */
const ROJO = Paleta.error;
const toque = { minHeight: AREA_TACTIL } as const;

/**
 * Sets no width, unlike the section cards' Panel, so the container decides it. clave becomes the
 * data-key as given, with no prefix added.
 */
function Caja({ children, borde, fondo = Paleta.blanco, clave }: { children: ReactNode; borde?: string; fondo?: string; clave: string }) {
  return (
    <Box
      component="section"
      data-key={clave}
      sx={{ bgcolor: fondo, borderRadius: '16px', border: `1px solid ${borde ?? Paleta.borde}`, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}
    >
      {children}
    </Box>
  );
}

/**
 * The comparison with the default colour gives two looks: left at the default, the text is muted
 * and the icon takes the primary colour; any other colour, such as the danger card's red, paints
 * both. A long title is cut with an ellipsis on one line, which needs the minWidth 0 of the row to
 * take effect.
 */
function Titulo({ texto, icono, color = Paleta.textoSecundario }: { texto: string; icono: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', color: color === Paleta.textoSecundario ? Paleta.primario : color, '& svg': { fontSize: 18 } }}>{icono}</Box>
      <Typography component="h2" noWrap sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 2, color }}>
        {texto}
      </Typography>
    </Box>
  );
}

export function TarjetaNegocio({ s, e }: { s: EstadoAjustes; e: EstadoAjustesOficina }) {
  // The session's code, name and giro go in beside the stored record to fill its gaps: a record
  // holding only a WhatsApp number still shows the session's name, "Moda Luna" for example.
  const r = registroTarjeta(s.registroNegocio, { codigo: Sesion.negocioCodigo, nombre: Sesion.negocioNombre, giro: Sesion.giro });
  // The values are turned into text first, so that the checks below can compare with the empty
  // string. An empty name is drawn as a dash to keep its place, while an empty giro, contact line
  // or registration date leaves its line out altogether.
  const nombre = textoDe(r.nombre);
  const codigo = textoDe(r.codigo);
  const giro = textoDe(r.giro);
  const contacto = lineaContacto(r);
  const registro = textoDe(r.fecha_registro);
  return (
    <Caja clave="tarjeta_negocio">
      <Titulo texto="MI NEGOCIO" icono={<StorefrontIcon />} />
      <Typography data-key="tarjeta_negocio_nombre" sx={{ fontSize: 22, fontWeight: 800, color: Paleta.primario, overflowWrap: 'anywhere' }}>
        {nombre === '' ? '—' : nombre}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Chip icon={<LocalOfferIcon />} label={`Código: ${codigo}`} data-key="tarjeta_negocio_codigo" sx={{ bgcolor: Paleta.rellenoAzul, fontWeight: 700 }} />
        <Tooltip title="Copiar código">
          <IconButton aria-label="Copiar código" data-key="copiar_codigo" sx={{ width: AREA_TACTIL, height: AREA_TACTIL }} onClick={() => void e.copiar(codigo, 'Código copiado')}>
            <ContentCopyIcon />
          </IconButton>
        </Tooltip>
        {giro !== '' && <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>{`Giro: ${giro}`}</Typography>}
      </Box>
      {contacto !== '' && <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>{contacto}</Typography>}
      {registro.trim() !== '' && <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario }}>{`Registrado el ${_fecha(registro)}`}</Typography>}
    </Caja>
  );
}

/**
 * The three buttons all go through e.abrir and differ in the address they pass. The visible label
 * and the opened address are separate values: the site button shows just the host but opens the
 * full Soporte.sitio.
 */
export function TarjetaSoporte({ e }: { e: EstadoAjustesOficina }) {
  // The link is built from Marca while the button's label shows Soporte.numeroVisible, so a change
  // of number has to be checked in both. The message carries the session's business name and code
  // as they are at this render.
  const wa = Marca.whatsappUrl(mensajeSoporte(Sesion.negocioNombre, Sesion.negocioCodigo));
  return (
    <Caja clave="tarjeta_soporte">
      <Titulo texto="SOPORTE" icono={<SupportAgentIcon />} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<WhatsAppIcon />}
          data-key="boton_soporte_whatsapp"
          onClick={() => void e.abrir(wa)}
          sx={{ ...toque, bgcolor: '#25D366', color: Paleta.blanco, fontWeight: 700, '&:hover': { bgcolor: '#1DA851' } }}
        >
          {`WhatsApp ${Soporte.numeroVisible}`}
        </Button>
        <Button
          variant="outlined"
          startIcon={<MailOutlineIcon />}
          data-key="boton_soporte_correo"
          onClick={() => void e.abrir(enlaceCorreoSoporte(Soporte.correo, Sesion.negocioCodigo))}
          sx={{ ...toque, textTransform: 'none', overflowWrap: 'anywhere' }}
        >
          {Soporte.correo}
        </Button>
        <Button variant="outlined" startIcon={<LanguageIcon />} data-key="boton_soporte_sitio" onClick={() => void e.abrir(Soporte.sitio)} sx={{ ...toque, textTransform: 'none' }}>
          {hostDe(Soporte.sitio)}
        </Button>
      </Box>
    </Caja>
  );
}

/**
 * A tap goes straight to eliminarNegocio; the card itself asks for no confirmation, so any
 * question before the deletion has to come from that method. The button stays disabled while
 * s.eliminandoNegocio is set. The 30 days are plain text here and have to be edited by hand if the
 * delay changes.
 */
export function ZonaPeligro({ s, e }: { s: EstadoAjustes; e: EstadoAjustesOficina }) {
  return (
    <Caja clave="zona_peligro" fondo={Paleta.errorFondo} borde={alpha(ROJO, 0.35)}>
      <Titulo texto="ZONA DE PELIGRO" icono={<WarningAmberIcon />} color={ROJO} />
      <Typography sx={{ fontSize: 13, color: Paleta.texto }}>
        Eliminar el negocio programa el borrado de TODOS sus datos (ventas, inventario, clientes, usuarios y tiendas) en 30 días.
      </Typography>
      <Box>
        <Button
          variant="outlined"
          startIcon={<DeleteForeverIcon />}
          data-key="boton_eliminar_negocio"
          disabled={s.eliminandoNegocio}
          onClick={() => void e.eliminarNegocio()}
          sx={{ ...toque, color: ROJO, borderColor: ROJO, fontWeight: 800 }}
        >
          ELIMINAR MI NEGOCIO
        </Button>
      </Box>
    </Caja>
  );
}
