// One entry of the server's app version list. Filled field by field by AppController.getAppSetting.
import type { Json } from './readers';

export class AppVersion {
  version?: string;
  group?: string;
  /** Download address. */
  link?: string;
  required = false;
  title?: string;
  name?: string;
  /** The message shown in the update prompt. */
  text?: string;

  toJson(): Json {
    return {
      version: this.version,
      group: this.group,
      link: this.link,
      required: this.required,
      title: this.title,
      name: this.name,
      text: this.text,
    };
  }
}
