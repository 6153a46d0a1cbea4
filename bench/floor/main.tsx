/** @jsxImportSource preact */
// The floor of the start-up benchmark: the least a Preact page built by Vite can draw, one heading
// and one button, served like the app. The app's first screen is measured against it.
import { render } from 'preact';
import { useState } from 'preact/hooks';

function Floor() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>Floor</h1>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        Tap {taps}
      </button>
    </main>
  );
}

render(<Floor />, document.getElementById('root')!);
