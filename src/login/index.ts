// Login: the waiter's PIN screen.

import type { ScreenModule } from '../types';
import { screenScope, type Scope } from '../ui/scope';
import { renderLogin } from './screen';
import './login.css';

export const Login: ScreenModule<Scope> = {
  // A caller that passes no scope gets one from screenScope; renderLogin opens its own drawing
  // inside it.
  render(container: HTMLElement, scope: Scope = screenScope()): void {
    renderLogin(container, scope);
  },
};

window.Login = Login;
