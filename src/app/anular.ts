// Voiding an account line, with a supervisor's PIN when the server asks for one. (Being built.)

import type { BodyRecord } from '../types';

export async function anularItem(_args: BodyRecord): Promise<boolean> {
  return false;
}
