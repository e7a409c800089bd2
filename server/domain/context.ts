// What every business rule is handed: the store, where pictures go, the
// settings that shape the rules, and who acts (the user and where the request
// came from, for the audit trail).

import type { Store } from '../data/store';
import type { UserRow } from '../data/types';
import type { ImageUpload, MediaFolder } from '../media/media_store';
import type { ServerSettings } from '../settings';

/** Where pictures are kept; answers the stored picture's relative path. */
export interface MediaPort {
  save(folder: MediaFolder, upload: ImageUpload): Promise<string>;
}

export interface Deps {
  store: Store;
  media: MediaPort;
  settings: ServerSettings;
}

/** The caller's address and client, as the audit trail records them. */
export interface Origin {
  ipAddress: string;
  userAgent: string | null;
}

export interface Actor {
  user: UserRow;
  origin: Origin;
}
