// The staff's view of registration documents. No public address serves them; the page fetches each
// file with the console token.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { documentById } from '../db/documents.js';
import { ApiError, messages } from '../plugins/envelope.js';
import { privateFile } from '../plugins/uploads.js';
import type { ConsoleSection } from './index.js';

const types: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

async function api(app: FastifyInstance) {
  // Returns the newest 500 documents by id. The coalesce calls matter because joining text with
  // NULL gives NULL in SQL: a provider with just a last name still gets a name, and one with
  // neither gets an empty string.
  app.get('/documents', async () => ({
    data: app.db
      .prepare(
        `SELECT d.id, d.provider_id, d.document_group, d.state, d.created_at,
                '0' || p.mobile AS mobile, trim(coalesce(p.fname, '') || ' ' || coalesce(p.lname, '')) AS name
           FROM provider_documents d JOIN providers p ON p.id = d.provider_id
          ORDER BY d.id DESC LIMIT 500`,
      )
      .all(),
    message: '',
  }));

  app.get('/documents/:id/file', async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    // An id that is no whole number, such as "abc" (NaN), skips the query. From here each step
    // hands undefined to the next, so a bad id, an unknown row, a refused path and a failed read
    // end in the same 404.
    const row = Number.isSafeInteger(id) ? documentById(app.db, id) : undefined;
    const file = row ? privateFile(app.settings.dataDir, row.file) : undefined;
    const bytes = file ? await readFile(file).catch(() => undefined) : undefined;
    if (!bytes) throw new ApiError(404, messages.notFound);
    // bytes can be set only if file was, so the assertions hold. The lookup is case-sensitive:
    // "a.png" gives image/png, while "a.PNG" or a name without a dot goes out as
    // application/octet-stream.
    const ext = file!.slice(file!.lastIndexOf('.') + 1);
    return reply.type(types[ext] ?? 'application/octet-stream').send(bytes);
  });
}

const section: ConsoleSection = { id: 'documents', title: 'مدارک ثبت نام', script: 'documents.js', api };
export default section;
