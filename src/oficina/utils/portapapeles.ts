// Text to the system clipboard. The browser offers it only in a secure context and may refuse it;
// a refusal reaches the caller as an error so that the screen can say so.
export async function copiarAlPortapapeles(texto: string): Promise<void> {
  const portapapeles = globalThis.navigator?.clipboard;
  if (portapapeles == null || typeof portapapeles.writeText !== 'function') throw new Error('El portapapeles no está disponible');
  await portapapeles.writeText(texto);
}
