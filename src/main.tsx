/*
 * Starts the page with `App`; the polyfills are imported first so that they run before the
 * libraries.
 */
import './polyfills';
import './index.css';
import { App } from './App';
import { startOutlinePage } from './startup';

startOutlinePage(<App />);
