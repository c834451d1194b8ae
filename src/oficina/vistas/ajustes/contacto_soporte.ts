// The support contact, settings of the build: the number comes with the brand (VITE_VELTO_SOPORTE),
// the mail and the web site from VITE_VELTO_SOPORTE_CORREO and VITE_VELTO_SOPORTE_SITIO.
import { textoDe } from '../../../services/lectura';
import { Marca } from '../../../services/marca';

const env = import.meta.env as Record<string, unknown> | undefined;

function ajuste(clave: string, porDefecto: string): string {
  const v = textoDe(env?.[clave]).trim();
  return v === '' ? porDefecto : v;
}

export const Soporte = {
  numeroVisible: Marca.numeroSoporteVisible,
  correo: ajuste('VITE_VELTO_SOPORTE_CORREO', 'soporte@veltopos.mx'),
  sitio: ajuste('VITE_VELTO_SOPORTE_SITIO', 'https://veltopos.mx'),
};
