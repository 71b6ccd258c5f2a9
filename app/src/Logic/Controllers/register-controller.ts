// Registration wizard state and reference data.
// PLACEHOLDER: the wizard arrives with the registration work; for now these hold their initial
// values and the loads do nothing, so start-up and sign-in can already call them.
import { observable, runInAction } from 'mobx';

export class RegisterController {
  /** The wizard's current step, 1 to 6; 6 is the confirmation page. */
  static registerStep = observable.box(1);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  static provinces = observable.array<any>([], { deep: false });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  static cities = observable.array<any>([], { deep: false });

  static setRegisterStep(step: number): void {
    runInAction(() => RegisterController.registerStep.set(step));
  }

  /** Placeholder: loads the provinces with their cities. */
  static async getProvinces(): Promise<void> {}

  /** Placeholder: loads the categories and their services. */
  static async getCategories(): Promise<void> {}

  /** Placeholder: loads the kinds of registration documents. */
  static async getInfoDocument(): Promise<void> {}
}
