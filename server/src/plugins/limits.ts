// Bounds on what the provider API stores: the length of every stored text field, refused whole
// (never cut) when longer.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from './envelope.js';

export const textMax = { name: 100, title: 200, text: 5000 } as const;

/** Stored text fields by their form name: the longest value kept and the name the refusal uses. */
export const storedFields: Record<string, { max: number; label: string }> = {
  fname: { max: textMax.name, label: 'نام' },
  lname: { max: textMax.name, label: 'نام خانوادگی' },
  father_name: { max: textMax.name, label: 'نام پدر' },
  degree: { max: textMax.name, label: 'مدرک تحصیلی' },
  invite_code: { max: textMax.name, label: 'کد معرف' },
  national_code: { max: textMax.name, label: 'کد ملی' },
  number_card: { max: textMax.name, label: 'شماره شناسنامه' },
  tell: { max: textMax.name, label: 'شماره تلفن' },
  title: { max: textMax.title, label: 'عنوان' },
  card_number: { max: textMax.title, label: 'شماره کارت' },
  account_number: { max: textMax.title, label: 'شماره حساب' },
  shaba_number: { max: textMax.title, label: 'شماره شبا' },
  place: { max: textMax.text, label: 'آدرس' },
  skill: { max: textMax.text, label: 'مهارت‌ها' },
  cv: { max: textMax.text, label: 'متن رزومه' },
  description: { max: textMax.text, label: 'توضیحات' },
};

/** Files a provider keeps at most. */
export const fileMax = { cvImages: 30, cvVideos: 1, documents: 20 } as const;

export const fileMessages = {
  cvImages: `حداکثر ${fileMax.cvImages} تصویر در رزومه می‌توانید داشته باشید. برای افزودن، تصویری را حذف کنید`,
  cvVideos: 'رزومه فقط یک ویدیو می‌تواند داشته باشد. برای بارگذاری ویدیوی جدید، ابتدا ویدیوی قبلی را حذف کنید',
  documents: `حداکثر ${fileMax.documents} مدرک می‌توانید بارگذاری کنید`,
} as const;

export function tooLongMessage(label: string, max: number): string {
  return `${label} نباید بیشتر از ${max} نویسه باشد`;
}

/** Refuses (422) a form whose stored text field is longer than its bound, before any route reads it. */
export default fp(async function limits(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return;
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const bound = storedFields[name];
      if (!bound) continue;
      for (const one of Array.isArray(value) ? value : [value]) {
        if (typeof one === 'string' && one.trim().length > bound.max) throw new ApiError(422, tooLongMessage(bound.label, bound.max));
      }
    }
  });
});
