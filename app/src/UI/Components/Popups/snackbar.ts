// Transient notices at the top of the screen, one at a time, in the order asked for.
import { enqueueNotice, type SnackType } from './popup-store';

export { snackTypes, type SnackType } from './popup-store';

export function showSnackbar(type: SnackType, message: string): void {
  enqueueNotice(type, message);
}
