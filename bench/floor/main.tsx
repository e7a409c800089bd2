// The floor of this stack: Vite, React and one button, nothing else. The
// harness times this page and weighs its bytes next to the app's.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function FloorPage() {
  const [presses, setPresses] = useState(0);
  return (
    <button type="button" onClick={() => setPresses((count) => count + 1)}>
      Pressed {presses} times
    </button>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<FloorPage />);
