// Login screen. (Being built.)

import type { ScreenModule } from '../types';

export const Login: ScreenModule = {
  render(container: HTMLElement): void {
    container.textContent = 'Login';
  },
};

window.Login = Login;
