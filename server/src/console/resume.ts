// The staff's review of resume images and videos: every provider's files, approved or waiting.
import type { FastifyInstance } from 'fastify';
import { ApiError, messages } from '../plugins/envelope.js';
import type { ConsoleSection } from './index.js';

async function api(app: FastifyInstance) {
  // Waiting files (confirmed 0) sort before approved ones, newest id first within each group. The
  // inner join leaves out a file with no provider row, and a provider with neither name gets ''
  // rather than NULL.
  app.get('/resume-files', async () => ({
    data: app.db
      .prepare(
        `SELECT f.id, f.provider_id, f.file, f.is_video, f.confirmed, f.created_at,
                '0' || p.mobile AS mobile, trim(coalesce(p.fname, '') || ' ' || coalesce(p.lname, '')) AS name
           FROM cv_files f JOIN providers p ON p.id = f.provider_id
          ORDER BY f.confirmed, f.id DESC`,
      )
      .all(),
    message: '',
  }));

  // body {"confirmed": 1 | 0}
  app.post('/resume-files/:id/confirm', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const confirmed = (request.body as { confirmed?: unknown } | null)?.confirmed;
    // A non-numeric id becomes NaN and fails here, as do a missing body and the values "1" and
    // true.
    if (!Number.isSafeInteger(id) || (confirmed !== 0 && confirmed !== 1)) throw new ApiError(422, messages.invalid);
    // SQLite counts matched rows, even when the value stays the same, so approving an approved
    // file again still succeeds; 0 means no such id.
    const changed = app.db.prepare('UPDATE cv_files SET confirmed = ? WHERE id = ?').run(confirmed, id).changes;
    if (changed === 0) throw new ApiError(404, messages.notFound);
    return { data: { id, confirmed }, message: confirmed === 1 ? 'فایل تایید شد' : 'تایید فایل برداشته شد' };
  });
}

const section: ConsoleSection = { id: 'resume', title: 'بررسی فایل‌های رزومه', script: 'resume.js', api };
export default section;
