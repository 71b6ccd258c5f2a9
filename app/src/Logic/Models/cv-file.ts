// One image or video of the provider's resume.
import { int, text, type Json } from './readers';

export class CvFile {
  id?: number;
  providerId?: number;
  /** Server-relative path of the file. */
  file?: string;
  /** 1: a video; anything else: an image. */
  isVideo?: number;
  /** 1: approved by the staff; anything else: waiting. */
  confirmed?: number;

  get video(): boolean {
    return this.isVideo === 1;
  }

  get approved(): boolean {
    return this.confirmed === 1;
  }

  static fromJson(json: Json): CvFile {
    const f = new CvFile();
    f.id = int(json, 'id');
    f.providerId = int(json, 'provider_id');
    f.file = text(json, 'file');
    f.isVideo = int(json, 'is_video');
    f.confirmed = int(json, 'confirmed');
    return f;
  }

  toJson(): Json {
    return { id: this.id, provider_id: this.providerId, file: this.file, is_video: this.isVideo };
  }
}
