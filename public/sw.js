// Velto POS service worker: keeps the app shell so the app starts with the network off.
// Only the app's own files are cached. The service's replies (anything under /api, and every
// other origin) pass straight to the network and are never stored.
// Bump VERSION when the shell list or this file's rules change: old caches go on activate.

const VERSION = 'v1';
const PREFIJO = 'velto-';
const CACHE_SHELL = `${PREFIJO}shell-${VERSION}`;
const CACHE_ARCHIVOS = `${PREFIJO}archivos-${VERSION}`;

const BASE = new URL(self.registration.scope);
const url = (ruta) => new URL(ruta, BASE).href;
const INDICE = url('index.html');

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

function esServicio(u) {
  return u.pathname === '/api' || u.pathname.startsWith('/api/');
}

function esArchivo(u) {
  return u.pathname.startsWith(new URL('assets/', BASE).pathname);
}

function guardable(r) {
  return r && r.ok && r.status === 200 && r.type === 'basic';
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

async function guardarArchivos(lista) {
  const cache = await caches.open(CACHE_ARCHIVOS);
  await Promise.all(
    lista.map(async (href) => {
      const u = new URL(href);
      if (!esPropio(u) || !esArchivo(u) || esServicio(u) || (await caches.match(href))) return;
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
      const cache = await caches.open(CACHE_SHELL);
      // 'reload' skips the HTTP cache, so the shell is the deployed one
      await cache.addAll(SHELL.map((u) => new Request(u, { cache: 'reload' })));
      const indice = await cache.match(INDICE);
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
    const cache = await caches.open(CACHE_SHELL);
    return (await cache.match(pedido, { ignoreSearch: true })) || (await cache.match(INDICE)) || Response.error();
  }
}

async function archivo(pedido) {
  const guardado = await caches.match(pedido, { ignoreSearch: false });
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
