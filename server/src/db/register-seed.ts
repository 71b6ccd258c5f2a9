// Demo: a registration the staff returned, with a remark and the documents to send again.
import { insertProvider } from './providers.js';
import type { Seeder } from './seed.js';

export const returnedMobile = '9120000003';

/**
 * The province and city ids are looked up by name in `demo`, so both names must be in there before
 * this runs.
 */
export const seedReturnedRegistration: Seeder = (db, demo) => {
  // The row starts in state 2, so a later `submitRegistration` for this provider moves it to 1
  // (waiting for approval); only state 3 would stay as it is.
  insertProvider(db, {
    mobile: returnedMobile,
    fname: 'حمید',
    lname: 'نوری',
    father_name: 'رضا',
    national_code: '0034567890',
    number_card: '778899',
    tell: '07132224455',
    degree: 'کاردانی',
    sex: 1,
    married: 1,
    skill: 'تعمیر لوازم خانگی',
    cv: 'هشت سال تعمیر یخچال و لباسشویی.',
    state: 2,
    error_message: 'تصویر کارت ملی خوانا نیست. لطفا مدارک مشخص شده را دوباره بارگذاری کنید.',
    error_documents: ['national_card', 'clearance'],
    province_id: demo.provinces['فارس'],
    city_id: demo.cities['شیراز'],
    place: 'شیراز، خیابان زند',
    lat: '29.5918',
    long: '52.5837',
  });
};
