import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <h1>Velto POS</h1>
  </StrictMode>,
);
