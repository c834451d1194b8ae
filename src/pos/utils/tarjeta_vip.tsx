// The loyalty card on screen: laid out at 340 × 204 and scaled as one picture into the width it is
// given, so every card looks the same on a phone and a tablet whatever the device's text size.
import { useState, type CSSProperties } from 'react';
import { LogoNegocio } from '../../services/vistas_compartidas';
import { cssDe, DisenoTarjeta } from './tarjeta_diseno';

export interface PropsTarjetaVip {
  nivel: string;
  nombreSocio: string;
  saldo: number;
  compras: number;
  /** Width in pixels; the card is 0.6 × that high. */
  ancho: number;
}

const ANCHO = 340;
const ALTO = 204;

// px sizes and no text autosizing: the card is a picture, not running text
const SIN_AJUSTE: CSSProperties = { WebkitTextSizeAdjust: 'none', textSizeAdjust: 'none' } as CSSProperties;

function FondoImagen({ url }: { url: string }) {
  // remembering the failed address lets a new one try again; a failure leaves the face alone
  const [fallida, setFallida] = useState<string | null>(null);
  if (fallida === url) return null;
  return (
    <img
      src={url}
      alt=""
      aria-hidden
      onError={() => setFallida(url)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }}
    />
  );
}

const numero = (v: number) => (Number.isFinite(v) ? v : 0);

export function TarjetaVip({ nivel, nombreSocio, saldo, compras, ancho }: PropsTarjetaVip) {
  const d = DisenoTarjeta.actual(nivel);
  const escala = (Number.isFinite(ancho) && ancho > 0 ? ancho : ANCHO) / ANCHO;
  const url = d.urlFondo == null ? '' : LogoNegocio.urlCompleta(d.urlFondo);
  return (
    <div
      data-testid="tarjeta-vip"
      data-nivel={nivel.toLowerCase()}
      style={{ width: ANCHO * escala, height: ALTO * escala, flex: 'none' }}
      role="img"
      aria-label={`Tarjeta VIP ${nivel.toUpperCase()} de ${nombreSocio}`}
    >
      <div
        style={{
          ...SIN_AJUSTE,
          width: ANCHO,
          height: ALTO,
          transform: `scale(${escala})`,
          transformOrigin: 'top left',
          position: 'relative',
          boxSizing: 'border-box',
          overflow: 'hidden',
          borderRadius: 16,
          border: `2px solid ${cssDe(d.acento)}`,
          background: `linear-gradient(to bottom right, ${cssDe(d.fondo2)}, ${cssDe(d.fondo)}, ${cssDe(d.fondo2)})`,
          boxShadow: '0 6px 14px rgba(0, 0, 0, 0.2)',
          fontFamily: 'Roboto, system-ui, sans-serif',
        }}
      >
        {url !== '' && <FondoImagen url={url} />}
        <div style={{ position: 'absolute', inset: 0, padding: 18, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8, minWidth: 0 }}>
            {/* the logo gives way first: a long business name must not cut the level off the badge */}
            <div style={{ minWidth: 0, flex: '1 1 0', overflow: 'hidden', height: 44, display: 'flex', alignItems: 'center' }}>
              <LogoNegocio alto={44} conNombre />
            </div>
            <div
              style={{
                flex: '0 1 auto',
                minWidth: 0,
                maxWidth: '70%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                background: cssDe(d.acento),
                color: cssDe(d.textoSobreAcento),
                borderRadius: 6,
                padding: '4px 8px',
                fontSize: 10,
                fontWeight: 900,
                letterSpacing: 1.5,
              }}
            >
              {`NIVEL ${nivel.toUpperCase()}`}
            </div>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ color: cssDe(d.texto), fontSize: 16, fontWeight: 900, letterSpacing: 1.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {nombreSocio.toUpperCase()}
          </div>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 4 }}>
            <div data-key="tarjeta_cashback" style={{ flex: 1, minWidth: 0, color: cssDe(d.acento), fontSize: 13, fontWeight: 900, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`CASHBACK  $${numero(saldo).toFixed(2)}`}
            </div>
            <div data-key="tarjeta_compras" style={{ color: cssDe(d.texto, 0.8), fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {`${Math.trunc(numero(compras))} compras`}
            </div>
          </div>
          <div style={{ color: cssDe(d.texto, 0.7), fontSize: 8, fontWeight: 700, letterSpacing: 2, marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {d.lema}
          </div>
        </div>
      </div>
    </div>
  );
}
