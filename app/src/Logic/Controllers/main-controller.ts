// Orders, agenda days and money of the signed-in provider.
export class MainController {
  static days: string[] = [];

  static async getUserInfo(): Promise<void> {}
}
