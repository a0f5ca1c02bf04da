// The yardstick of the start-up benchmark: the smallest page a new Vite React project draws.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Vite + React</h1>
  </StrictMode>,
);
