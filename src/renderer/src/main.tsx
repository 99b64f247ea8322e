// Both windows load this page. The customer display window (address "#customer") loads only its own page;
// the main window loads the counter application. Each arrives as its own chunk.
import { createRoot } from 'react-dom/client';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/noto-nastaliq-urdu/arabic-400.css';
import '@fontsource/noto-nastaliq-urdu/arabic-700.css';
import './styles/base.css';

const root = createRoot(document.getElementById('root')!);

if (window.location.hash === '#customer') {
  void import('./pages/customer-display/CustomerDisplay').then(({ default: CustomerDisplay }) => root.render(<CustomerDisplay />));
} else {
  void import('./App').then(({ default: App }) => root.render(<App />));
}
