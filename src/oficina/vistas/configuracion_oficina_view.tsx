import { VistaAjustes } from './ajustes/vista_ajustes';

/** Office tab 8 "AJUSTES". */
export function ConfiguracionOficinaView() {
  return <VistaAjustes />;
}
