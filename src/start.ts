// The page's entry. It asks the browser for the library (see beginStart) while the app's code,
// preloaded from the page, is still coming; that code then takes what was asked for.
import './app.css';
import { consoleDebugLog } from './platform/debug_log';
import { beginStart } from './startup/early_start';
import { loadFonts } from './startup/fonts';

void loadFonts().catch((error: unknown) => consoleDebugLog(`No se pudieron cargar las fuentes: ${String(error)}`));
const early = beginStart(consoleDebugLog);
import('./main').then(
  ({ main }) => main(early),
  (error: unknown) => consoleDebugLog(`No se pudo cargar la aplicación: ${String(error)}`),
);
