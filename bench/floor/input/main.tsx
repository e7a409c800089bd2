// The floor of a keystroke on this stack: Vite, React, one input and one text
// that the input changes, nothing else.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const NOTHING_TYPED = 'Nothing typed';

function InputFloorPage() {
  const [text, setText] = useState('');
  return (
    <main>
      <input
        type="search"
        aria-label="Search"
        placeholder="Search"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <p>{text === '' ? NOTHING_TYPED : `Typed ${text}`}</p>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<InputFloorPage />);
