import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// App shell; the root page with its start-up decision replaces this.
function AppShell() {
  return (
    <main style={{ fontFamily: 'sans-serif', textAlign: 'center', marginTop: '20vh' }}>
      <h1>Tivra Zazav</h1>
    </main>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppShell />
    </StrictMode>,
  );
}
