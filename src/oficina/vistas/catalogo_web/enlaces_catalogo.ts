// Which addresses the web catalogue screen may hand to the system. Its addresses come from the
// service (the page address, each order's chat link) or are built here from the build's chat
// address; a reply that carried javascript:, data: or another site's address must open nothing.
// Allowed: https on the build's click-to-chat host, or anything on the service's own web origin.

export const CHAT_POR_DEFECTO = 'https://wa.me/';

export interface OrigenesPermitidos {
  /** The build's click-to-chat address ("https://wa.me/"). */
  chat: string;
  /** The service's base address ("https://api.veltopos.mx/api"); only its origin counts. */
  servicio: string;
}

function url(texto: string): URL | null {
  try {
    return new URL(texto);
  } catch {
    return null;
  }
}

/** The normalised address to open, or null when it may not be opened. */
export function enlaceCatalogoPermitido(direccion: unknown, o: OrigenesPermitidos): string | null {
  if (typeof direccion !== 'string' || direccion.trim() === '') return null;
  const u = url(direccion.trim());
  if (u === null || u.username !== '' || u.password !== '') return null;
  const chat = url(o.chat.trim() === '' ? CHAT_POR_DEFECTO : o.chat.trim());
  if (chat !== null && u.protocol === 'https:' && chat.protocol === 'https:' && u.host === chat.host) return u.href;
  const servicio = url(o.servicio.trim());
  if (servicio !== null && (servicio.protocol === 'https:' || servicio.protocol === 'http:') && u.origin === servicio.origin) return u.href;
  return null;
}

/** The share link: the chat address without a number and `text` with the message. */
export function enlaceCompartir(chat: string, negocio: string, enlace: string): string {
  const base = chat.trim() === '' ? CHAT_POR_DEFECTO : chat.trim();
  return `${base.endsWith('/') ? base : `${base}/`}?text=${encodeURIComponent(`Mira nuestro catálogo de ${negocio}: ${enlace}`)}`;
}
