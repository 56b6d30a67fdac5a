// UI: formats, toasts, icons and sheets, published as one object.

import type { UIObject } from '../types';
import { bdi, elapsed, esc, money } from './format';
import { ICON } from './icons';
import { toast } from './toast';
import { confirm, modal, pinPad, sheet, sheetOpen } from './sheets';
import './theme.css';

export const UI: UIObject = { toast, money, elapsed, esc, bdi, ICON, sheet, confirm, pinPad, modal, sheetOpen };

window.UI = UI;
