import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function StartScreen() {
  return <p>Quillon</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);
