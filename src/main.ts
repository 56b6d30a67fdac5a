// The modules load in this order, each publishing its object on `window`; the app
// module comes last and starts the router.
import './store';
import './api';
import './ui';
import './pairing';
import './login';
import './board';
import './menu';
import './app';
import './app/sw-register';
