// The provider's own services and questionnaires: every lookup is scoped to one provider, so an
// id of another provider's service, question or option finds nothing.
import type { Db } from './index.js';
import { serviceMap, type ProviderServiceRow, type ServiceRow } from './services.js';

/**
 * A target_question_id of 0, not null, means that no question follows.
 */
export interface QuestionRow {
  id: number;
  provider_id: number;
  service_id: number;
  title: string;
  type: number;
  max: number;
  required: number;
  target_question_id: number;
}

/**
 * Has no provider of its own: the owner is found through question_id. As with questions, a
 * target_question_id of 0 leads nowhere.
 */
export interface OptionRow {
  id: number;
  question_id: number;
  title: string;
  price: number;
  time: number;
  target_question_id: number;
}

/** A question as the app's ServiceQuestion reads it. */
export function questionMap(q: QuestionRow): Record<string, unknown> {
  return {
    id: q.id,
    service_id: q.service_id,
    title: q.title,
    type: q.type,
    max: q.max,
    required: q.required,
    target_question_id: q.target_question_id,
  };
}

/** An option as the app's Option reads it. */
export function optionMap(o: OptionRow): Record<string, unknown> {
  return {
    id: o.id,
    title: o.title,
    price: o.price,
    question_id: o.question_id,
    target_question_id: o.target_question_id,
    time: o.time,
  };
}

/** One of the provider's services with his own price and time, or undefined when he does not offer it. */
export function ownService(db: Db, providerId: number, serviceId: number): { service: ServiceRow; own: ProviderServiceRow } | undefined {
  // The provider's own row is looked up first, so a service that exists but that he does not offer
  // ends here.
  const own = db.prepare('SELECT * FROM provider_services WHERE provider_id = ? AND service_id = ?').get(providerId, serviceId) as
    ProviderServiceRow | undefined;
  if (!own) return undefined;
  const service = db.prepare('SELECT * FROM services WHERE id = ?').get(serviceId) as ServiceRow | undefined;
  // Both rows must exist; an offer whose service row is gone is treated like a service not
  // offered.
  return service ? { service, own } : undefined;
}

export function ownServiceMap(db: Db, providerId: number, serviceId: number): Record<string, unknown> | undefined {
  const found = ownService(db, providerId, serviceId);
  return found ? serviceMap(db, found.service, found.own) : undefined;
}

/** Sets the provider's own price, time and detail choice of a service; absent values stay. */
export function updateOwnService(
  db: Db,
  providerId: number,
  serviceId: number,
  change: { price?: string; time?: number; is_active_detail?: number },
): void {
  // An absent value is bound as null and COALESCE then keeps the stored one. Zero is not null, so
  // a time of 0 is written, but no column can be cleared to NULL this way. Where the provider does
  // not offer the service nothing matches, and no row is created.
  db.prepare(
    `UPDATE provider_services SET price = COALESCE(@price, price), time = COALESCE(@time, time),
       is_active_detail = COALESCE(@detail, is_active_detail)
     WHERE provider_id = @p AND service_id = @s`,
  ).run({ p: providerId, s: serviceId, price: change.price ?? null, time: change.time ?? null, detail: change.is_active_detail ?? null });
}

/**
 * Sorted by id, so questions come in the order they were inserted; a service without any gives an
 * empty array.
 */
export function questionsOf(db: Db, providerId: number, serviceId: number): QuestionRow[] {
  return db
    .prepare('SELECT * FROM service_questions WHERE provider_id = ? AND service_id = ? ORDER BY id')
    .all(providerId, serviceId) as QuestionRow[];
}

/**
 * A question of another provider gives undefined, just as a missing one does, so callers cannot
 * tell the two apart.
 */
export function ownQuestion(db: Db, providerId: number, questionId: number): QuestionRow | undefined {
  return db.prepare('SELECT * FROM service_questions WHERE id = ? AND provider_id = ?').get(questionId, providerId) as QuestionRow | undefined;
}

export type QuestionFields = Omit<QuestionRow, 'id' | 'provider_id'>;

/**
 * The fields are spread after provider_id and would overwrite a key of that name, so q must not
 * carry one; QuestionFields leaves it out for this reason of ownership. Whether service_id is
 * offered by the provider is not checked here; ownService answers that.
 */
export function insertQuestion(db: Db, providerId: number, q: QuestionFields): number {
  return Number(
    db
      .prepare(
        `INSERT INTO service_questions (provider_id, service_id, title, type, max, required, target_question_id)
         VALUES (@provider_id, @service_id, @title, @type, @max, @required, @target_question_id)`,
      )
      .run({ provider_id: providerId, ...q }).lastInsertRowid,
  );
}

/**
 * Replaces every editable field, so the caller must pass the unchanged ones too. When the question
 * is not this provider's, no row matches and the call returns without a sign of it.
 */
export function updateQuestion(db: Db, providerId: number, id: number, q: QuestionFields): void {
  db.prepare(
    `UPDATE service_questions SET service_id = @service_id, title = @title, type = @type, max = @max,
       required = @required, target_question_id = @target_question_id
     WHERE id = @id AND provider_id = @provider_id`,
  ).run({ id, provider_id: providerId, ...q });
}

/** Removes a question with its options; questions and options that led to it lead nowhere now. */
export function deleteQuestion(db: Db, providerId: number, id: number): void {
  // One transaction covers the links and the row, so a failure part way leaves no half-cleared
  // questionnaire. Taking the write lock at the start avoids having to upgrade a read lock later.
  db.transaction(() => {
    // If question 5 leads to question 8 and 8 is deleted, 5 gets the target 0 and ends the path
    // there.
    db.prepare('UPDATE service_questions SET target_question_id = 0 WHERE provider_id = ? AND target_question_id = ?').run(providerId, id);
    // Options hold no provider id, so the subquery limits the change to options under this
    // provider's questions.
    db.prepare(
      `UPDATE question_options SET target_question_id = 0 WHERE target_question_id = ?
         AND question_id IN (SELECT id FROM service_questions WHERE provider_id = ?)`,
    ).run(id, providerId);
    db.prepare('DELETE FROM service_questions WHERE id = ? AND provider_id = ?').run(id, providerId);
  }).immediate();
}

/**
 * Takes no provider, so the question id should come from a question already found for him, for
 * example through ownQuestion. Options come in insertion order.
 */
export function optionsOf(db: Db, questionId: number): OptionRow[] {
  return db.prepare('SELECT * FROM question_options WHERE question_id = ? ORDER BY id').all(questionId) as OptionRow[];
}

/**
 * Finds an option by id alone; to learn whose it is, pass the row's question_id to ownQuestion.
 */
export function optionById(db: Db, id: number): OptionRow | undefined {
  return db.prepare('SELECT * FROM question_options WHERE id = ?').get(id) as OptionRow | undefined;
}

export type OptionFields = Omit<OptionRow, 'id'>;

/**
 * The object is bound as it stands, so each of the five fields must be present, with 0 as the
 * target where no question follows.
 */
export function insertOption(db: Db, o: OptionFields): number {
  return Number(
    db
      .prepare(
        `INSERT INTO question_options (question_id, title, price, time, target_question_id)
         VALUES (@question_id, @title, @price, @time, @target_question_id)`,
      )
      .run(o).lastInsertRowid,
  );
}

/**
 * Writes all fields, question_id included, so a different value there moves the option to another
 * question. The caller settles ownership of both the option and that question beforehand.
 */
export function updateOption(db: Db, id: number, o: OptionFields): void {
  db.prepare(
    `UPDATE question_options SET question_id = @question_id, title = @title, price = @price, time = @time,
       target_question_id = @target_question_id WHERE id = @id`,
  ).run({ id, ...o });
}

/**
 * Links point to questions and not to options, so nothing else has to be reset. An id without a
 * row changes nothing.
 */
export function deleteOption(db: Db, id: number): void {
  db.prepare('DELETE FROM question_options WHERE id = ?').run(id);
}
