import { logLine } from '../core/log';
import type { Database } from '../database';
import type { FileStorage } from '../platform';

/**
 * The files the app keeps for the photos it was given ("photo-", a UUID and the type suffix,
 * directly in the pictures folder). Only these are ever removed: the vehicle download's
 * pictures, in folders of their own, and anything else there are left alone.
 */
const KEPT_PHOTO_NAME =
  /^photo-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/i;

/** What the open forms hold at this moment (see `heldPhotos` in core). */
export interface PhotosInUse {
  paths: ReadonlySet<string>;
  busy: boolean;
}

/** The file name at the end of a path or address. */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Every photo file name a stored row refers to: entry values (one path or several joined by
 * ","), checklist items, odometer photos, and the files of photo puts chosen but not yet sent.
 */
async function namesReferredTo(db: Database): Promise<Set<string>> {
  const rows = await db.query<{ texto: string | null }>(
    `SELECT "valorCampo" AS texto FROM "Campo" WHERE "valorCampo" LIKE '%photo-%'
     UNION ALL SELECT "foto" FROM "ChecklistItemFinalizado" WHERE "foto" LIKE '%photo-%'
     UNION ALL SELECT "fotoKM" FROM "ChecklistFinalizado" WHERE "fotoKM" LIKE '%photo-%'
     UNION ALL SELECT "localPath" FROM "FotoUpload" WHERE "localPath" LIKE '%photo-%'`,
  );
  const names = new Set<string>();
  for (const { texto } of rows) {
    for (const piece of (texto ?? '').split(',')) if (piece) names.add(nameOf(piece));
  }
  return names;
}

/**
 * Removes the kept photo files that no row and no open form refers to: photos of a form that
 * was left or cancelled, a capture that ended after its form had closed. Runs one at a time; a
 * request while one runs makes one more run after it. Nothing is removed while a pick or a
 * capture is under way, since its file may exist before anything holds it. File names carry
 * a UUID, so a name found anywhere in a row keeps the file, whatever folder the row names.
 */
export class PhotoCleanup {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly parts: {
      db: Database;
      files: Pick<FileStorage, 'picturesDirectory' | 'listFiles' | 'removeFile'>;
    },
  ) {}

  /** Starts a cleanup (or one after the run under way); resolves when it has ended. */
  removeUnused(inUse: () => PhotosInUse): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        try {
          const removed = await this.removeOnce(inUse);
          if (removed.length > 0) logLine('photos: removed unused files', removed.length);
        } catch (error) {
          logLine('photos: unused files not removed', error);
        }
      } while (this.again);
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async removeOnce(inUse: () => PhotosInUse): Promise<string[]> {
    const { db, files } = this.parts;
    if (inUse().busy) return [];
    const folder = files.picturesDirectory();
    const kept = (await files.listFiles(folder)).filter((name) => KEPT_PHOTO_NAME.test(name));
    if (kept.length === 0) return [];
    const referred = await namesReferredTo(db);
    // What the forms hold is read last: a file listed above can only come to be held by a
    // form that holds it by now.
    const held = inUse();
    if (held.busy) return [];
    for (const path of held.paths) referred.add(nameOf(path));
    const removed: string[] = [];
    for (const name of kept) {
      if (referred.has(name)) continue;
      const path = `${folder}/${name}`;
      try {
        await files.removeFile(path);
        removed.push(path);
      } catch (error) {
        logLine('photos: could not remove', path, error);
      }
    }
    return removed;
  }
}
