/** This platform's name in the service's version tables. */
export const Plataforma = {
  nombre: 'android',
} as const;
