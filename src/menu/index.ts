// Menu: the order screen with its cart, catalogue and modifier sheet. Only `render` is public.

import type { ScreenModule } from '../types';
import { render } from './screen';

export const Menu: ScreenModule = { render };

window.Menu = Menu;
