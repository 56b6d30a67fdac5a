// UI: formats, toasts, icons and sheets, published as one object.

import type { UIObject } from '../types';
import { bdi, corto, elapsed, esc, money } from './format';
import { ICON } from './icons';
import { limpiarToasts, partes, toast } from './toast';
import { confirm, modal, pinPad, sheet, sheetOpen } from './sheets';
import './theme.css';

export const UI: UIObject = { toast, partes, limpiarToasts, corto, money, elapsed, esc, bdi, ICON, sheet, confirm, pinPad, modal, sheetOpen };

window.UI = UI;
