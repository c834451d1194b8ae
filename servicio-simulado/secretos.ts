// Lo que el registro de solicitudes entrega por la API de control: contraseñas, claves de
// administrador, tokens y códigos de un solo uso van tapados, con su clave presente, para que una
// prueba sepa que se mandaron sin que el registro los repita en claro.

export const MASCARA = '•••';

/** Lo mínimo que el registro necesita de una solicitud. */
interface Registrable {
  ruta: string;
  query: string;
  encabezados: Record<string, string>;
  cuerpo: string;
}

/** Claves que siempre son secretas, sin importar mayúsculas, "_" ni "-": password, claveAdmin, token... */
const SECRETAS = /password|contrase(n|ñ)a|claveadmin|token|secret|apikey/;

/** El código que llega por correo es de un solo uso: en estas rutas `codigo` también se tapa. */
const RUTAS_CON_CODIGO_SECRETO = new Set(['/api/publico/verificar', '/api/publico/restablecer']);

export function esClaveSecreta(clave: string, ruta = ''): boolean {
  const normal = clave.toLowerCase().replace(/[_-]/g, '');
  return SECRETAS.test(normal) || (normal === 'codigo' && RUTAS_CON_CODIGO_SECRETO.has(ruta));
}

/** Encabezados que llevan credenciales; Authorization conserva su esquema ("Bearer •••"). */
function encabezadoOculto(nombre: string, valor: string): string | null {
  if (nombre === 'authorization' || nombre === 'proxy-authorization') {
    const esquema = /^(\S+)\s+\S/.exec(valor);
    return esquema ? `${esquema[1]} ${MASCARA}` : MASCARA;
  }
  if (nombre === 'cookie' || esClaveSecreta(nombre)) return MASCARA;
  return null;
}

/** Una query cruda con los valores secretos tapados; el resto de la query, tal cual llegó. */
function queryOculta(query: string, ruta: string): string {
  if (query === '') return query;
  return query
    .split('&')
    .map((par) => {
      const igual = par.indexOf('=');
      const crudo = igual < 0 ? par : par.slice(0, igual);
      let nombre = crudo;
      try {
        nombre = decodeURIComponent(crudo.replace(/\+/g, ' '));
      } catch {
        // nombre mal codificado: se compara tal cual
      }
      return esClaveSecreta(nombre, ruta) ? `${crudo}=${MASCARA}` : par;
    })
    .join('&');
}

/**
 * Recorre el texto JSON original (ya validado) copiándolo tal cual y cambia solo los valores de
 * claves secretas: el espaciado y la forma de escribir los números siguen como los mandó el cliente.
 */
function jsonOculto(texto: string, ruta: string): string {
  let i = 0;
  let salida = '';
  const espacios = () => {
    const desde = i;
    while (i < texto.length && ' \t\r\n'.includes(texto[i]!)) i++;
    return texto.slice(desde, i);
  };
  const cadena = (): string => {
    const desde = i++;
    while (texto[i] !== '"') i += texto[i] === '\\' ? 2 : 1;
    i++;
    return texto.slice(desde, i);
  };
  // Avanza sobre un valor sin copiarlo.
  const saltar = (): void => {
    const c = texto[i];
    if (c === '"') {
      cadena();
    } else if (c === '{' || c === '[') {
      let nivel = 0;
      do {
        if (texto[i] === '"') {
          cadena();
          continue;
        }
        if (texto[i] === '{' || texto[i] === '[') nivel++;
        else if (texto[i] === '}' || texto[i] === ']') nivel--;
        i++;
      } while (nivel > 0);
    } else {
      while (i < texto.length && !',}] \t\r\n'.includes(texto[i]!)) i++;
    }
  };
  const valor = (): void => {
    salida += espacios();
    const c = texto[i];
    if (c === '{') {
      salida += texto[i++];
      salida += espacios();
      while (texto[i] !== '}') {
        const clave = cadena();
        salida += clave + espacios() + texto[i++]; // ":"
        if (esClaveSecreta(JSON.parse(clave) as string, ruta)) {
          salida += espacios();
          saltar();
          salida += JSON.stringify(MASCARA);
          salida += espacios();
        } else {
          valor();
        }
        if (texto[i] === ',') salida += texto[i++] + espacios();
      }
      salida += texto[i++];
    } else if (c === '[') {
      salida += texto[i++];
      salida += espacios();
      while (texto[i] !== ']') {
        valor();
        if (texto[i] === ',') salida += texto[i++];
      }
      salida += texto[i++];
    } else {
      const desde = i;
      saltar();
      salida += texto.slice(desde, i);
    }
    salida += espacios();
  };
  valor();
  return salida;
}

/** Partes de texto de un formulario multipart cuyo nombre es secreto. */
function multipartOculto(texto: string, ruta: string): string {
  return texto.replace(
    /(Content-Disposition:\s*form-data;\s*name="([^"]*)"(?![^\r\n]*filename=)[^\r\n]*\r\n(?:[^\r\n]+\r\n)*\r\n)([\s\S]*?)(?=\r\n--)/gi,
    (todo, cabecera: string, nombre: string) => (esClaveSecreta(nombre, ruta) ? cabecera + MASCARA : todo),
  );
}

function cuerpoOculto(cuerpo: string, tipo: string, ruta: string): string {
  if (cuerpo === '') return cuerpo;
  if (/multipart\/form-data/i.test(tipo)) return multipartOculto(cuerpo, ruta);
  if (/application\/x-www-form-urlencoded/i.test(tipo)) return queryOculta(cuerpo, ruta);
  try {
    JSON.parse(cuerpo);
  } catch {
    // No es JSON ni formulario: no hay claves que reconocer.
    return cuerpo;
  }
  return jsonOculto(cuerpo, ruta);
}

/** Copia de la solicitud con credenciales y secretos tapados; no toca la original. */
export function ocultarSecretos<S extends Registrable>(s: S): S {
  const encabezados: Record<string, string> = {};
  for (const [nombre, valor] of Object.entries(s.encabezados)) encabezados[nombre] = encabezadoOculto(nombre, valor) ?? valor;
  return {
    ...s,
    encabezados,
    query: queryOculta(s.query, s.ruta),
    cuerpo: cuerpoOculto(s.cuerpo, s.encabezados['content-type'] ?? '', s.ruta),
  };
}
