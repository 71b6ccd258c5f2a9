// The provider's resume: the text, sample images (Base64 fields) and one video in chunks.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { providerProfile } from '../../../../db/profile.js';
import { immediate } from '../../../../db/index.js';
import { addCvFile, cvFileCount, cvFileMap, cvFiles, ownCvFile, removeCvFile, setCvText } from '../../../../db/resume.js';
import { parseContentRange, VideoAssembler } from '../../../../db/resume-video.js';
import { currentProvider } from '../../../../plugins/auth.js';
import { intField, textField } from '../../../../plugins/body.js';
import { ApiError, messages, ok } from '../../../../plugins/envelope.js';
import { fileMax, fileMessages } from '../../../../plugins/limits.js';
import { decodeBase64Image, keepOrRemove, removeUpload, saveUpload } from '../../../../plugins/uploads.js';
import { malformedMultipart } from '../../../../plugins/body.js';

/** Longest resume text kept. */
export const cvTextMax = 5000;

export default async function userResume(app: FastifyInstance) {
  // One assembler is made when the routes are registered and shared by all upload requests,
  // because the chunks of a video arrive in separate requests.
  const videos = new VideoAssembler(app.settings.dataDir, app.settings.cvVideoMaxBytes);

  app.get('/getCvFiles', async (request) => ok(cvFiles(app.db, currentProvider(request).id).map(cvFileMap)));

  app.post('/uploadCvImage', async (request) => {
    const providerId = currentProvider(request).id;
    // A function rather than a value, because the count must be read afresh: once before the image
    // is decoded, and again inside the transaction.
    const full = () => cvFileCount(app.db, providerId, false) >= fileMax.cvImages;
    if (full()) throw new ApiError(422, fileMessages.cvImages);
    const { bytes, ext } = decodeBase64Image(textField(request, 'file'));
    const file = await saveUpload(app.settings.dataDir, 'cv', bytes, ext);
    // The count and the insert share one transaction: if two uploads both pass the first check
    // with one place left, the later one finds it taken here and gets the 422.
    const row = await keepOrRemove(app.settings.dataDir, file, () =>
      immediate(app.db, () => {
        // another upload may have filled the place while this file was written
        if (full()) throw new ApiError(422, fileMessages.cvImages);
        return addCvFile(app.db, providerId, file, false);
      }),
    );
    return ok(cvFileMap(row), 'تصویر بارگذاری شد و پس از تایید نمایش داده می‌شود');
  });

  app.post('/deleteCvFile', async (request) => {
    const providerId = currentProvider(request).id;
    const id = intField(request, 'id');
    // A request without an id skips the lookup and ends in the same 404 as an id that finds no
    // file for this provider.
    const row = id === undefined ? undefined : ownCvFile(app.db, providerId, id);
    if (!row) throw new ApiError(404, messages.notFound);
    // The row goes before the file: if removing the file fails, a stray file is left on disk, not
    // a listed entry whose file is gone.
    removeCvFile(app.db, providerId, row.id);
    await removeUpload(app.settings.dataDir, row.file);
    return ok(null, 'فایل حذف شد');
  });

  app.post('/updateCvText', async (request) => {
    const providerId = currentProvider(request).id;
    // The app's text field starts with a trailing space; like the registration form, keep no stray spaces.
    const cv = textField(request, 'cv')?.trim();
    // Only a missing field is refused here; a text that trims down to nothing is not undefined and
    // goes on to be stored.
    if (cv === undefined) throw new ApiError(422, messages.invalid);
    // Measured after trimming, in UTF-16 units: 5000 passes and 5001 is refused.
    if (cv.length > cvTextMax) throw new ApiError(422, `متن رزومه حداکثر ${cvTextMax} نویسه است`);
    setCvText(app.db, providerId, cv);
    return ok(providerProfile(app.db, providerId), 'رزومه ذخیره شد');
  });

  // The app reads "status_code" from the body of this answer, so every answer carries it.
  const answer = (reply: FastifyReply, status: number, data: unknown, message: string) =>
    reply.status(status).send({ data, message, status_code: status });

  // Each request brings one chunk. Until the assembler reports the video done, the answer is the
  // progress so far; the request that completes it also adds the row and answers with that.
  app.post('/uploadCvVideo', { config: { rawMultipart: true } }, async (request, reply) => {
    const providerId = currentProvider(request).id;
    const hasVideo = () => cvFileCount(app.db, providerId, true) >= fileMax.cvVideos;
    try {
      if (!request.isMultipart()) throw new ApiError(422, messages.invalid);
      // refused at the first chunk, not after the whole file came
      if (hasVideo()) throw new ApiError(422, fileMessages.cvVideos);
      const range = parseContentRange(request.headers['content-range']);
      let result: Awaited<ReturnType<VideoAssembler['addChunk']>> | undefined;
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        // The first file part named "file" is the chunk. Other files must still be drained, since
        // the parts iterator does not move on past an unread stream.
        if (part.fieldname !== 'file' || result !== undefined) {
          part.file.resume();
          continue;
        }
        result = await videos.addChunk(providerId, range, part.file);
      }
      // Still undefined when the form held no file part named "file".
      if (result === undefined) throw new ApiError(422, messages.invalid);
      if (!result.done) return answer(reply, 200, { received: result.received, total: result.total }, '');
      const file = result.file;
      const row = await keepOrRemove(app.settings.dataDir, file, () =>
        immediate(app.db, () => {
          // The check at the top ran before this chunk was streamed in, so another upload may have
          // added its video since then.
          if (hasVideo()) throw new ApiError(422, fileMessages.cvVideos);
          return addCvFile(app.db, providerId, file, true);
        }),
      );
      return answer(reply, 200, cvFileMap(row), 'ویدیو بارگذاری شد و پس از تایید نمایش داده می‌شود');
    } catch (err) {
      // Refusals thrown above keep their own status and message, so this test comes before the
      // general ones.
      if (err instanceof ApiError) return answer(reply, err.statusCode, null, err.message);
      const status = (err as { statusCode?: number }).statusCode;
      // Must precede the 4xx range below, which would also match 413 and replace its message with
      // the general one.
      if (status === 413) return answer(reply, 413, null, messages.tooLarge);
      if (typeof status === 'number' && status >= 400 && status < 500) return answer(reply, status, null, messages.badRequest);
      // a body that is not the multipart form it claims to be is the client's fault, not the server's
      if (malformedMultipart(err)) return answer(reply, 400, null, messages.badRequest);
      // Errors with a 5xx status, or with none, are left to Fastify's error handling.
      throw err;
    }
  });
}
