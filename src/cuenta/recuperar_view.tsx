import { PaginaPendiente } from '../main/pagina_pendiente';

/** Password recovery; closes with the business code whose password changed. */
export function RecuperarView(_props: { negocio: string; alTerminar: (codigo?: string) => void }) {
  return <PaginaPendiente titulo="RECUPERAR CONTRASEÑA" />;
}
