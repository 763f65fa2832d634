/** A memo id as the list holds it: the server sends numbers or numeric texts. */
export type MemoId = string | number;

function numericValue(id: unknown): number {
  if (typeof id === 'number') {
    return id;
  }
  if (typeof id === 'string' && id.trim() !== '') {
    return Number(id);
  }
  return NaN;
}

/** True for a number, or a text that reads as one; blank texts do not. */
export function readsAsNumber(id: unknown): id is MemoId {
  return Number.isFinite(numericValue(id));
}

/** Only a present, non-zero, numeric id names a memo that can be deleted. */
export function isDeletableId(id: unknown): id is MemoId {
  return readsAsNumber(id) && numericValue(id) !== 0;
}

/** The id the editor is opened with: the memo's own when numeric, else 0 (a new memo). */
export function editorIdOf(id: unknown): MemoId {
  return readsAsNumber(id) ? id : 0;
}

/** The editor edits an existing memo only when its id is neither empty nor 0. */
export function namesExistingMemo(id: MemoId | ''): id is MemoId {
  return id !== '' && !(readsAsNumber(id) && numericValue(id) === 0);
}
