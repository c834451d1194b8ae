// Velto POS service worker: keeps the app shell and every file of the build, so the app starts,
// prints, scans and opens the office with the network off, even on a device that never did so
// online. Only the app's own files are cached. The service's replies (any path with an "api"
// segment) and every other origin pass straight to the network: never answered from a cache,
// never stored.

// The build writes its id and its files over this line (scripts/vite_precarga.ts), so every build
// is a new worker with caches of its own; the old ones go on activate.
const PRECARGA = { version: 'dev', archivos: [] };
// Bump when this file's rules change in a way the old caches must not outlive.
const REGLAS = 'v2';
const PREFIJO = 'velto-';
const CACHE_SHELL = `${PREFIJO}shell-${REGLAS}-${PRECARGA.version}`;
const CACHE_ARCHIVOS = `${PREFIJO}archivos-${REGLAS}-${PRECARGA.version}`;

const BASE = new URL(self.registration.scope);
const url = (ruta) => new URL(ruta, BASE).href;
const INDICE = url('index.html');

// Files without a content hash in their names: always fetched anew at install.
const SHELL = [
  '',
  'index.html',
  'manifest.webmanifest',
  'assets/logo.png',
  'assets/favicon.svg',
  'assets/icono-192.png',
  'assets/icono-512.png',
  'assets/icono-maskable-512.png',
  'assets/apple-touch-icon.png',
  'assets/fuentes/Roboto-Medium.ttf',
  'assets/fuentes/Roboto-Bold.ttf',
].map(url);

function esPropio(u) {
  return u.origin === self.location.origin && u.pathname.startsWith(BASE.pathname);
}

// The service under any prefix ("/api", "/pos/api/..."): no file of the build has such a segment.
function esServicio(u) {
  return u.pathname.split('/').includes('api');
}

function esArchivo(u) {
  return u.pathname.startsWith(new URL('assets/', BASE).pathname);
}

function guardable(r) {
  return r && r.ok && r.status === 200 && r.type === 'basic';
}

/** A copy in this build's caches only: another app's caches on this origin are not ours. */
async function guardadoDe(pedido, opciones) {
  for (const nombre of [CACHE_ARCHIVOS, CACHE_SHELL]) {
    const r = await (await caches.open(nombre)).match(pedido, opciones);
    if (r) return r;
  }
  return undefined;
}

/** A copy kept by an earlier build of this app, under any of its caches. */
async function copiaAnterior(href) {
  for (const nombre of await caches.keys()) {
    if (!nombre.startsWith(PREFIJO) || nombre === CACHE_ARCHIVOS || nombre === CACHE_SHELL) continue;
    const r = await (await caches.open(nombre)).match(href);
    if (r) return r;
  }
  return undefined;
}

// The hashed scripts and styles that index.html names, so the first visit already has them.
function archivosDelIndice(html) {
  const rutas = new Set();
  for (const m of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const u = new URL(m[1], BASE);
    if (esPropio(u) && esArchivo(u)) rutas.add(u.href);
  }
  return [...rutas];
}

function admitido(href) {
  const u = new URL(href);
  return esPropio(u) && esArchivo(u) && !esServicio(u);
}

/**
 * The build's files, all or nothing: a worker that could not keep them all stays uninstalled, the
 * one before it keeps serving, and the browser tries again at the next start. The names carry a
 * content hash, so a copy an earlier build kept is the same file and is not downloaded again.
 */
async function precargar(lista) {
  const cache = await caches.open(CACHE_ARCHIVOS);
  await Promise.all(
    lista.filter(admitido).map(async (href) => {
      if (await cache.match(href)) return;
      const anterior = await copiaAnterior(href);
      if (anterior) return cache.put(href, anterior);
      const r = await fetch(href, { credentials: 'same-origin' });
      if (!guardable(r)) throw new Error(`no se pudo guardar ${href} (${r.status})`);
      await cache.put(href, r);
    }),
  );
}

/** Best effort: files outside the build's list that a page loaded. */
async function guardarArchivos(lista) {
  const cache = await caches.open(CACHE_ARCHIVOS);
  await Promise.all(
    lista.filter(admitido).map(async (href) => {
      if (await guardadoDe(href)) return;
      try {
        const r = await fetch(href, { credentials: 'same-origin' });
        if (guardable(r)) await cache.put(href, r);
      } catch {
        // offline or gone: it will be stored the next time the page fetches it
      }
    }),
  );
}

self.addEventListener('install', (evento) => {
  evento.waitUntil(
    (async () => {
      const shell = await caches.open(CACHE_SHELL);
      // 'reload' skips the HTTP cache, so the shell is the deployed one
      await shell.addAll(SHELL.map((u) => new Request(u, { cache: 'reload' })));
      await precargar(PRECARGA.archivos.map(url).filter((u) => !SHELL.includes(u)));
      const indice = await shell.match(INDICE);
      if (indice) await guardarArchivos(archivosDelIndice(await indice.text()));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (evento) => {
  evento.waitUntil(
    (async () => {
      const vigentes = [CACHE_SHELL, CACHE_ARCHIVOS];
      for (const nombre of await caches.keys()) {
        if (nombre.startsWith(PREFIJO) && !vigentes.includes(nombre)) await caches.delete(nombre);
      }
      await self.clients.claim();
    })(),
  );
});

// The page sends the files it loaded before this worker controlled it (lazy chunks included).
self.addEventListener('message', (evento) => {
  const d = evento.data;
  if (d && d.tipo === 'guardar-archivos' && Array.isArray(d.urls)) {
    evento.waitUntil(guardarArchivos(d.urls.filter((x) => typeof x === 'string')));
  }
});

async function navegacion(pedido) {
  try {
    const r = await fetch(pedido);
    if (guardable(r)) {
      const u = new URL(pedido.url);
      if (u.pathname === BASE.pathname || u.href === INDICE) {
        // keep the newest page: it names the hashed files of the current build
        const cache = await caches.open(CACHE_SHELL);
        await Promise.all([cache.put(url(''), r.clone()), cache.put(INDICE, r.clone())]);
      }
    }
    return r;
  } catch {
    return (await guardadoDe(pedido, { ignoreSearch: true })) || (await guardadoDe(INDICE)) || Response.error();
  }
}

async function archivo(pedido) {
  const guardado = await guardadoDe(pedido);
  if (guardado) return guardado;
  const r = await fetch(pedido);
  if (guardable(r)) {
    const cache = await caches.open(CACHE_ARCHIVOS);
    await cache.put(pedido, r.clone());
  }
  return r;
}

self.addEventListener('fetch', (evento) => {
  const pedido = evento.request;
  if (pedido.method !== 'GET') return;
  const u = new URL(pedido.url);
  // not ours, or the service: the browser handles it as if there were no worker
  if (u.origin !== self.location.origin || esServicio(u) || !esPropio(u)) return;
  if (pedido.mode === 'navigate') {
    evento.respondWith(navegacion(pedido));
  } else if (esArchivo(u)) {
    evento.respondWith(archivo(pedido));
  }
});
