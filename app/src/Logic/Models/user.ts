// The provider's profile. The reader is strict; the writer is the body the registration wizard
// sends back, with the service ids spread over service_0, service_1, ...
import { Comment } from './comment';
import { Service } from './service';
import { int, records, text, texts, type Json } from './readers';

/**
 * Holds a provider both as the server sends it and as the wizard edits it, but a read followed by
 * a write is not a full round trip. fromJson also fills notificationToken, provinceNotif, code,
 * online, score, typeTitle, services and comments, and toJson leaves these out. The list fields
 * start empty, so a User made with new can be filled step by step without checking them for
 * undefined.
 */
export class User {
  id?: number;
  fname?: string;
  lname?: string;
  mobile?: string;
  skill?: string;
  notificationToken?: string;
  provinceNotif?: string;
  married?: number;
  nationalCode?: string;
  inviteCode?: string;
  code?: string;
  cityId?: number;
  place?: string;
  provinceId?: number;
  state?: number;
  errorMessage?: string;
  lat?: string;
  long?: string;
  fatherName?: string;
  numberCard?: string;
  tell?: string;
  degree?: string;
  errorDocuments: string[] = [];
  sex?: number;
  online?: number;
  score?: number;
  typeTitle?: string;
  cv?: string;
  titleState?: string;
  avatar?: string;
  totalWallet?: string;
  services: Service[] = [];
  comments: Comment[] = [];
  rate?: string;
  orderCount?: number;
  orderInProgressCount?: number;
  /** The id of each service, in order; what the writer sends. */
  serviceIds: number[] = [];

  static fromJson(json: Json): User {
    const u = new User();
    u.id = int(json, 'id');
    u.fname = text(json, 'fname');
    u.lname = text(json, 'lname');
    u.mobile = text(json, 'mobile');
    u.skill = text(json, 'skill');
    // The result is dropped because no field holds it. The spelling of the key is part of the
    // lookup, so changing it would look up a different key.
    int(json, 'permision_questions');
    u.notificationToken = text(json, 'notification_token');
    u.provinceNotif = text(json, 'province_notif');
    u.married = int(json, 'married');
    u.nationalCode = text(json, 'national_code');
    u.inviteCode = text(json, 'invite_code');
    u.code = text(json, 'code');
    u.cityId = int(json, 'city_id');
    u.place = text(json, 'place');
    u.provinceId = int(json, 'province_id');
    u.state = int(json, 'state');
    u.errorMessage = text(json, 'error_message');
    u.lat = text(json, 'lat');
    u.long = text(json, 'long');
    u.fatherName = text(json, 'father_name');
    u.numberCard = text(json, 'number_card');
    u.tell = text(json, 'tell');
    u.degree = text(json, 'degree');
    // The server sends "" instead of an empty list.
    u.errorDocuments = json['error_documents'] === '' ? [] : texts(json, 'error_documents');
    u.sex = int(json, 'sex');
    u.online = int(json, 'online');
    u.score = int(json, 'score');
    u.typeTitle = text(json, 'type_title');
    u.cv = text(json, 'cv');
    u.titleState = text(json, 'title_state');
    int(json, 'service_count');
    u.avatar = text(json, 'avatar');
    u.totalWallet = text(json, 'total_wallet');
    u.services = records(json, 'services', Service.fromJson);
    // Services without an id are skipped, so this list can be shorter than services: ids 4,
    // undefined and 9 give [4, 9]. Positions in the two lists therefore need not match.
    for (const s of u.services) if (s.id !== undefined) u.serviceIds.push(s.id);
    u.comments = records(json, 'comments', Comment.fromJson);
    u.rate = text(json, 'rate');
    u.orderCount = int(json, 'order_count');
    u.orderInProgressCount = int(json, 'order_in_progress_count');
    return u;
  }

  /**
   * Builds the body from serviceIds and not from services, so a change to the chosen services must
   * reach serviceIds to be sent. A field that is undefined still gets its key here, and
   * JSON.stringify then leaves that key out.
   */
  toJson(): Json {
    const out: Json = {
      id: this.id,
      fname: this.fname,
      lname: this.lname,
      mobile: this.mobile,
      skill: this.skill,
      married: this.married,
      national_code: this.nationalCode,
      city_id: this.cityId,
      place: this.place,
      province_id: this.provinceId,
      state: this.state,
      error_message: this.errorMessage,
      error_documents: this.errorDocuments,
      sex: this.sex,
      invite_code: this.inviteCode,
      title_state: this.titleState,
      cv: this.cv,
      avatar: this.avatar,
      total_wallet: this.totalWallet,
      service_count: this.serviceIds.length,
    };
    // With serviceIds [4, 9] the body gets service_count 2, service_0 4 and service_1 9. The
    // numbering starts at 0 and has no gaps, which keeps it in step with the count above.
    this.serviceIds.forEach((id, i) => {
      out[`service_${i}`] = id;
    });
    Object.assign(out, {
      rate: this.rate,
      lat: this.lat,
      long: this.long,
      order_count: this.orderCount,
      order_in_progress_count: this.orderInProgressCount,
      father_name: this.fatherName,
      number_card: this.numberCard,
      tell: this.tell,
      degree: this.degree,
    });
    return out;
  }
}
