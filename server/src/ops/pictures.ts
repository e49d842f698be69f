/*
 * Takes a picture upload, has `storePicture` check it and write its files, then records the
 * picture's row with an audit entry and answers 201 with the id and address. The files come before
 * the transaction, so a row is inserted only once they are stored.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../refusal';
import { PICTURE_LIMIT_BYTES, PictureRefusal, pictureAddress, storePicture } from '../pictures';
import { audit } from '../store/audit';
import { baseUrl } from '../routes/api';
import type { OpsDeps } from './opsDeps';
import { staffMember } from './session';

/** Uploads of the shop's pictures (products, categories, sliders), for managers. */
export function registerPictureRoutes(ops: FastifyInstance, { db, config, now }: OpsDeps): void {
  // The plugin scope keeps the multipart parser to this route; other routes on `ops` do not get
  // it.
  ops.register(async (scope) => {
    // One file a request; a larger one is cut off at the limit and refused.
    await scope.register(multipart, { limits: { fileSize: PICTURE_LIMIT_BYTES, files: 1, fields: 4, parts: 5 } });

    scope.post('/pictures', { config: { access: 'manager' } }, async (req, reply) => {
      if (!req.isMultipart()) throw new Refusal(415, 'Send the picture as a multipart/form-data upload.');
      const part = await req.file();
      if (!part) throw new Refusal(400, 'The upload holds no file.');
      let bytes: Buffer;
      try {
        // The size limit shows only while the file is being read, so its error comes from
        // `toBuffer`, not from `req.file()`.
        bytes = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new Refusal(413, 'The picture is larger than 10 MB.');
        }
        throw err;
      }
      let stored;
      try {
        stored = await storePicture(config.picturesDir, bytes, { fileName: part.filename, mimeType: part.mimetype });
      } catch (err) {
        if (err instanceof PictureRefusal) throw new Refusal(415, err.message);
        throw err;
      }
      const member = staffMember(req);
      const at = now().getTime();
      // Row and audit entry share a transaction, so neither is kept without the other.
      await db.transaction().execute(async (trx) => {
        // A repeated upload has the same id, so the first row keeps its `created_at` and
        // `created_by`; the repeat still gets its own audit entry.
        await trx
          .insertInto('pictures')
          .values({ ...stored, bytes: bytes.length, created_at: at, created_by: member.email })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
        await audit(trx, {
          staffEmail: member.email,
          action: 'upload',
          entity: 'picture',
          entityId: stored.id,
          after: { width: stored.width, height: stored.height, format: stored.format, bytes: bytes.length },
          at,
        });
      });
      return reply.code(201).send({ id: stored.id, url: pictureAddress(baseUrl(config, req), stored.id) });
    });
  });
}
