import type { BackupKindName } from '@/api/backups';

/**
 * The form each kind's records are sent in, which what a backup remembers is tied to. A call or
 * message is remembered by the text the phone's module hands out, not by the record made of it,
 * so a change to what the parse makes of a text must change its entry here: otherwise records
 * the server holds in the old form would never be sent in the new one. A contact is remembered
 * by the record itself, which any change to it already changes.
 */
export const RECORD_FORMATS: Record<
  BackupKindName,
  { version: number; fields: readonly string[] }
> = {
  addressList: { version: 1, fields: ['mobile', 'name', 'content'] },
  callRecord: { version: 1, fields: ['mobile', 'duration', 'time', 'number', 'type'] },
  messageRecord: { version: 1, fields: ['content', 'mobile', 'time', 'number', 'type', 'read'] },
};

/** The format's name in the memory's file: the version, and the fields a record may carry. */
export function formatTag(kind: BackupKindName): string {
  const { version, fields } = RECORD_FORMATS[kind];
  return `${kind}/${version}/${fields.join(',')}`;
}
