// The start-up benchmark's floor: the app's UI library, its hooks and signals and Capacitor's core,
// fetched as one script the way the app's is, drawing one line and taking the app's mark the same
// way. Whatever the app adds to its first screen comes on top of this page's time.
import { Capacitor } from '@capacitor/core';
import { signal, useSignal } from '@preact/signals';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';

const platform = signal(Capacitor.getPlatform());

function Floor() {
  const drawn = useSignal(false);
  useEffect(() => {
    drawn.value = true;
    requestAnimationFrame(() => setTimeout(() => performance.mark('first-screen'), 0));
  }, []);
  return (
    <p data-platform={platform.value} data-drawn={drawn.value}>
      DriverMorvek
    </p>
  );
}

const root = document.getElementById('app')!;
root.textContent = '';
render(<Floor />, root);
