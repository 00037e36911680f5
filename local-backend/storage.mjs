// /storage/v1: the object storage API that supabase-js's storage client
// speaks. Object rows live in storage.objects and every operation on them
// runs in the database as the caller, so the policies of storage.objects
// decide who may upload, overwrite, read, sign and delete; the bytes are kept
// on disk in the stack's data folder, one file per object id.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { SignJWT, jwtVerify } from 'jose';

import { API_ROLES, HttpError, readBody, readJson, sendJson } from './context.mjs';

/** Largest object when the bucket sets no limit of its own. */
export const DEFAULT_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
/**
 * Checks only the 8-4-4-4-12 grouping of hex digits, in either case, not the version bits. upload
 * uses it to decide whether a token's sub can be stored as an owner.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * One text answers for a missing row, a row the policies hide, a bucket that is not public and a
 * file gone from disk, so these cases look alike to the caller.
 */
const NOT_FOUND = 'Object not found';

/**
 * Carries the three parts of an error answer up to handle, which sends them. translateDbError
 * passes it through unchanged, so it may also be thrown inside a callback given to asCaller.
 */
class StorageError extends Error {
  constructor(status, error, message) {
    super(message);
    this.status = status;
    this.error = error;
  }
}

function sendStorageError(res, status, error, message) {
  sendJson(res, status, { statusCode: String(status), error, message });
}

/** A percent-encoded bucket id from an address; bad encoding is a 400. */
function decodeBucket(text) {
  // decodeURIComponent throws a URIError on text such as "%zz". Uncaught, it would pass through
  // handle as an unknown error instead of becoming a 400.
  try {
    return decodeURIComponent(text);
  } catch {
    throw new StorageError(400, 'InvalidBucketName', 'The bucket name has bad percent-encoding');
  }
}

/**
 * Splits the percent-encoded rest of a path into a bucket id and an object
 * name, refusing names that could not be stored as given (empty or dot
 * segments, control characters, too long).
 */
export function parseObjectPath(rest) {
  let segments;
  try {
    // Splitting comes before decoding, and the checks come after both. "photos/a%2Fb.jpg" gives
    // bucket "photos" and name "a/b.jpg", and an encoded ".." is still seen by validObjectName.
    segments = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid key: bad percent-encoding');
  }
  const bucket = segments.shift() ?? '';
  if (bucket === '') throw new StorageError(400, 'InvalidBucketName', 'Bucket name is missing');
  // supabase-js drops empty folders itself; a leading slash may still come.
  while (segments[0] === '') segments.shift();
  // Only leading empty segments have been dropped by now: "photos//a.jpg" gives "a.jpg", while
  // "photos/a//b.jpg" keeps its gap and is refused. A path with nothing after the bucket gives an
  // empty name, which is refused too.
  const name = segments.join('/');
  if (!validObjectName(name)) throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  return { bucket, name };
}

/**
 * The rule for object names: 1 to 1024 UTF-16 units, no control character or backslash, and no
 * empty, "." or ".." segment. The last part also rules out a slash at the start or end and two in
 * a row.
 */
export function validObjectName(name) {
  if (typeof name !== 'string' || name === '' || name.length > 1024) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return false;
  return name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Whether `mime` is accepted by a bucket's list ("image/*" wildcards allowed; null accepts all). */
export function mimeAllowed(allowed, mime) {
  // An empty list counts as no restriction, the same as null.
  if (!Array.isArray(allowed) || allowed.length === 0) return true;
  // Parameters are cut off before comparing, so "image/png; charset=binary" is tested as
  // "image/png".
  const base = String(mime ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return allowed.some((a) => {
    const rule = String(a).trim().toLowerCase();
    if (rule.endsWith('/*')) return base.startsWith(rule.slice(0, -1));
    return rule === base;
  });
}

/** Whether `bytes` open as a JPEG does (the start-of-image marker and the next marker's lead byte). */
export function looksLikeJpeg(bytes) {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

// The longest life of a signed link: the hour the app's photo links ask for.
export const MAX_SIGNED_LINK_SECONDS = 3600;

function contentTypeOf(raw) {
  const t = String(raw ?? '').trim();
  return t === '' ? 'application/octet-stream' : t;
}

/** The database error of a refused write, as the storage API words it. */
function translateDbError(e) {
  // Errors already worded for the client pass unchanged. This matters because an error from
  // asCaller is translated there and comes through here again in handle.
  if (e instanceof StorageError || e instanceof HttpError) return e;
  if (e?.code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  // PostgreSQL uses 42501 both for a row refused by a policy and for a missing privilege on the
  // table, so both get this message.
  if (e?.code === '42501') {
    return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  }
  // A foreign-key violation is taken to mean a missing bucket. upload has already looked the
  // bucket up, but it can be deleted before the row is written.
  if (e?.code === '23503') return new StorageError(404, 'Bucket not found', 'Bucket not found');
  return e;
}

/**
 * Builds the service once: the folders are made synchronously before any request is handled, and
 * the helpers below share the link key, the paths and ctx. Requests enter through handle, which
 * passes them to route.
 */
export function createStorageService(ctx) {
  const root = path.join(ctx.config.dataDir, 'storage');
  const objectsDir = path.join(root, 'objects');
  // Uploads are first written here and then renamed into objects. Both folders sit under one root
  // because a rename cannot cross file systems.
  const tmpDir = path.join(root, 'tmp');
  fs.mkdirSync(objectsDir, { recursive: true });
  fs.mkdirSync(tmpDir, { recursive: true });
  // Signed links use a key of their own, so that a link token is never a
  // valid API token and an API token never a valid link.
  const linkKey = createHmac('sha256', ctx.config.jwtSecret).update('storage signed links').digest();

  // Files are named by the row's id, never by the object's name, so nothing a client writes in a
  // name reaches the file system.
  const fileOf = (id) => path.join(objectsDir, id);

  /** The caller's verified claims: the bearer token, else the API key. */
  async function callerClaims(req, url) {
    // As in front of a hosted project, only requests with a key of this project get through.
    if (ctx.apiKeyRole(req, url) === null) throw new StorageError(401, 'Unauthorized', 'Invalid API key');
    // The chain uses || so that an empty value falls through to the next source. The first token
    // found is the only one tried: a bad bearer token is refused even when the API key would
    // verify.
    const token = ctx.bearer(req) || req.headers.apikey || url.searchParams.get('apikey') || '';
    if (token === '') throw new StorageError(401, 'Unauthorized', 'Missing authorization header');
    const claims = await ctx.verifyJwt(token);
    if (!claims) throw new StorageError(403, 'Unauthorized', 'invalid signature');
    // A token without a role claim acts as anon. The role is checked against API_ROLES before the
    // claims are handed to the database.
    const role = claims.role ?? 'anon';
    if (!API_ROLES.includes(role)) throw new StorageError(403, 'Unauthorized', `role "${role}" is not allowed`);
    return claims;
  }

  // Asks over ctx.pool instead of as the caller, so the answer does not depend on who asks. The
  // object operations call it so that a missing bucket gets its own 404, apart from a missing
  // object.
  async function bucketRow(id) {
    const { rows } = await ctx.pool.query(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (!rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return rows[0];
  }

  // Every database step done for a caller goes through this wrapper, so that PostgreSQL refusals
  // leave it already worded as storage errors. Whatever fn returns is passed on.
  async function asCaller(claims, fn) {
    try {
      return await ctx.asCaller(claims, fn);
    } catch (e) {
      throw translateDbError(e);
    }
  }

  /** The upload's bytes, content type and cache setting, from a raw or a multipart body. */
  async function readUpload(req, limit) {
    // The limit is applied to the request body before it is parsed, so in a multipart upload the
    // boundaries and the other fields count towards it as well.
    let body;
    try {
      body = await readBody(req, limit);
    } catch (e) {
      if (e instanceof HttpError && e.status === 413) {
        throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
      }
      throw e;
    }
    const type = String(req.headers['content-type'] ?? '');
    if (/^multipart\/form-data/i.test(type)) {
      let form;
      try {
        // The Response is built only for its multipart parser, which needs the original
        // content-type header because the boundary is written there.
        form = await new Response(body, { headers: { 'content-type': type } }).formData();
      } catch {
        throw new StorageError(400, 'InvalidRequest', 'The multipart body could not be read');
      }
      let file = null;
      // The first part that is not plain text is the file, whatever its field is called; further
      // files are ignored.
      for (const [, value] of form) {
        if (typeof value !== 'string') {
          file = value;
          break;
        }
      }
      if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the multipart body');
      // In a form this field is a number of seconds: "60" becomes "max-age=60", and a missing or
      // non-numeric value becomes "max-age=3600". A raw body below instead keeps its cache-control
      // header as sent, or "no-cache" without one.
      const cache = form.get('cacheControl');
      return {
        bytes: Buffer.from(await file.arrayBuffer()),
        mimetype: contentTypeOf(file.type),
        cacheControl: `max-age=${typeof cache === 'string' && /^\d+$/.test(cache) ? cache : '3600'}`,
      };
    }
    const cache = String(req.headers['cache-control'] ?? '').trim();
    return {
      bytes: body,
      mimetype: contentTypeOf(type),
      cacheControl: cache === '' ? 'no-cache' : cache,
    };
  }

  // Checks the caller, the bucket, the size and the type, then writes the bytes to a temporary
  // file, then the row, and last renames the file into place. mode is "insert", "upsert" or
  // "update" and picks the SQL statement.
  async function upload(req, res, url, bucketId, name, mode) {
    const claims = await callerClaims(req, url);
    const bucket = await bucketRow(bucketId);
    // The smaller limit wins: a bucket limit of 1 MiB gives 1 MiB, one of 100 MiB gives 50 MiB.
    // The ?? must come before Number(), since Number(null) is 0 and would leave no room for any
    // object.
    const limit = Math.min(Number(bucket.file_size_limit ?? DEFAULT_FILE_SIZE_LIMIT), DEFAULT_FILE_SIZE_LIMIT);
    const { bytes, mimetype, cacheControl } = await readUpload(req, limit);
    if (!mimeAllowed(bucket.allowed_mime_types, mimetype)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${mimetype} is not supported`);
    }
    // A photo said to be a JPEG is one: other bytes under its name are refused.
    if (String(mimetype).split(';')[0].trim().toLowerCase() === 'image/jpeg' && !looksLikeJpeg(bytes)) {
      throw new StorageError(415, 'invalid_mime_type', 'the bytes are not a JPEG image');
    }
    const now = new Date().toISOString();
    // Stored with the row and read back by sendObject and info. The quotes are part of the eTag
    // value, so it can be sent as a header and compared with if-none-match as it stands.
    const metadata = {
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
      size: bytes.length,
      mimetype,
      cacheControl,
      lastModified: now,
      contentLength: bytes.length,
      httpStatusCode: 200,
    };
    // A token whose sub is missing or not a UUID still uploads, but the object then has no owner.
    const owner = typeof claims.sub === 'string' && UUID_RE.test(claims.sub) ? claims.sub : null;
    const version = randomUUID();
    // The temporary name is random and independent of the object, so two uploads to the same name
    // never write into one file.
    const tmp = path.join(tmpDir, randomUUID());
    await fsp.writeFile(tmp, bytes);
    try {
      const id = await asCaller(claims, async (db) => {
        // All three statements below take these six values in this order. A statement that leaves
        // one out would no longer fit the list, since PostgreSQL wants as many values as the
        // statement has parameters.
        const values = [bucketId, name, owner, owner, metadata, version];
        let sql;
        if (mode === 'update') {
          sql = `update storage.objects
                    set owner = $3, owner_id = $4, metadata = $5, version = $6, last_accessed_at = now()
                  where bucket_id = $1 and name = $2
              returning id`;
        } else if (mode === 'upsert') {
          // On a conflict the existing row keeps its id, so the rename below replaces that
          // object's file. The plain insert has no such clause and a taken name ends as a 409
          // through translateDbError.
          sql = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
                 values ($1, $2, $3, $4, $5, $6)
                 on conflict (bucket_id, name) do update
                    set owner = excluded.owner, owner_id = excluded.owner_id,
                        metadata = excluded.metadata, version = excluded.version,
                        last_accessed_at = now()
              returning id`;
        } else {
          sql = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
                 values ($1, $2, $3, $4, $5, $6)
              returning id`;
        }
        const { rows } = await db.query(sql, values);
        // An update that matches no row is not an error to PostgreSQL, so the missing or hidden
        // object has to be noticed here.
        if (!rows[0]) throw new StorageError(404, 'not_found', NOT_FOUND);
        return rows[0].id;
      });
      // Runs only after asCaller has resolved, so a refused write leaves the stored file
      // untouched. The rename swaps the file in one step: a reader gets the old bytes or the new
      // ones, never a mixture.
      await fsp.rename(tmp, fileOf(id));
      sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
    } finally {
      // After a successful rename the temporary file is gone and force makes that no error; after
      // a failure this removes the leftover.
      await fsp.rm(tmp, { force: true });
    }
  }

  // Sends the bytes of a row already looked up. It checks no rights itself, so each caller must
  // have settled them first: by policies, by the bucket's public flag or by a signed link.
  async function sendObject(req, res, url, row) {
    const file = fileOf(row.id);
    let stat;
    try {
      // The file is checked before any header goes out, while a 404 can still be sent. Its size on
      // disk, not the one in the metadata, becomes the content-length.
      stat = await fsp.stat(file);
    } catch {
      throw new StorageError(404, 'not_found', NOT_FOUND);
    }
    const meta = row.metadata ?? {};
    const headers = {
      'content-type': meta.mimetype ?? 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': meta.cacheControl ?? 'no-cache',
      'last-modified': new Date(row.updated_at ?? stat.mtime).toUTCString(),
    };
    if (meta.eTag) headers.etag = meta.eTag;
    // A download parameter without a value takes the last segment of the object's name:
    // "a/b/c.jpg" is saved as "c.jpg". A given name is percent-encoded, so "my pic.jpg" is sent as
    // "my%20pic.jpg".
    if (url.searchParams.has('download')) {
      const given = url.searchParams.get('download');
      const fileName = given || row.name.split('/').pop() || 'download';
      headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
    }
    // Only an exact match of the whole header gives a 304; a list of tags or a weak tag gets the
    // full answer.
    if (meta.eTag && req.headers['if-none-match'] === meta.eTag) {
      res.writeHead(304, { etag: meta.eTag, 'cache-control': headers['cache-control'] });
      res.end();
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // pipeline rejects when reading or sending fails midway. The headers are out by then, which is
    // the case handle meets by destroying the response.
    await pipeline(fs.createReadStream(file), res);
  }

  const OBJECT_COLS = 'id, bucket_id, name, owner, owner_id, version, metadata, created_at, updated_at, last_accessed_at';

  /** The object row as the caller may see it (row-level security decides), or 404. */
  async function visibleObject(req, url, bucketId, name) {
    const claims = await callerClaims(req, url);
    await bucketRow(bucketId);
    const row = await asCaller(claims, async (db) => {
      const { rows } = await db.query(
        `select ${OBJECT_COLS} from storage.objects where bucket_id = $1 and name = $2`,
        [bucketId, name],
      );
      return rows[0];
    });
    if (!row) throw new StorageError(404, 'not_found', NOT_FOUND);
    return row;
  }

  async function readAsCaller(req, res, url, bucketId, name) {
    await sendObject(req, res, url, await visibleObject(req, url, bucketId, name));
  }

  // Needs no key or token: the bucket's public flag takes the place of the policies, so the row is
  // read over ctx.pool. A bucket that is not public answers as if the object did not exist.
  async function readPublic(req, res, url, bucketId, name) {
    const bucket = await bucketRow(bucketId);
    if (!bucket.public) throw new StorageError(404, 'not_found', NOT_FOUND);
    const { rows } = await ctx.pool.query(
      `select ${OBJECT_COLS} from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, name],
    );
    if (!rows[0]) throw new StorageError(404, 'not_found', NOT_FOUND);
    await sendObject(req, res, url, rows[0]);
  }

  // Numeric text is accepted, so "60" gives 60. A missing value, 0 and 1.5 are refused, while
  // 86400 is not refused but cut to 3600.
  function expiresInOf(body) {
    const n = Number(body.expiresIn);
    if (!Number.isInteger(n) || n < 1) {
      throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
    }
    return Math.min(n, MAX_SIGNED_LINK_SECONDS);
  }

  // Checks no rights, so call it only for an object the caller has been shown to see. The token
  // holds "bucket/name", which readSigned compares with the address, and its times are in whole
  // seconds.
  async function signLink(bucketId, name, expiresIn) {
    const now = Math.floor(Date.now() / 1000);
    const token = await new SignJWT({ url: `${bucketId}/${name}` })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(linkKey);
    // Not percent-encoded: the client encodes the whole address itself.
    return `/object/sign/${bucketId}/${name}?token=${token}`;
  }

  // The policies are asked here, when the link is made, and not again when it is used. Whoever
  // holds the link can read the object until it expires.
  async function createSignedUrl(req, res, url, bucketId, name) {
    const claims = await callerClaims(req, url);
    const body = await readJson(req);
    const expiresIn = expiresInOf(body);
    await bucketRow(bucketId);
    const found = await asCaller(claims, async (db) => {
      const { rowCount } = await db.query(
        'select 1 from storage.objects where bucket_id = $1 and name = $2',
        [bucketId, name],
      );
      return rowCount > 0;
    });
    if (!found) throw new StorageError(404, 'not_found', NOT_FOUND);
    sendJson(res, 200, { signedURL: await signLink(bucketId, name, expiresIn) });
  }

  async function createSignedUrls(req, res, url, bucketId) {
    const claims = await callerClaims(req, url);
    const body = await readJson(req);
    const expiresIn = expiresInOf(body);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'paths must be a list of object names');
    }
    await bucketRow(bucketId);
    // One query finds all the visible names, and the loop below then walks the request's own list.
    // The answer therefore keeps its order and its duplicates, and a name not found gets an error
    // entry without failing the rest.
    const visible = await asCaller(claims, async (db) => {
      const { rows } = await db.query(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, paths],
      );
      return new Set(rows.map((r) => r.name));
    });
    const out = [];
    for (const p of paths) {
      if (visible.has(p)) {
        out.push({ error: null, path: p, signedURL: await signLink(bucketId, p, expiresIn) });
      } else {
        out.push({ error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null });
      }
    }
    sendJson(res, 200, out);
  }

  // The token alone gives the right to read, so neither an API key nor claims are asked for. The
  // row is looked up at the time of use: a deleted object is a 404 and a replaced one is sent with
  // its new bytes.
  async function readSigned(req, res, url, bucketId, name) {
    const token = url.searchParams.get('token') ?? '';
    if (token === '') throw new StorageError(400, 'InvalidJWT', 'Missing token');
    let payload;
    try {
      // jwtVerify also checks the expiry. The outer parentheses are needed because a statement
      // that starts with a brace would be read as a block.
      ({ payload } = await jwtVerify(token, linkKey, { algorithms: ['HS256'] }));
    } catch (e) {
      const expired = e?.code === 'ERR_JWT_EXPIRED';
      throw new StorageError(400, 'InvalidJWT', expired ? 'jwt expired' : 'invalid signature');
    }
    // Ties the token to one object: a link made for "photos/a.jpg" is refused at "photos/b.jpg".
    if (payload.url !== `${bucketId}/${name}`) {
      throw new StorageError(400, 'InvalidSignature', 'The signature does not match this object');
    }
    const { rows } = await ctx.pool.query(
      `select ${OBJECT_COLS} from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, name],
    );
    if (!rows[0]) throw new StorageError(404, 'not_found', NOT_FOUND);
    await sendObject(req, res, url, rows[0]);
  }

  // Names that do not exist or that the policies protect are left out of the returned rows without
  // an error; callers that care must look at the result. An empty list deletes nothing.
  async function removeObjects(req, res, url, bucketId, names) {
    const claims = await callerClaims(req, url);
    await bucketRow(bucketId);
    const rows = await asCaller(claims, async (db) => {
      const r = await db.query(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${OBJECT_COLS}`,
        [bucketId, names],
      );
      return r.rows;
    });
    // Only files whose rows were really deleted are removed, and only after asCaller has resolved,
    // so a refused delete keeps its bytes.
    await Promise.all(rows.map((r) => fsp.rm(fileOf(r.id), { force: true })));
    return rows;
  }

  async function list(req, res, url, bucketId) {
    const claims = await callerClaims(req, url);
    const body = await readJson(req);
    await bucketRow(bucketId);
    let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
    // The closing slash keeps neighbours out: "/a" becomes "a/", which matches "a/x.jpg" but not
    // "ab/x.jpg". An empty prefix stays empty and means the top of the bucket.
    if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
    // A missing or unusable limit gives 100, and 5000 gives 1000.
    const limit = Number.isInteger(body.limit) && body.limit > 0 ? Math.min(body.limit, 1000) : 100;
    const offset = Number.isInteger(body.offset) && body.offset > 0 ? body.offset : 0;
    const search = typeof body.search === 'string' ? body.search : '';
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(body.sortBy?.column)
      ? body.sortBy.column
      : 'name';
    const desc = String(body.sortBy?.order ?? 'asc').toLowerCase() === 'desc';
    const rows = await asCaller(claims, async (db) => {
      // left() compares the prefix literally, where LIKE would treat "%" and "_" as wildcards. No
      // limit is set here because many rows can fold into one folder, so paging has to wait until
      // the entries are built.
      const r = await db.query(
        `select ${OBJECT_COLS} from storage.objects
          where bucket_id = $1 and left(name, length($2)) = $2`,
        [bucketId, prefix],
      );
      return r.rows;
    });
    const folders = new Map();
    const files = [];
    for (const row of rows) {
      // With prefix "a/", the name "a/b/c.jpg" leaves "b/c.jpg" and adds the folder "b" once,
      // however many objects lie below it; "a/d.jpg" leaves "d.jpg" and is listed as a file.
      const rest = row.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const folder = rest.slice(0, slash);
        if (!folders.has(folder)) {
          folders.set(folder, { name: folder, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
        }
      } else {
        files.push({
          name: rest,
          id: row.id,
          updated_at: row.updated_at,
          created_at: row.created_at,
          last_accessed_at: row.last_accessed_at,
          metadata: row.metadata,
        });
      }
    }
    let entries = [...folders.values(), ...files];
    // The search looks only at the names of this level, ignoring case; a match deeper inside a
    // folder does not bring that folder up.
    if (search !== '') entries = entries.filter((e) => e.name.toLowerCase().includes(search.toLowerCase()));
    entries.sort((a, b) => {
      const x = column === 'name' ? a.name : String(a[column] ?? '');
      const y = column === 'name' ? b.name : String(b[column] ?? '');
      return (x < y ? -1 : x > y ? 1 : 0) * (desc ? -1 : 1);
    });
    sendJson(res, 200, entries.slice(offset, offset + limit));
  }

  // Answers from the row and its stored metadata alone, without looking at the file on disk.
  async function info(req, res, url, bucketId, name) {
    const row = await visibleObject(req, url, bucketId, name);
    const meta = row.metadata ?? {};
    sendJson(res, 200, {
      id: row.id,
      name: row.name,
      bucket_id: row.bucket_id,
      version: row.version,
      size: meta.size ?? null,
      content_type: meta.mimetype ?? null,
      cache_control: meta.cacheControl ?? null,
      etag: meta.eTag ?? null,
      metadata: row.user_metadata ?? null,
      last_modified: meta.lastModified ?? null,
      created_at: row.created_at,
    });
  }

  // A null id lists every bucket the caller may see, and any other id asks for that one, with a
  // 404 when it is absent or hidden. The ::text cast gives PostgreSQL a type for the parameter in
  // the null test.
  async function buckets(req, res, url, id) {
    const claims = await callerClaims(req, url);
    const rows = await asCaller(claims, async (db) => {
      const r = await db.query(
        `select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at
           from storage.buckets where $1::text is null or id = $1 order by id`,
        [id],
      );
      return r.rows;
    });
    if (id !== null) {
      if (!rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
      sendJson(res, 200, rows[0]);
    } else {
      sendJson(res, 200, rows);
    }
  }

  // The order of the tests matters: the general "object/" branch takes the next segment as a
  // bucket id, so the special addresses such as "object/sign/" must be tried before it.
  async function route(req, res, url) {
    const rest = url.pathname.slice('/storage/v1'.length).replace(/^\/+/, '');
    const method = req.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';
    // Returns the rest after the prefix, or null without a match. The rest may be an empty string,
    // which is why the tests compare with null instead of relying on truth.
    const under = (p) => (rest.startsWith(p) ? rest.slice(p.length) : null);
    let tail;

    if (rest === 'bucket' && read) return buckets(req, res, url, null);
    if ((tail = under('bucket/')) !== null && read) return buckets(req, res, url, decodeBucket(tail));

    if ((tail = under('object/public/')) !== null && read) {
      const { bucket, name } = parseObjectPath(tail);
      return readPublic(req, res, url, bucket, name);
    }
    if ((tail = under('object/authenticated/')) !== null && read) {
      const { bucket, name } = parseObjectPath(tail);
      return readAsCaller(req, res, url, bucket, name);
    }
    if ((tail = under('object/info/')) !== null && read) {
      const { bucket, name } = parseObjectPath(tail.replace(/^(public|authenticated)\//, ''));
      return info(req, res, url, bucket, name);
    }
    if ((tail = under('object/list/')) !== null && method === 'POST') {
      return list(req, res, url, decodeBucket(tail.replace(/\/+$/, '')));
    }
    if ((tail = under('object/sign/')) !== null) {
      // A POST with no slash after the bucket signs a list of names from the body; with an object
      // path it signs that one object.
      if (method === 'POST' && !tail.includes('/')) return createSignedUrls(req, res, url, decodeBucket(tail));
      const { bucket, name } = parseObjectPath(tail);
      if (method === 'POST') return createSignedUrl(req, res, url, bucket, name);
      if (read) return readSigned(req, res, url, bucket, name);
    }
    // Left to the general branch, "object/move" would be read as a bucket "move" without an object
    // name and answered with a misleading 400.
    if (under('object/upload/sign/') !== null || rest === 'object/move' || rest === 'object/copy') {
      throw new StorageError(501, 'NotImplemented', 'This storage operation is not offered here');
    }
    if ((tail = under('object/')) !== null) {
      if (method === 'DELETE' && !tail.replace(/\/+$/, '').includes('/')) {
        const bucketId = decodeBucket(tail.replace(/\/+$/, ''));
        const body = await readJson(req);
        // Despite the field's name these are exact object names, not prefixes: "a/" does not
        // delete what lies under it.
        const names = body.prefixes;
        if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
          throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
        }
        return sendJson(res, 200, await removeObjects(req, res, url, bucketId, names));
      }
      const { bucket, name } = parseObjectPath(tail);
      if (read) return readAsCaller(req, res, url, bucket, name);
      if (method === 'POST') {
        const upsert = String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
        return upload(req, res, url, bucket, name, upsert ? 'upsert' : 'insert');
      }
      if (method === 'PUT') return upload(req, res, url, bucket, name, 'update');
      if (method === 'DELETE') {
        const rows = await removeObjects(req, res, url, bucket, [name]);
        // A single delete reports an object that is missing or protected, whereas the list form
        // above just returns fewer rows.
        if (!rows[0]) throw new StorageError(404, 'not_found', NOT_FOUND);
        return sendJson(res, 200, { message: 'Successfully deleted' });
      }
    }
    throw new StorageError(404, 'not_found', `no storage route for ${method} ${url.pathname}`);
  }

  return {
    prefix: '/storage/v1',
    async handle(req, res, url) {
      try {
        // The await is needed for the catch to see failures of the asynchronous handlers that
        // route returns.
        await route(req, res, url);
      } catch (e) {
        // Once headers are out the status cannot change. Cutting the connection lets the client
        // notice that the body is incomplete.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        // Covers errors from queries made directly on ctx.pool, which did not pass through
        // asCaller.
        const err = translateDbError(e);
        if (err instanceof StorageError) return sendStorageError(res, err.status, err.error, err.message);
        if (err instanceof HttpError) return sendStorageError(res, err.status, err.code, err.message);
        // PostgreSQL refusals raised by the policies' helpers reach the caller as a 400.
        if (typeof err?.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code)) {
          return sendStorageError(res, 400, 'DatabaseError', err.message);
        }
        // Anything unrecognised is left to whoever called handle.
        throw err;
      }
    },
  };
}
