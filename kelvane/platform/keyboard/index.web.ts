import type { EnterSubmits } from './types';

export const enterSubmits: EnterSubmits = true;
