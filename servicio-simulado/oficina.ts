// Funciones de administración.
import { esClaveAdmin } from './autenticacion';
import { conSesion, ErrorServicio, exito, texto, type Ruta } from './enrutador';

export const rutasOficina: Ruta[] = [
  // La caja lo usa para que un administrador autorice ahí mismo, por eso no exige rol.
  conSesion(
    'POST',
    '/oficina/verificar-admin',
    (sol) => {
      const password = texto(sol.json(), 'password');
      if (!password) throw new ErrorServicio(400, 'Faltan datos');
      if (!esClaveAdmin(sol.estado, sol.ctx.negocio.codigo, password)) throw new ErrorServicio(401, 'Clave incorrecta');
      return exito();
    },
    { soloAdmin: false },
  ),
];
