import { PaginaPendiente } from '../main/pagina_pendiente';

/** Business sign-up; closes with the new business code and administrator user. */
export function RegistroView(_props: { alTerminar: (r?: { codigo: string; usuario: string }) => void }) {
  return <PaginaPendiente titulo="CREAR MI NEGOCIO" />;
}
