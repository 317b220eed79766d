/*
 * Takes an engine photo as a multipart upload, keeps it in memory in the sandbox state and finds
 * it again by its path. The upload handler checks the engine, the user's rights, the size, the
 * form and the picture type in that order, and changes state only after all have passed. It then
 * writes the photo's address into the engine record, and photoFile resolves that address's path to
 * the stored bytes.
 */
import { canEdit, fleetOf, isReadOnly } from '../fleet';
import type { SandboxState } from '../state';
import { envelope, failed, type Handler } from './types';

/** A picture uploaded for an engine, served under /media/photos/. */
export interface StoredPhoto {
  type: string;
  data: Buffer;
}

export const PHOTO_PATH = '/media/photos/';
/**
 * Compared with the whole request body, so the form's own headers and delimiters count towards the
 * 5,242,880 bytes.
 */
const MAX_BYTES = 5 * 1024 * 1024;

export interface FormPart {
  /**
   * An empty name means the part gave none; a null filename marks a plain field rather than a
   * file.
   */
  name: string;
  filename: string | null;
  type: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body; null when it is not one. */
export function formParts(body: Buffer, contentType: string | undefined): FormPart[] | null {
  // The boundary may be quoted or bare; one of the two groups holds it.
  const m = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m) return null;
  // Boundary XyZ is searched as --XyZ, and --XyZ-- closes the body.
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, start);
    // A body that stops before its closing delimiter is rejected as a whole.
    if (next < 0) return null;
    // Each part: CRLF, its headers, a blank line, its content, CRLF.
    const part = body.subarray(start + 2, next - 2);
    // The first blank line ends the headers; later ones belong to the content.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers = part.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1].trim().toLowerCase() ?? '',
      data: part.subarray(split + 4),
    });
    at = next;
  }
}

export function photosOf(state: SandboxState): Map<string, StoredPhoto> {
  // Created on first use inside the state, so a fresh state starts without photos.
  return ((state.data['photos'] as Map<string, StoredPhoto> | undefined) ??= new Map());
}

const refused = (status: number, error: string) => ({ status, body: { error } });

/** The engine photo upload: one picture file in a multipart form. */
export const photoHandlers: Record<string, Handler> = {
  engineImageUploadUrl: ({ query, user, state, req, bytes }) => {
    const fleet = fleetOf(state);
    const e = fleet.engines.get(query['serialNumber']);
    if (!e) return failed();
    if (isReadOnly(user!)) return refused(403, 'a read-only owner changes no photo');
    // The picture is part of the engine's record: only those who may edit the engine change it.
    if (!canEdit(fleet, e, user!))
      return refused(403, 'only who may edit the engine changes its photo');
    if (bytes.length > MAX_BYTES) return refused(413, 'the picture is larger than 5 MB');
    const parts = formParts(bytes, req.headers['content-type']);
    if (!parts) return refused(400, 'engineImageUploadUrl expects a multipart/form-data body');
    const files = parts.filter((p) => p.filename !== null);
    if (files.length !== 1) return refused(400, `expected one file, got ${files.length}`);
    const [file] = files;
    if (!/^image\/(jpeg|png)$/.test(file.type)) return refused(415, `no picture: ${file.type}`);
    if (file.data.length === 0) return refused(400, 'the picture is empty');
    const photos = photosOf(state);
    // Counts the photos of all engines: the first upload, a JPEG for AB1, becomes AB1-1.jpg, and a
    // PNG for CD2 after it CD2-2.png.
    const name = `${e.SerialNumber}-${photos.size + 1}.${file.type === 'image/png' ? 'png' : 'jpg'}`;
    // The part is a view into the request body; copying it keeps the picture without holding on to
    // the whole body.
    photos.set(name, { type: file.type, data: Buffer.from(file.data) });
    e.ApplicationTypeImageURL = `http://${req.headers.host ?? '127.0.0.1'}${PHOTO_PATH}${name}`;
    e.lastActivity = Date.now();
    return envelope({ ApplicationTypeImageURL: e.ApplicationTypeImageURL });
  },
};

/** A stored photo by its path, or null. */
export function photoFile(state: SandboxState, path: string): StoredPhoto | null {
  if (!path.startsWith(PHOTO_PATH)) return null;
  return photosOf(state).get(path.slice(PHOTO_PATH.length)) ?? null;
}
