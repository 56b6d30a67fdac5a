// Login: the waiter's PIN screen.

import type { ScreenModule } from '../types';
import { renderLogin } from './screen';
import './login.css';

export const Login: ScreenModule = {
  render(container: HTMLElement): void {
    renderLogin(container);
  },
};

// This runs when the module loads, so importing it for its effects publishes the screen.
window.Login = Login;
