// The demo provider's questionnaires: each of his three services gets questions of several
// kinds, choice questions get priced options, and some answers lead to a next question.
import type { DemoSeed } from './seed.js';
import type { Db } from './index.js';
import { insertOption, insertQuestion } from './questions.js';

/**
 * In the seed below, types 1 and 3 are the ones that get options; types 0 and 2 get none.
 */
type Q = { title: string; type: 0 | 1 | 2 | 3; required?: 0 | 1 };

/**
 * Expects at least three service ids, in the order faucet, pipe, wiring, and inserts new rows on
 * every call, so a second run would double the questionnaires.
 */
export function seedQuestions(db: Db, demo: DemoSeed): void {
  const me = demo.providerId;
  const question = (serviceId: number, q: Q, next = 0) =>
    insertQuestion(db, me, { service_id: serviceId, title: q.title, type: q.type, max: 0, required: q.required ?? 0, target_question_id: next });
  const option = (questionId: number, title: string, price: number, time: number, next = 0) =>
    insertOption(db, { question_id: questionId, title, price, time, target_question_id: next });
  const [faucet, pipe, wiring] = demo.serviceIds;

  // the first service already asks which faucet and for more details
  const photo = question(faucet, { title: 'تصویر محل کار', type: 2 });
  // The photo question is inserted first because this one needs its id as the next question.
  const parts = question(faucet, { title: 'کدام قسمت‌ها نیاز به تعمیر دارند؟', type: 3 }, photo);
  option(parts, 'دسته‌ی شیر', 50000, 15);
  option(parts, 'شلنگ زیر سینک', 80000, 20);
  option(parts, 'واشر', 20000, 10);

  // All three questions come before the options, since an option needs the id of its own question
  // and of the one it leads to. The sink answer leads to depth and then notes; the yard well
  // answer goes straight to notes.
  const where = question(pipe, { title: 'گرفتگی در کدام قسمت است؟', type: 1, required: 1 });
  const depth = question(pipe, { title: 'آیا آب برگشت دارد؟', type: 1 });
  const notes = question(pipe, { title: 'توضیحات بیشتر', type: 0 });
  option(where, 'سینک آشپزخانه', 0, 0, depth);
  option(where, 'توالت', 100000, 30, depth);
  option(where, 'چاه حیاط', 300000, 60, notes);
  option(depth, 'بله', 150000, 30);
  option(depth, 'خیر', 0, 0);
  // The notes question got its id after depth was inserted, so the link is set afterwards.
  // Inserting notes first would put it ahead of depth in lists sorted by id.
  db.prepare('UPDATE service_questions SET target_question_id = ? WHERE id = ?').run(notes, depth);

  const size = question(wiring, { title: 'متراژ ساختمان چقدر است؟', type: 1, required: 1 });
  const rooms = question(wiring, { title: 'کدام بخش‌ها سیم کشی شوند؟', type: 3 });
  const plan = question(wiring, { title: 'نقشه‌ی ساختمان', type: 2 });
  option(size, 'تا ۸۰ متر', 0, 0, rooms);
  option(size, '۸۰ تا ۱۵۰ متر', 600000, 120, rooms);
  // The largest size skips the rooms question and goes directly to the plan.
  option(size, 'بیش از ۱۵۰ متر', 1200000, 240, plan);
  option(rooms, 'روشنایی', 200000, 60);
  option(rooms, 'پریزها', 250000, 60);
  option(rooms, 'آیفون و تلفن', 150000, 45);
  // Set late for the same reason as in the pipe questionnaire: plan is created after rooms.
  db.prepare('UPDATE service_questions SET target_question_id = ? WHERE id = ?').run(plan, rooms);
}
