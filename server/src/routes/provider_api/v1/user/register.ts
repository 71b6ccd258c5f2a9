// The registration wizard's writes: the provider record, the avatar and the documents.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { immediate } from '../../../../db/index.js';
import { movePublicDocuments } from '../../../../db/documents.js';
import { providerProfile } from '../../../../db/profile.js';
import { providerById, updateProvider } from '../../../../db/providers.js';
import {
  addProviderDocument,
  cityProvince,
  providerDocumentCount,
  documentKinds,
  provinceExists,
  refusedServices,
  submitRegistration,
  type RegistrationFields,
} from '../../../../db/register.js';
import { currentProvider } from '../../../../plugins/auth.js';
import { intField, textField } from '../../../../plugins/body.js';
import { ApiError, messages, ok } from '../../../../plugins/envelope.js';
import { fileMax, fileMessages } from '../../../../plugins/limits.js';
import { decodeBase64Image, keepOrRemove, removeUpload, savePrivateFile, saveUpload } from '../../../../plugins/uploads.js';

export const registerMessages = {
  updated: 'اطلاعات شما ثبت شد',
  documentStored: 'مدرک بارگذاری شد',
  avatarStored: 'تصویر پروفایل ذخیره شد',
  badService: 'خدمت انتخاب شده معتبر نیست',
  badPlace: 'استان یا شهر انتخاب شده معتبر نیست',
  badPosition: 'موقعیت انتخاب شده معتبر نیست',
} as const;

const textKeys = ['fname', 'lname', 'skill', 'national_code', 'place', 'father_name', 'number_card', 'tell', 'degree', 'invite_code', 'cv'] as const;

/** A latitude or longitude as the app writes it: a decimal text within range (tiny values come as 1e-7). */
function coordinate(request: FastifyRequest, name: 'lat' | 'long'): string | undefined {
  const t = textField(request, name)?.trim();
  // A blank position counts as not sent, since Number('') would otherwise turn it into 0.
  if (t === undefined || t === '') return undefined;
  const limit = name === 'lat' ? 90 : 180;
  // The pattern comes first because Number also reads forms such as "0x10". With the limits, "91"
  // is refused as a latitude but accepted as a longitude, and "1e-7" passes. The text itself is
  // returned, so no digits are lost to rounding.
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i.test(t) || Math.abs(Number(t)) > limit) {
    throw new ApiError(422, registerMessages.badPosition);
  }
  return t;
}

/** The service ids of service_0 .. service_{n-1}; undefined when the form names no count. */
function chosenServices(request: FastifyRequest): number[] | undefined {
  const count = intField(request, 'service_count');
  if (count === undefined) return undefined;
  // The upper bound keeps a form from making the loop below arbitrarily long. A count of 0 is
  // valid and gives an empty list, which is not the same as undefined: the form named its
  // services, and there are none.
  if (count < 0 || count > 500) throw new ApiError(422, messages.invalid);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = intField(request, `service_${i}`);
    // Gaps are refused rather than skipped: service_count=3 with only service_0 and service_2 ends
    // in 422.
    if (id === undefined) throw new ApiError(422, messages.invalid);
    ids.push(id);
  }
  return ids;
}

function binary(request: FastifyRequest, name: 'sex' | 'married'): number | undefined {
  const v = intField(request, name);
  if (v !== undefined && v !== 0 && v !== 1) throw new ApiError(422, messages.invalid);
  return v;
}

export default async function userRegister(app: FastifyInstance) {
  // Awaited while the plugin loads, so the routes below are registered only once it has finished;
  // if it fails, so does loading the plugin.
  await movePublicDocuments(app.db, app.settings.dataDir);
  app.get('/getInfoDocument', { config: { public: true } }, async () => ok({ document_info: documentKinds(app.db) }));

  app.post('/update', async (request) => {
    const me = currentProvider(request);
    // Only what the provider fills in is taken: "mobile", "state", the staff's remarks and the
    // counters of the record the app sends back stay the server's.
    const fields: RegistrationFields = {};
    for (const key of textKeys) {
      const v = textField(request, key);
      // A field sent blank is kept as an empty string, while one left out stays unset, so the two
      // remain distinguishable.
      if (v !== undefined) fields[key] = v.trim();
    }
    fields.sex = binary(request, 'sex');
    fields.married = binary(request, 'married');
    fields.lat = coordinate(request, 'lat');
    fields.long = coordinate(request, 'long');
    const provinceId = intField(request, 'province_id');
    const cityId = intField(request, 'city_id');
    if (provinceId !== undefined && !provinceExists(app.db, provinceId)) throw new ApiError(422, registerMessages.badPlace);
    if (cityId !== undefined) {
      const cityOf = cityProvince(app.db, cityId);
      // The city is compared with the form's province, else the stored one; with neither, any
      // known city passes. If the stored province is 5, a form with only a city of province 8 is
      // refused, but the same city sent with province_id=8 is accepted.
      const province = provinceId ?? me.row.province_id ?? undefined;
      if (cityOf === undefined || (province !== undefined && cityOf !== province)) {
        throw new ApiError(422, registerMessages.badPlace);
      }
    }
    fields.province_id = provinceId;
    fields.city_id = cityId;
    // A new province without a city drops the city of the old one.
    if (provinceId !== undefined && cityId === undefined && me.row.city_id !== null && cityProvince(app.db, me.row.city_id) !== provinceId) {
      // Null clears the city, whereas undefined means the form did not send one. Sending the same
      // province again keeps the city, because its province still matches.
      fields.city_id = null;
    }
    const services = chosenServices(request);
    // The last of the checks: they all come before the write below, so a refused form changes
    // nothing.
    if (services && refusedServices(app.db, me.id, services).length > 0) throw new ApiError(422, registerMessages.badService);
    submitRegistration(app.db, me.id, fields, services);
    return ok(providerProfile(app.db, me.id), registerMessages.updated);
  });

  app.post('/storeDocument', async (request) => {
    const me = currentProvider(request);
    // Asked twice: first to turn away a full provider before any decoding or file writing, then
    // again inside the transaction, because other uploads may have been stored while this one
    // awaited its file.
    const full = () => providerDocumentCount(app.db, me.id) >= fileMax.documents;
    if (full()) throw new ApiError(422, fileMessages.documents);
    const { bytes, ext } = decodeBase64Image(textField(request, 'file'));
    // identity scans: kept out of the public uploads
    const file = await savePrivateFile(app.settings.dataDir, 'documents', bytes, ext);
    const id = await keepOrRemove(app.settings.dataDir, file, () =>
      immediate(app.db, () => {
        // The file is already on disk at this point, but throwing here means no document row is
        // added for it.
        if (full()) throw new ApiError(422, fileMessages.documents);
        return addProviderDocument(app.db, me.id, file);
      }),
    );
    return ok({ id }, registerMessages.documentStored);
  });

  app.post('/updateAvatar', async (request) => {
    const me = currentProvider(request);
    const { bytes, ext } = decodeBase64Image(textField(request, 'file'));
    const file = await saveUpload(app.settings.dataDir, 'avatars', bytes, ext);
    // Read after the new file is saved, so it is the avatar in use just before the switch, even if
    // another upload finished during the wait.
    const previous = providerById(app.db, me.id)?.avatar;
    updateProvider(app.db, me.id, { avatar: file });
    // The old file goes last: until the update above, the provider's row still names it.
    if (previous) await removeUpload(app.settings.dataDir, previous);
    return ok(providerProfile(app.db, me.id), registerMessages.avatarStored);
  });
}
